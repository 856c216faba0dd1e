import type { Migration } from './migration.js';

/**
 * Goods received from suppliers: each note with its lines (lot and expiry kept per line), the extra costs
 * of the delivery, and the payments made against what it still owes. A draft keeps what was typed in
 * `draft_lines` and has no lines of its own until it is received.
 */
export const GOODS_RECEIVED_MIGRATION: Migration = {
  name: 'goods received, their lines, costs and supplier payments',
  sql: `
    CREATE TABLE goods_received (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      outlet_id TEXT NOT NULL REFERENCES outlets (id),
      supplier_id TEXT REFERENCES suppliers (id),
      purchase_order_id TEXT,
      status TEXT NOT NULL CHECK (status IN ('draft', 'received')),
      idempotency_key TEXT,
      reference_number TEXT,
      notes TEXT,
      received_at TEXT NOT NULL,
      payment_method TEXT NOT NULL,
      update_cost_price INTEGER NOT NULL CHECK (update_cost_price IN (0, 1)),
      total REAL NOT NULL DEFAULT 0,
      amount_paid REAL NOT NULL DEFAULT 0,
      amount_owed_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_owed_cents >= 0),
      draft_lines TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      posted_at TEXT
    ) STRICT;
    CREATE UNIQUE INDEX goods_received_by_key ON goods_received (organization_id, idempotency_key)
      WHERE idempotency_key IS NOT NULL;
    CREATE INDEX goods_received_by_time ON goods_received (organization_id, created_at);
    CREATE INDEX goods_received_owed ON goods_received (organization_id, amount_owed_cents)
      WHERE amount_owed_cents > 0;
    CREATE INDEX goods_received_by_supplier ON goods_received (supplier_id);

    CREATE TABLE goods_received_lines (
      grn_id TEXT NOT NULL REFERENCES goods_received (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id),
      quantity REAL NOT NULL,
      unit_cost REAL NOT NULL,
      landed_unit_cost REAL NOT NULL,
      lot_number TEXT,
      expiry_date TEXT,
      purchase_order_line_id TEXT,
      PRIMARY KEY (grn_id, position)
    ) STRICT;
    CREATE INDEX goods_received_lines_by_expiry ON goods_received_lines (expiry_date)
      WHERE expiry_date IS NOT NULL;

    CREATE TABLE goods_received_costs (
      grn_id TEXT NOT NULL REFERENCES goods_received (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      label TEXT NOT NULL,
      amount REAL NOT NULL,
      PRIMARY KEY (grn_id, position)
    ) STRICT;

    CREATE TABLE supplier_payments (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      grn_id TEXT NOT NULL REFERENCES goods_received (id) ON DELETE CASCADE,
      idempotency_key TEXT,
      amount REAL NOT NULL CHECK (amount > 0),
      method TEXT NOT NULL,
      reference TEXT,
      paid_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      paid_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX supplier_payments_by_key ON supplier_payments (organization_id, idempotency_key)
      WHERE idempotency_key IS NOT NULL;
    CREATE INDEX supplier_payments_of_note ON supplier_payments (grn_id, paid_at);
  `,
};
