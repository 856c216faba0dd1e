import type { Migration } from './migration.js';

/**
 * What a business keeps about mobile money besides the payments themselves: the history of its pay-in
 * numbers, support's review of each payment, its EcoCash merchant account and the refunds of prompts.
 */
export const MOBILE_MONEY_MIGRATION: Migration = {
  name: 'mobile money: pay-in number history, payment reviews, EcoCash account and refunds',
  sql: `
    -- Every change of a pay-in number: its state before and after as JSON, who made it and why.
    CREATE TABLE payment_number_changes (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      payment_number_id TEXT NOT NULL REFERENCES payment_numbers (id) ON DELETE CASCADE,
      action TEXT NOT NULL,
      before TEXT CHECK (before IS NULL OR json_valid(before)),
      after TEXT NOT NULL CHECK (json_valid(after)),
      actor_id TEXT,
      actor_name TEXT NOT NULL,
      actor_type TEXT NOT NULL CHECK (actor_type IN ('staff', 'platform_admin')),
      note TEXT,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX payment_number_changes_by_organization
      ON payment_number_changes (organization_id, created_at DESC, id);

    -- Tillary support's review of one recorded payment.
    CREATE TABLE sale_payment_reviews (
      sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('unreviewed', 'verified', 'flagged', 'disputed')),
      note TEXT,
      flags TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(flags) AND json_type(flags) = 'array'),
      updated_at TEXT NOT NULL,
      PRIMARY KEY (sale_id, position)
    ) STRICT, WITHOUT ROWID;

    -- The merchant account the till's EcoCash prompts go through; the PIN only sealed.
    CREATE TABLE ecocash_accounts (
      organization_id TEXT PRIMARY KEY REFERENCES organizations (id) ON DELETE CASCADE,
      configured INTEGER NOT NULL DEFAULT 0 CHECK (configured IN (0, 1)),
      enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
      merchant_code TEXT NOT NULL DEFAULT '',
      merchant_number TEXT NOT NULL DEFAULT '',
      merchant_pin_sealed TEXT,
      merchant_name TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      terminal_id TEXT NOT NULL DEFAULT '',
      -- {"<outlet id>": "<terminal id>"} for the outlets with one of their own.
      terminals TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(terminals) AND json_type(terminals) = 'object'),
      last_change_removed INTEGER CHECK (last_change_removed IS NULL OR last_change_removed IN (0, 1)),
      last_change_by TEXT,
      last_change_at TEXT
    ) STRICT;

    -- A charge is given back at most once: one refund row per prompt, tried again while not refunded.
    CREATE TABLE ecocash_refunds (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      prompt_id TEXT NOT NULL UNIQUE REFERENCES ecocash_prompts (id) ON DELETE CASCADE,
      sale_id TEXT NOT NULL,
      requested_by TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      currency TEXT NOT NULL,
      phone TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'refunded', 'failed')),
      failure_reason TEXT,
      ecocash_reference TEXT,
      tries INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX ecocash_refunds_by_organization ON ecocash_refunds (organization_id, created_at DESC);
    CREATE INDEX ecocash_prompts_by_organization ON ecocash_prompts (organization_id, created_at DESC);
  `,
};
