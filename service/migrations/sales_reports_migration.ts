import type { Migration } from './migration.js';

/**
 * What the sales reports read beyond the sales themselves: a receipt written by hand at the counter and
 * rung up later keeps its paper number; a line taken off a placed customer order is kept in a log of its
 * own, with who took it off, when, why and what it was worth; and voids and orders are found by their time.
 */
export const SALES_REPORTS_MIGRATION: Migration = {
  name: 'manual receipts, lines removed from orders and the reports’ indexes',
  sql: `
    ALTER TABLE sales ADD COLUMN is_manual INTEGER NOT NULL DEFAULT 0 CHECK (is_manual IN (0, 1));
    ALTER TABLE sales ADD COLUMN manual_reference TEXT;

    CREATE TABLE order_removals (
      id INTEGER PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      product_id TEXT NOT NULL REFERENCES products (id),
      name TEXT NOT NULL,
      quantity_e4 INTEGER NOT NULL CHECK (quantity_e4 > 0),
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      removed_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      reason TEXT,
      removed_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX order_removals_by_time ON order_removals (organization_id, removed_at);

    CREATE INDEX sales_voided_by_time ON sales (organization_id, voided_at) WHERE voided_at IS NOT NULL;
    CREATE INDEX sales_placed_by_time ON sales (organization_id, placed_at) WHERE placed_at IS NOT NULL;
  `,
};
