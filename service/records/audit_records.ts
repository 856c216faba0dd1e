/*
 * Writes audit entries as rows of one table and reads them back a page at a time, newest first. A
 * read is always bound to one organisation and a time window; the optional filters each add a
 * further condition to the same set, which is then handed to the shared paging helper.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** The audit trail of a business: what was written, and what was refused or failed, by whom. */

export interface AuditEntry {
  organizationId: string;
  action: string;
  status: number;
  actorId: string | null;
  actorName: string | null;
  actorType: string;
  entityType: string | null;
  entityId: string | null;
  ip: string | null;
  /** JSON text, already masked. */
  details: string | null;
  createdAt: string;
}

export interface AuditRow {
  id: string;
  organization_id: string;
  action: string;
  status: number;
  actor_id: string | null;
  actor_name: string | null;
  actor_type: string;
  entity_type: string | null;
  entity_id: string | null;
  ip: string | null;
  details: string | null;
  created_at: string;
}

/**
 * The values are bound by position, so their order must follow the column list.
 */
export function insertAuditRecord(db: Database, entry: AuditEntry): void {
  statement(
    db,
    `INSERT INTO audit_records (id, organization_id, action, status, actor_id, actor_name, actor_type,
       entity_type, entity_id, ip, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    entry.organizationId,
    entry.action,
    entry.status,
    entry.actorId,
    entry.actorName,
    entry.actorType,
    entry.entityType,
    entry.entityId,
    entry.ip,
    entry.details,
    entry.createdAt,
  );
}

export type AuditOutcome = 'success' | 'denied' | 'error';

export interface AuditFilter {
  organizationId: string;
  /** Words of the action, matched anywhere in it. */
  action?: string;
  actorId?: string;
  outcome?: AuditOutcome;
  /** ISO instants: from inclusive, before exclusive. */
  from: string;
  before: string;
}

/**
 * These fragments go into the SQL as they stand, with no bound value. A status such as 404 or 409
 * belongs to none of the three and shows only when no outcome is asked for.
 */
const OUTCOME_SQL: Record<AuditOutcome, string> = {
  success: 'status < 300',
  denied: 'status IN (401, 403)',
  error: 'status >= 500',
};

/** LIKE treats "%" and "_" as wildcards; a search for them finds them as written. */
export function likeEscaped(text: string): string {
  // "50%_a" becomes "50\%\_a". The backslash is escaped too, since the query names it as the
  // escape character.
  return text.replace(/[\\%_]/g, (found) => `\\${found}`);
}

export function auditPage(
  db: Database,
  filter: AuditFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<AuditRow> {
  // The three values fill the placeholders in order. With the upper bound exclusive, adjoining
  // windows never share a record.
  const conditions = new Conditions(
    'organization_id = ? AND created_at >= ? AND created_at < ?',
    filter.organizationId,
    filter.from,
    filter.before,
  );
  if (filter.action !== undefined)
    conditions.add(`action LIKE ? ESCAPE '\\'`, `%${likeEscaped(filter.action)}%`);
  if (filter.actorId !== undefined) conditions.add('actor_id = ?', filter.actorId);
  if (filter.outcome !== undefined) conditions.add(OUTCOME_SQL[filter.outcome]);
  // Records made at the same instant are ordered by rowid, so the order is total and ties cannot
  // swap between pages.
  return pagedRows<AuditRow>(db, 'audit_records', conditions, 'created_at DESC, rowid DESC', paging);
}
