import type { Migration } from './migration.js';

/**
 * Bulk price changes: each change with who made it and why, and one line per product with the value
 * given and the price before and after, both in cents as the product keeps them.
 */
export const PRICE_CHANGES_MIGRATION: Migration = {
  name: 'bulk price changes and their lines',
  sql: `
    CREATE TABLE price_changes (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      change_type TEXT NOT NULL CHECK (change_type IN ('add', 'reduce', 'set')),
      method TEXT NOT NULL CHECK (method IN ('value', 'percent')),
      note TEXT,
      created_by TEXT NOT NULL REFERENCES users (id),
      created_by_name TEXT NOT NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX price_changes_newest ON price_changes (organization_id, created_at DESC);

    CREATE TABLE price_change_lines (
      price_change_id TEXT NOT NULL REFERENCES price_changes (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      old_price_cents INTEGER NOT NULL,
      new_price_cents INTEGER NOT NULL CHECK (new_price_cents >= 0),
      PRIMARY KEY (price_change_id, position)
    ) STRICT;
  `,
};
