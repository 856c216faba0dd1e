import type { Migration } from './migration.js';

/**
 * What happens after a sale: whether its change was handed out or is owed to the customer, and the
 * receipts e-mailed for it. A receipt's address is kept only as its SHA-256, enough to know it was sent
 * there before.
 */
export const RECEIPT_MIGRATION: Migration = {
  name: 'change given or owed, and e-mailed receipts',
  sql: `
    -- One answer per sale: the first one is the record.
    CREATE TABLE sale_changes (
      sale_id TEXT PRIMARY KEY REFERENCES sales (id) ON DELETE CASCADE,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('given', 'owed')),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      customer_name TEXT,
      customer_phone TEXT,
      note TEXT,
      resolved_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      -- 'online', or 'offline' for an answer replayed from a phone's outbox.
      source TEXT NOT NULL CHECK (source IN ('online', 'offline')),
      resolved_at TEXT NOT NULL
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX sale_changes_owed ON sale_changes (organization_id, status);

    CREATE TABLE receipt_emails (
      id INTEGER PRIMARY KEY,
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
      address_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX receipt_emails_by_sale ON receipt_emails (sale_id, address_hash);
    CREATE INDEX receipt_emails_by_sender ON receipt_emails (sale_id, user_id, sent_at);
  `,
};
