import type { Migration } from './migration.js';

/**
 * The safety level of a product at an outlet, at or below which it shows as low (0 never warns), and the
 * stock counts: a count of one outlet freezes what each of its products was expected to hold when it
 * started, and its approval moves stock by what was counted less what was expected. The two partial
 * indexes keep the low and the out-of-stock lists from reading every stock record.
 */
export const STOCK_COUNTS_MIGRATION: Migration = {
  name: 'safety levels and stock counts',
  sql: `
    ALTER TABLE product_stock ADD COLUMN reorder_level REAL NOT NULL DEFAULT 0 CHECK (reorder_level >= 0);
    CREATE INDEX product_stock_low ON product_stock (outlet_id, product_id)
      WHERE reorder_level > 0 AND on_hand <= reorder_level;
    CREATE INDEX product_stock_out ON product_stock (outlet_id, product_id) WHERE on_hand <= 0;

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
