import type { Migration } from './migration.js';

/**
 * Stock becomes a ledger: every change of a product's stock at an outlet is a movement row, written in
 * the same transaction as the on-hand figure it moves, with the balance it left, what caused it and who.
 * Stock kept before the ledger existed enters it as one "opening" movement of its whole figure, with no
 * source and no person, so the card of an existing database balances from the start.
 *
 * Suppliers are the businesses stock is bought from: a name and one free text of contact details.
 */
export const STOCK_LEDGER_MIGRATION: Migration = {
  name: 'stock movements, and suppliers',
  sql: `
    CREATE TABLE stock_movements (
      id INTEGER PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (length(type) > 0),
      quantity REAL NOT NULL,
      balance_after REAL NOT NULL,
      source_type TEXT,
      source_id TEXT,
      source_label TEXT NOT NULL,
      person_id TEXT REFERENCES users (id) ON DELETE SET NULL,
      unit_cost REAL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX stock_movements_by_stock ON stock_movements (product_id, outlet_id, id);
    CREATE INDEX stock_movements_by_time ON stock_movements (organization_id, created_at);
    CREATE INDEX stock_movements_by_source ON stock_movements (source_type, source_id) WHERE source_id IS NOT NULL;

    INSERT INTO stock_movements (organization_id, product_id, outlet_id, type, quantity, balance_after,
                                 source_label, created_at)
    SELECT p.organization_id, s.product_id, s.outlet_id, 'opening', s.on_hand, s.on_hand,
           'Stock on hand before movements were recorded', s.updated_at
      FROM product_stock s JOIN products p ON p.id = s.product_id
     ORDER BY s.updated_at, s.product_id, s.outlet_id;

    CREATE TABLE suppliers (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0),
      contact_info TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX suppliers_by_organization ON suppliers (organization_id, name);
  `,
};
