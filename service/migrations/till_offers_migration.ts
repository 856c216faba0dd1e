import type { Migration } from './migration.js';

/**
 * What the tills offer, as the business sets it: e-mails to the administrators at every staff sign-in
 * and sign-out, whether the till may sell what has run out (on until the business says otherwise, as
 * every business sold before), and an authenticator required of every administrator. Order types and
 * charges are put away rather than deleted, so the receipts that named them keep their names.
 */
export const TILL_OFFERS_MIGRATION: Migration = {
  name: 'what the tills offer',
  sql: `
    ALTER TABLE organizations ADD COLUMN login_alerts INTEGER NOT NULL DEFAULT 0 CHECK (login_alerts IN (0, 1));
    ALTER TABLE organizations ADD COLUMN allow_negative_stock INTEGER NOT NULL DEFAULT 1
      CHECK (allow_negative_stock IN (0, 1));
    ALTER TABLE organizations ADD COLUMN require_two_factor INTEGER NOT NULL DEFAULT 0
      CHECK (require_two_factor IN (0, 1));
    ALTER TABLE order_types ADD COLUMN deleted_at TEXT;
    ALTER TABLE charge_rates ADD COLUMN deleted_at TEXT;
  `,
};
