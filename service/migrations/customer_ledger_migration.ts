import type { Migration } from './migration.js';

/**
 * Every change of a customer's prepaid wallet or of what they owe on account, one row each, never
 * changed or removed: the amount it moved the balance by, the balance after it, who made it and why. A
 * deleted customer's rows stay, with the name they had, so the reports still read them.
 */
export const CUSTOMER_LEDGER_MIGRATION: Migration = {
  name: 'the customer ledger of wallets and credit on account',
  sql: `
    CREATE TABLE customer_ledger (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      -- No reference: the rows outlive a deleted customer.
      customer_id TEXT NOT NULL,
      customer_name TEXT NOT NULL,
      account TEXT NOT NULL CHECK (account IN ('wallet', 'credit')),
      type TEXT NOT NULL,
      -- Signed: what the entry added to the balance (the wallet's, or what is owed).
      amount_cents INTEGER NOT NULL,
      balance_after_cents INTEGER NOT NULL,
      payment_method TEXT,
      outlet_id TEXT,
      -- The shift whose drawer took the cash of a cash top-up.
      shift_id TEXT,
      sale_id TEXT,
      reference TEXT,
      note TEXT,
      -- The top-up form's own key, so a top-up sent again is kept once.
      idempotency_key TEXT,
      created_by TEXT,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX customer_ledger_of_customer ON customer_ledger (customer_id, account, created_at);
    CREATE INDEX customer_ledger_in_window ON customer_ledger (organization_id, account, created_at);
    CREATE INDEX customer_ledger_of_shift ON customer_ledger (shift_id) WHERE shift_id IS NOT NULL;
    CREATE UNIQUE INDEX customer_ledger_by_key ON customer_ledger (organization_id, idempotency_key)
      WHERE idempotency_key IS NOT NULL;
    -- Balances kept before the ledger open it, so each customer's entries add up to their balance.
    INSERT INTO customer_ledger (id, organization_id, customer_id, customer_name, account, type, amount_cents,
                                 balance_after_cents, created_at)
    SELECT lower(hex(randomblob(16))), organization_id, id, name, 'wallet', 'opening_balance',
           wallet_balance_cents, wallet_balance_cents, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      FROM customers WHERE wallet_balance_cents <> 0;
    INSERT INTO customer_ledger (id, organization_id, customer_id, customer_name, account, type, amount_cents,
                                 balance_after_cents, created_at)
    SELECT lower(hex(randomblob(16))), organization_id, id, name, 'credit', 'opening_balance',
           credit_balance_cents, credit_balance_cents, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      FROM customers WHERE credit_balance_cents <> 0;
    CREATE TRIGGER customer_ledger_append_only_update BEFORE UPDATE ON customer_ledger
    BEGIN
      SELECT RAISE(ABORT, 'the customer ledger is append-only');
    END;
    CREATE TRIGGER customer_ledger_append_only_delete BEFORE DELETE ON customer_ledger
    WHEN (SELECT count(*) FROM organizations WHERE id = OLD.organization_id) > 0
    BEGIN
      SELECT RAISE(ABORT, 'the customer ledger is append-only');
    END;
  `,
};
