import type { Migration } from './migration.js';

/**
 * The customer directory finds its text anywhere in a name, phone or e-mail, which no B-tree index
 * answers: every search read all of the business's customers. This index of each member's three-letter
 * pieces narrows a search of three letters or more to the customers that hold all of its pieces in a
 * row. It reads the members from `customers` by rowid, and the triggers keep it in step with every write.
 *
 * A search the index names too many customers for (a part of every e-mail address, the first digits of
 * the phone numbers) is answered by a walk of the business's customers in name order; the index by
 * business and name also holds the phone and e-mail, so that walk, and the count beside it, never read
 * the table itself.
 */
export const CUSTOMER_TEXT_SEARCH_MIGRATION: Migration = {
  name: 'a trigram index of the customers searched by any part of their text',
  sql: `
    CREATE VIRTUAL TABLE customers_text USING fts5 (
      name, phone, email,
      content = 'customers', content_rowid = 'rowid', tokenize = 'trigram'
    );

    CREATE TRIGGER customers_text_on_insert AFTER INSERT ON customers
    BEGIN
      INSERT INTO customers_text (rowid, name, phone, email) VALUES (NEW.rowid, NEW.name, NEW.phone, NEW.email);
    END;
    CREATE TRIGGER customers_text_on_delete AFTER DELETE ON customers
    BEGIN
      INSERT INTO customers_text (customers_text, rowid, name, phone, email)
        VALUES ('delete', OLD.rowid, OLD.name, OLD.phone, OLD.email);
    END;
    CREATE TRIGGER customers_text_on_update AFTER UPDATE OF name, phone, email ON customers
    BEGIN
      INSERT INTO customers_text (customers_text, rowid, name, phone, email)
        VALUES ('delete', OLD.rowid, OLD.name, OLD.phone, OLD.email);
      INSERT INTO customers_text (rowid, name, phone, email) VALUES (NEW.rowid, NEW.name, NEW.phone, NEW.email);
    END;

    INSERT INTO customers_text (customers_text) VALUES ('rebuild');

    CREATE INDEX customers_by_name_with_contacts ON customers (organization_id, name COLLATE NOCASE, phone, email);
    DROP INDEX customers_by_name;
  `,
};
