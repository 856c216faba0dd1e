import type { Migration } from './migration.js';

/**
 * The audit trail: one row per write and per refused or failed request, written as the request ends,
 * and the report e-mails people have asked for.
 */
export const AUDIT_MIGRATION: Migration = {
  name: 'audit records and report e-mail schedules',
  sql: `
    -- "action" is the method and the route pattern ("POST /sales/:id/refund"); details the body with its
    -- secrets masked, as JSON text. created_at is ISO text, so a window is a range of the index.
    CREATE TABLE audit_records (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      action TEXT NOT NULL,
      status INTEGER NOT NULL,
      actor_id TEXT,
      actor_name TEXT,
      actor_type TEXT NOT NULL,
      entity_type TEXT,
      entity_id TEXT,
      ip TEXT,
      details TEXT,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX audit_records_of_organization ON audit_records (organization_id, created_at);
    CREATE INDEX audit_records_of_actor ON audit_records (organization_id, actor_id, created_at);

    CREATE TABLE report_email_schedules (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      report TEXT NOT NULL CHECK (report IN ('sales', 'stock_value', 'debtors', 'mobile_money')),
      frequency TEXT NOT NULL CHECK (frequency IN ('daily', 'weekly', 'monthly')),
      is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
      last_sent_at TEXT,
      last_error TEXT,
      -- The last send asked for by hand, for the once-a-minute limit.
      last_asked_at INTEGER,
      created_at TEXT NOT NULL,
      UNIQUE (user_id, report, frequency)
    ) STRICT;
  `,
};
