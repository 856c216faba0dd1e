import type { Migration } from './migration.js';

/**
 * The phones that receive push messages: one row per installation of the app, for the one account that
 * registered it last, with the session it was registered in, so that signing out of that session ends it.
 * A web token is the browser's subscription, kept as the JSON the service sends to.
 */
export const PUSH_DEVICES_MIGRATION: Migration = {
  name: 'push registrations of each installation',
  sql: `
    CREATE TABLE push_devices (
      installation_id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
      platform TEXT NOT NULL CHECK (platform IN ('web', 'android')),
      token TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX push_devices_of_user ON push_devices (user_id);
    CREATE INDEX push_devices_of_session ON push_devices (session_id);
  `,
};
