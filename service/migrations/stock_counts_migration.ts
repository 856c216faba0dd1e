import type { Migration } from './migration.js';

/**
 * The safety level of a product at an outlet, at or below which it shows as low (0 never warns), and the
 * stock counts: a count of one outlet freezes what each of its products was expected to hold when it
 * started, and its approval moves stock by what was counted less what was expected.
 */
export const STOCK_COUNTS_MIGRATION: Migration = {
  name: 'safety levels and stock counts',
  sql: `
    ALTER TABLE product_stock ADD COLUMN reorder_level REAL NOT NULL DEFAULT 0 CHECK (reorder_level >= 0);

    -- What the stock lists sort and count by, kept on the stock record by the triggers below, so that a
    -- list of tens of thousands of records is read in order from one index without reading any product:
    -- the product's business, its name, and whether it is listed (not deleted, keeping stock).
    ALTER TABLE product_stock ADD COLUMN organization_id TEXT;
    ALTER TABLE product_stock ADD COLUMN product_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE product_stock ADD COLUMN listed INTEGER NOT NULL DEFAULT 0;
    UPDATE product_stock SET (organization_id, product_name, listed) =
      (SELECT organization_id, name, deleted_at IS NULL AND track_stock = 1 FROM products
        WHERE id = product_stock.product_id);

    CREATE TRIGGER product_stock_listing AFTER INSERT ON product_stock
    BEGIN
      UPDATE product_stock SET (organization_id, product_name, listed) =
        (SELECT organization_id, name, deleted_at IS NULL AND track_stock = 1 FROM products WHERE id = NEW.product_id)
       WHERE product_id = NEW.product_id AND outlet_id = NEW.outlet_id;
    END;
    CREATE TRIGGER products_stock_listing AFTER UPDATE OF name, deleted_at, track_stock ON products
    BEGIN
      UPDATE product_stock SET product_name = NEW.name, listed = (NEW.deleted_at IS NULL AND NEW.track_stock = 1)
       WHERE product_id = NEW.id;
    END;

    -- Each holds the columns its condition reads, so a list is counted from the index alone.
    CREATE INDEX product_stock_list ON product_stock
      (organization_id, product_name COLLATE NOCASE, product_id, outlet_id, listed) WHERE listed = 1;
    CREATE INDEX product_stock_low ON product_stock
      (organization_id, product_name COLLATE NOCASE, product_id, outlet_id, listed, on_hand, reorder_level)
      WHERE listed = 1 AND reorder_level > 0 AND on_hand <= reorder_level;
    CREATE INDEX product_stock_out ON product_stock
      (organization_id, product_name COLLATE NOCASE, product_id, outlet_id, listed, on_hand)
      WHERE listed = 1 AND on_hand <= 0;

    CREATE TABLE stock_counts (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('draft', 'approved', 'cancelled')),
      notes TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      approved_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      approved_at TEXT,
      cancelled_at TEXT,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX stock_counts_by_time ON stock_counts (organization_id, created_at DESC, id);

    CREATE TABLE stock_count_lines (
      id TEXT PRIMARY KEY,
      count_id TEXT NOT NULL REFERENCES stock_counts (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      expected_quantity REAL NOT NULL,
      counted_quantity REAL CHECK (counted_quantity IS NULL OR counted_quantity >= 0),
      UNIQUE (count_id, product_id)
    ) STRICT;
    CREATE INDEX stock_count_lines_in_order ON stock_count_lines (count_id, position);
  `,
};

/**
 * A bundle keeps no stock of its own (selling it takes its parts), so its stock records leave the stock
 * lists as well: listed now also means not a bundle, kept so by the same triggers.
 */
export const STOCK_LISTS_WITHOUT_BUNDLES_MIGRATION: Migration = {
  name: 'bundles left out of the stock lists',
  sql: `
    DROP TRIGGER product_stock_listing;
    CREATE TRIGGER product_stock_listing AFTER INSERT ON product_stock
    BEGIN
      UPDATE product_stock SET (organization_id, product_name, listed) =
        (SELECT organization_id, name, deleted_at IS NULL AND track_stock = 1 AND is_bundle = 0 FROM products
          WHERE id = NEW.product_id)
       WHERE product_id = NEW.product_id AND outlet_id = NEW.outlet_id;
    END;
    DROP TRIGGER products_stock_listing;
    CREATE TRIGGER products_stock_listing AFTER UPDATE OF name, deleted_at, track_stock, is_bundle ON products
    BEGIN
      UPDATE product_stock
         SET product_name = NEW.name, listed = (NEW.deleted_at IS NULL AND NEW.track_stock = 1 AND NEW.is_bundle = 0)
       WHERE product_id = NEW.id;
    END;
    UPDATE product_stock SET listed =
      (SELECT deleted_at IS NULL AND track_stock = 1 AND is_bundle = 0 FROM products WHERE id = product_stock.product_id);
  `,
};
