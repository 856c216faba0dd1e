import type { Migration } from './migration.js';

/**
 * The product search finds its text anywhere in a name, SKU or barcode, which no B-tree index answers:
 * every search read all of the business's products. This index of each member's three-letter pieces
 * narrows a search of three letters or more to the products that hold all of its pieces in a row. It
 * reads the members from `products` by rowid (the table has no integer key, and nothing here runs
 * VACUUM, which could renumber them), and the triggers keep it in step with every write.
 */
export const PRODUCT_TEXT_SEARCH_MIGRATION: Migration = {
  name: 'a trigram index of the products searched by any part of their text',
  sql: `
    CREATE VIRTUAL TABLE products_text USING fts5 (
      name, sku, barcode,
      content = 'products', content_rowid = 'rowid', tokenize = 'trigram'
    );

    CREATE TRIGGER products_text_on_insert AFTER INSERT ON products
    BEGIN
      INSERT INTO products_text (rowid, name, sku, barcode) VALUES (NEW.rowid, NEW.name, NEW.sku, NEW.barcode);
    END;
    CREATE TRIGGER products_text_on_delete AFTER DELETE ON products
    BEGIN
      INSERT INTO products_text (products_text, rowid, name, sku, barcode)
        VALUES ('delete', OLD.rowid, OLD.name, OLD.sku, OLD.barcode);
    END;
    CREATE TRIGGER products_text_on_update AFTER UPDATE OF name, sku, barcode ON products
    BEGIN
      INSERT INTO products_text (products_text, rowid, name, sku, barcode)
        VALUES ('delete', OLD.rowid, OLD.name, OLD.sku, OLD.barcode);
      INSERT INTO products_text (rowid, name, sku, barcode) VALUES (NEW.rowid, NEW.name, NEW.sku, NEW.barcode);
    END;

    INSERT INTO products_text (products_text) VALUES ('rebuild');
  `,
};
