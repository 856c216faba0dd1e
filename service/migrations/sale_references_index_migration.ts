import type { Migration } from './migration.js';

/**
 * Every write of a sale (its insert under the sales triggers, its delete) looks for the rows that name it,
 * table by table. Three tables named a sale without an index to find them by, so each such write read
 * the whole of each: the quotes, the order removals and the voucher entries of every business.
 */
export const SALE_REFERENCES_INDEX_MIGRATION: Migration = {
  name: 'indexes of the rows that name a sale',
  sql: `
    CREATE INDEX quotes_by_accepted_sale ON quotes (accepted_sale_id) WHERE accepted_sale_id IS NOT NULL;
    CREATE INDEX order_removals_by_sale ON order_removals (sale_id);
    CREATE INDEX voucher_entries_by_sale ON voucher_entries (sale_id) WHERE sale_id IS NOT NULL;
  `,
};
