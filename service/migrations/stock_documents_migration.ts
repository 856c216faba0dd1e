import type { Migration } from './migration.js';

/**
 * The stock documents beside adjustments: transfers between outlets (with what arrived of each line),
 * returns to suppliers and production runs. Each is kept once per business under the key its form made,
 * so a repeat is the same document; the stock they move is in the ledger under the document as source.
 */
export const STOCK_DOCUMENTS_MIGRATION: Migration = {
  name: 'stock transfers, returns to suppliers and production runs',
  sql: `
    CREATE TABLE stock_transfers (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      from_outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      to_outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('in_transit', 'received')),
      notes TEXT,
      receipt_notes TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      received_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      received_at TEXT,
      CHECK (from_outlet_id <> to_outlet_id)
    ) STRICT;
    CREATE UNIQUE INDEX stock_transfers_key ON stock_transfers (organization_id, idempotency_key);
    CREATE INDEX stock_transfers_in_order ON stock_transfers (organization_id, created_at, id);
    CREATE TABLE stock_transfer_lines (
      transfer_id TEXT NOT NULL REFERENCES stock_transfers (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      quantity REAL NOT NULL CHECK (quantity > 0),
      received REAL CHECK (received >= 0),
      PRIMARY KEY (transfer_id, position)
    ) STRICT;

    CREATE TABLE supplier_returns (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      supplier_id TEXT NOT NULL REFERENCES suppliers (id),
      reason TEXT,
      reference_number TEXT,
      notes TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX supplier_returns_key ON supplier_returns (organization_id, idempotency_key);
    CREATE INDEX supplier_returns_in_order ON supplier_returns (organization_id, created_at, id);
    CREATE TABLE supplier_return_lines (
      return_id TEXT NOT NULL REFERENCES supplier_returns (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      quantity REAL NOT NULL CHECK (quantity > 0),
      PRIMARY KEY (return_id, position)
    ) STRICT;

    CREATE TABLE production_runs (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
      product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      quantity REAL NOT NULL CHECK (quantity > 0),
      reference_number TEXT,
      notes TEXT,
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX production_runs_key ON production_runs (organization_id, idempotency_key);
    CREATE INDEX production_runs_in_order ON production_runs (organization_id, created_at, id);

    CREATE INDEX stock_adjustments_in_order ON stock_adjustments (organization_id, created_at, id);
  `,
};
