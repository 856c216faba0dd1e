import type { Migration } from './migration.js';

/**
 * Outlets gain a street address and a town; selling devices gain a kind, the time they last connected
 * (a sync, a staff bundle or a PIN sign-in) and a removed mark, kept rather than deleting the row so that
 * a phone that registers itself again after a restart stays refused. The access log reads the sign-in
 * attempts of one business newest first.
 */
export const OUTLET_ADMIN_MIGRATION: Migration = {
  name: 'outlet addresses, device kinds and the access log',
  sql: `
    ALTER TABLE outlets ADD COLUMN address TEXT;
    ALTER TABLE outlets ADD COLUMN city TEXT;

    ALTER TABLE registered_devices ADD COLUMN terminal_type TEXT NOT NULL DEFAULT 'pos'
      CHECK (terminal_type IN ('pos', 'kiosk', 'tablet', 'mobile', 'printer'));
    ALTER TABLE registered_devices ADD COLUMN last_seen_at TEXT;
    ALTER TABLE registered_devices ADD COLUMN removed_at TEXT;

    CREATE INDEX sign_in_attempts_by_organization ON sign_in_attempts (organization_id, created_at);
  `,
};
