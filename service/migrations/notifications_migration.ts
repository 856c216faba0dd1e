import type { Migration } from './migration.js';

/**
 * The notifications kept for each person: what the phone lists, counts and alerts of. A record belongs to
 * one person of one business; `read_at` stays null until that person reads it.
 */
export const NOTIFICATIONS_MIGRATION: Migration = {
  name: 'notifications of each person',
  sql: `
    CREATE TABLE notifications (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      recipient_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT,
      read_at TEXT,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX notifications_of_recipient ON notifications (recipient_id, created_at DESC, id DESC);
    CREATE INDEX notifications_unread ON notifications (recipient_id, created_at DESC) WHERE read_at IS NULL;
  `,
};
