/*
 * Answers GET /audit with one page of records. A request passes the permission check, then the
 * feature check, then the parsing of its query; the handler turns the optional instants into a
 * window, and auditPage applies it with the other filters. The organization is taken from the
 * signed-in person and not from the query, so a caller has no parameter with which to name another
 * business.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseQuery } from '../http/validation.js';
import { pageMeta, pageQueryFields } from '../paging.js';
import { type AuditRow, auditPage } from '../records/audit_records.js';
import { requireFeature } from '../sales/sale_access.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * The audit trail of the business, newest first, a page at a time. Without a window it covers the
 * last 30 days; a `to` instant counts to the end of its second.
 */

allowRecordTable('audit_records', 'created_at, rowid');

const DEFAULT_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * Checks the text but leaves it a string, so the handler parses it again. Whatever Date.parse
 * reads will pass: a plain 2026-05-01 counts as midnight UTC.
 */
const instant = z
  .string()
  .trim()
  .min(1)
  .max(40)
  .refine((text) => !Number.isNaN(Date.parse(text)), {
    message: 'must be a date and time',
  });

const auditQuery = z.object({
  page: pageQueryFields.page,
  limit: pageQueryFields.limit,
  action: z.string().max(200).optional(),
  actorId: z.string().max(100).optional(),
  outcome: z.enum(['success', 'denied', 'error']).optional(),
  from: instant.optional(),
  to: instant.optional(),
});

/**
 * Columns that are null are left out of the answer instead of being sent as null. The details
 * column holds JSON text, so a row with malformed text there would make the whole page fail.
 */
function recordJson(row: AuditRow) {
  return {
    id: row.id,
    action: row.action,
    status: row.status,
    ...(row.actor_id !== null ? { actorId: row.actor_id } : {}),
    ...(row.actor_name !== null ? { actorName: row.actor_name } : {}),
    actorType: row.actor_type,
    createdAt: row.created_at,
    ...(row.entity_type !== null ? { entityType: row.entity_type } : {}),
    ...(row.entity_id !== null ? { entityId: row.entity_id } : {}),
    ...(row.ip !== null ? { ip: row.ip } : {}),
    ...(row.details !== null ? { details: JSON.parse(row.details) as unknown } : {}),
  };
}

export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/audit', { preHandler: requirePermission('audit:view') }, async (request) => {
    const auth = signedIn(request);
    requireFeature(auth, 'audit_trail', 'The audit trail');
    const query = parseQuery(auditQuery, request);
    // A `to` of 10:00:00.500 is cut to 10:00:00.000 and becomes 10:00:01.000. Without one, the
    // extra millisecond puts the bound past a record stamped at this very instant.
    const before =
      query.to === undefined ? ctx.now() + 1 : Math.floor(Date.parse(query.to) / 1000) * 1000 + 1000;
    // The default span is counted back from the end of the window, so a request with `to` alone
    // gets the 30 days before it, not the latest 30.
    const from = query.from === undefined ? before - DEFAULT_DAYS * DAY_MS : Date.parse(query.from);
    if (before <= from)
      throw httpError(400, 'The window must end after it begins.', 'VALIDATION_FAILED', { field: 'to' });
    // A value of blanks becomes undefined, as if the parameter had been left out.
    const text = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);
    const page = auditPage(
      ctx.db,
      {
        organizationId: auth.organizationId,
        action: text(query.action),
        actorId: text(query.actorId),
        outcome: query.outcome,
        from: new Date(from).toISOString(),
        before: new Date(before).toISOString(),
      },
      query,
    );
    return { items: page.rows.map(recordJson), meta: pageMeta(page.total, query) };
  });
}
