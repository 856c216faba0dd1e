import type { Migration } from './migration.js';

/**
 * The business details beside its staff domain and country, the receipts' own messages and logo, and
 * the one-use tickets (with the sign-ins they lead to) that open the user manual in a browser. Tokens are
 * kept only as their SHA-256; a logo is kept as the data URL the phone sent, in a table of its own so
 * that the organisation's row, read on every request, stays small.
 */
export const ACCOUNT_SETTINGS_MIGRATION: Migration = {
  name: 'business details, receipt branding and manual tickets',
  sql: `
    ALTER TABLE organizations ADD COLUMN legal_company_name TEXT;
    ALTER TABLE organizations ADD COLUMN company_registration_number TEXT;
    ALTER TABLE organizations ADD COLUMN tax_vat_number TEXT;
    ALTER TABLE organizations ADD COLUMN registered_address TEXT;

    CREATE TABLE receipt_branding (
      organization_id TEXT PRIMARY KEY REFERENCES organizations (id) ON DELETE CASCADE,
      receipt_header TEXT,
      receipt_footer TEXT,
      logo_data_url TEXT,
      updated_at TEXT NOT NULL
    ) STRICT;

    CREATE TABLE manual_tickets (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) STRICT;

    CREATE TABLE manual_sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    ) STRICT;
  `,
};
