import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findOrganizationByCode } from '../auth/records.js';
import { insertAuditRecord } from '../records/audit_records.js';
import { redact, redactedJsonLength } from './redact.js';

/**
 * The audit record of every write, and of every request that was refused or failed, written as the
 * request ends. A read that succeeds is not kept: the phones poll, and their reads would bury the trail.
 * The body goes in with its secrets masked and cut at DETAILS_LIMIT; the query string never does.
 */

const API_PREFIX = '/api';
const DETAILS_LIMIT = 4096;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "/api/sales/:saleId/refund" → "/sales/:id/refund". */
export function auditPattern(url: string): string {
  const path = url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url;
  return path.replace(/:[^/]+/g, ':id');
}

/** The record a route touched: the segment before its first path parameter, and that parameter's value. */
function entityOf(url: string, params: unknown): { type: string | null; id: string | null } {
  const segments = auditPattern(url).split('/').filter(Boolean);
  const at = segments.indexOf(':id');
  const values = params !== null && typeof params === 'object' ? Object.values(params) : [];
  const id = values.find((value): value is string => typeof value === 'string');
  if (at < 1 || id === undefined) return { type: segments[0] ?? null, id: null };
  return { type: segments[at - 1], id };
}

function detailsOf(body: unknown): string | null {
  if (body === undefined || body === null || Buffer.isBuffer(body)) return null;
  // A body past the limit is kept as its length alone, which is told without masking and writing it out.
  const length = redactedJsonLength(body);
  if (length !== undefined && length > DETAILS_LIMIT) return JSON.stringify({ truncated: true, length });
  const text = JSON.stringify(redact(body));
  if (text === undefined) return null;
  if (text.length <= DETAILS_LIMIT) return text;
  return JSON.stringify({ truncated: true, length: text.length });
}

function companyCodeOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const code = (body as Record<string, unknown>).companyCode;
  return typeof code === 'string' && code.trim() !== '' ? code : undefined;
}

function shouldRecord(request: FastifyRequest, status: number): boolean {
  const url = request.routeOptions.url;
  if (url === undefined) return false;
  if (url.startsWith(`${API_PREFIX}/__test/`) || !url.startsWith(`${API_PREFIX}/`)) return false;
  return !READS.has(request.method) || status >= 400;
}

export function registerAuditTrail(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (!shouldRecord(request, status)) return;
    try {
      const url = request.routeOptions.url ?? '';
      const auth = request.auth;
      const code = auth ? undefined : companyCodeOf(request.body);
      const organizationId =
        auth?.organizationId ?? (code ? findOrganizationByCode(app.ctx.db, code)?.id : undefined);
      // Nobody could ever read a record that belongs to no business.
      if (organizationId === undefined) return;
      const entity = entityOf(url, request.params);
      insertAuditRecord(app.ctx.db, {
        organizationId,
        action: `${request.method} ${auditPattern(url)}`,
        status,
        actorId: auth?.userId ?? null,
        actorName: auth?.user.name ?? null,
        actorType: auth ? 'user' : 'anonymous',
        entityType: entity.type,
        entityId: entity.id,
        ip: request.ip || null,
        details: detailsOf(request.body),
        createdAt: new Date(app.ctx.now()).toISOString(),
      });
    } catch (error) {
      request.log.error({ err: error }, 'The audit record of a request could not be written.');
    }
  });
}
