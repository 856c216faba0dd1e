import type { Migration } from './migration.js';

/** The spreadsheets a business brought in: one job per real run, with what it did. */
export const IMPORT_JOBS_MIGRATION: Migration = {
  name: 'spreadsheet import jobs',
  sql: `
    CREATE TABLE import_jobs (
      id TEXT PRIMARY KEY,
      organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('products', 'customers')),
      mode TEXT NOT NULL CHECK (mode IN ('create_only', 'upsert')),
      filename TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('completed', 'failed')),
      total_rows INTEGER NOT NULL CHECK (total_rows >= 0),
      created_count INTEGER NOT NULL CHECK (created_count >= 0),
      updated_count INTEGER NOT NULL CHECK (updated_count >= 0),
      error_count INTEGER NOT NULL CHECK (error_count >= 0),
      created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX import_jobs_by_time ON import_jobs (organization_id, created_at);
  `,
};
