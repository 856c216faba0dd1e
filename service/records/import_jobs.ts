/*
 * Keeps the history of spreadsheet imports. A job is written once, with its final counts, and is
 * not changed here afterwards; the listing returns a business's jobs a page at a time, and each
 * row can then be turned into its outward form.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** The spreadsheets a business brought in, one row per real run. */

export interface ImportJobRow {
  id: string;
  organization_id: string;
  type: 'products' | 'customers';
  mode: 'create_only' | 'upsert';
  filename: string;
  /**
   * `insertImportJob` writes 'completed' whatever the counts are, so rows that failed show up in
   * error_count and not here.
   */
  status: 'completed' | 'failed';
  total_rows: number;
  created_count: number;
  updated_count: number;
  error_count: number;
  created_by: string | null;
  created_at: string;
}

export interface NewImportJob {
  /** The job's id when its work already names it (the stock it moved); a fresh one otherwise. */
  id?: string;
  organizationId: string;
  type: ImportJobRow['type'];
  mode: ImportJobRow['mode'];
  filename: string;
  totalRows: number;
  createdCount: number;
  updatedCount: number;
  errorCount: number;
  createdBy: string;
  /**
   * The caller supplies the time, stored as created_at, which the listing sorts by.
   */
  at: string;
}

export function insertImportJob(db: Database, job: NewImportJob): string {
  // A given id is kept so that records already made under it still point to this job.
  const id = job.id ?? randomUUID();
  statement(
    db,
    `INSERT INTO import_jobs (id, organization_id, type, mode, filename, status, total_rows, created_count,
                              updated_count, error_count, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    job.organizationId,
    job.type,
    job.mode,
    job.filename,
    job.totalRows,
    job.createdCount,
    job.updatedCount,
    job.errorCount,
    job.createdBy,
    job.at,
  );
  return id;
}

export function listImportJobs(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<ImportJobRow> {
  // Newest first, with the rowid separating jobs that share a created_at.
  return pagedRows(
    db,
    'import_jobs',
    new Conditions('organization_id = ?', organizationId),
    'created_at DESC, rowid DESC',
    paging,
  );
}

/**
 * Leaves out organization_id and created_by, so neither the business nor the user behind the job
 * appears in the output.
 */
export function importJobJson(row: ImportJobRow) {
  return {
    id: row.id,
    type: row.type,
    mode: row.mode,
    filename: row.filename,
    status: row.status,
    totalRows: row.total_rows,
    createdCount: row.created_count,
    updatedCount: row.updated_count,
    errorCount: row.error_count,
    createdAt: row.created_at,
  };
}
