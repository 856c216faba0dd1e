import type { Migration } from './migration.js';

/**
 * What a business orders from a supplier for one outlet: the order with its status and number (unique in
 * the business), and its lines with what was ordered and what has come in against each so far.
 */
export const PURCHASE_ORDERS_MIGRATION: Migration = {
  name: 'purchase orders and their lines',
  sql: `
    CREATE TABLE purchase_orders (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id),
      supplier_id TEXT NOT NULL REFERENCES suppliers (id),
      reference_number TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('draft', 'sent', 'partial', 'received', 'cancelled')),
      expected_at TEXT,
      notes TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (organization_id, reference_number)
    ) STRICT;
    CREATE INDEX purchase_orders_by_time ON purchase_orders (organization_id, created_at);
    CREATE INDEX purchase_orders_by_supplier ON purchase_orders (supplier_id);
    CREATE TABLE purchase_order_lines (
      id TEXT PRIMARY KEY,
      purchase_order_id TEXT NOT NULL REFERENCES purchase_orders (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id),
      quantity_ordered REAL NOT NULL CHECK (quantity_ordered > 0),
      quantity_received REAL NOT NULL DEFAULT 0,
      unit_cost REAL NOT NULL CHECK (unit_cost >= 0),
      UNIQUE (purchase_order_id, position)
    ) STRICT;
  `,
};
