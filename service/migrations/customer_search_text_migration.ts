import type { Migration } from './migration.js';

/**
 * A broad customer search (one that a part of every e-mail address or of most phone numbers names) is
 * counted over all of the business's customers, and three LIKEs of every customer's name, phone and
 * e-mail made that count most of the search's time. This index holds each customer's three members as
 * one text, as LIKE reads them (each up to its first NUL character, none as empty), joined by a U+0001
 * character, so the count is one LIKE of each entry. The expression is the one the customer records
 * search by, character for character: SQLite reads an expression from an index only where it is the same.
 */
export const CUSTOMER_SEARCH_TEXT_MIGRATION: Migration = {
  name: 'an index of each customer name, phone and e-mail as one text',
  sql: `
    CREATE INDEX customers_by_search_text ON customers (
      organization_id,
      (substr(name, 1, length(name)) || char(1) || coalesce(substr(phone, 1, length(phone)), '') || char(1) || coalesce(substr(email, 1, length(email)), ''))
    );
  `,
};
