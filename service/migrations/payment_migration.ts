import type { Migration } from './migration.js';

/**
 * What the tenders beyond cash and card draw on: gift vouchers, the business's own payment types,
 * loyalty programs, and EcoCash prompts with what they will complete once paid. Money in whole cents.
 */
export const PAYMENT_MIGRATION: Migration = {
  name: 'payments: vouchers, own payment types, loyalty programs and EcoCash prompts',
  sql: `
    CREATE TABLE vouchers (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      -- Kept upper-case; looked up exactly.
      code TEXT NOT NULL CHECK (length(code) BETWEEN 4 AND 64),
      balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
      status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'void')),
      expires_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX vouchers_code ON vouchers (organization_id, code);

    CREATE TABLE payment_types (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) BETWEEN 1 AND 60),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX payment_types_name ON payment_types (organization_id, name COLLATE NOCASE);

    -- A point is worth point_value_e4 / 10000 of the business's money.
    CREATE TABLE loyalty_programs (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(trim(name)) > 0),
      required_bill_value_cents INTEGER NOT NULL DEFAULT 1000 CHECK (required_bill_value_cents > 0),
      percent_of_bill INTEGER NOT NULL DEFAULT 100 CHECK (percent_of_bill BETWEEN 0 AND 100),
      point_value_e4 INTEGER NOT NULL DEFAULT 0 CHECK (point_value_e4 >= 0),
      min_points_to_redeem INTEGER NOT NULL DEFAULT 0 CHECK (min_points_to_redeem >= 0),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX loyalty_programs_by_organization ON loyalty_programs (organization_id, created_at);

    -- What a payment drew on, for the tenders that draw on an account.
    ALTER TABLE sale_payments ADD COLUMN voucher_id TEXT REFERENCES vouchers (id) ON DELETE SET NULL;
    ALTER TABLE sale_payments ADD COLUMN payment_type_id TEXT REFERENCES payment_types (id) ON DELETE SET NULL;
    ALTER TABLE sale_payments ADD COLUMN points_used INTEGER;

    -- A payment request sent to a customer's phone, and the completion it carries out once paid.
    CREATE TABLE ecocash_prompts (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      requested_by TEXT NOT NULL REFERENCES users (id),
      idempotency_key TEXT NOT NULL,
      phone TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      currency TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'paid', 'failed', 'abandoned')),
      failure_reason TEXT,
      completion_error TEXT,
      sale_completed INTEGER NOT NULL DEFAULT 0 CHECK (sale_completed IN (0, 1)),
      refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1)),
      -- The completion body: {"payments", "tip"?, "manualDiscountPlanIds"?, "chargeIds"?}.
      completion TEXT NOT NULL CHECK (json_valid(completion)),
      -- When the simulated customer answers, and how.
      settles_at TEXT NOT NULL,
      settles_as TEXT NOT NULL CHECK (settles_as IN ('paid', 'failed', 'abandoned')),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX ecocash_prompts_key ON ecocash_prompts (organization_id, idempotency_key);
    CREATE INDEX ecocash_prompts_by_sale ON ecocash_prompts (sale_id);
  `,
};
