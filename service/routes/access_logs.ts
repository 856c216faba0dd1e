/*
 * Registers one read-only route that demands the audit permission and then the business's audit
 * feature before it reads the query. The organization id handed to the lookup comes from the
 * signed-in person, never from the request, so a caller cannot name another business.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { ACCESS_ACTIONS, accessLog } from '../auth/sign_in_limits.js';
import { parseQuery } from '../http/validation.js';
import { pageMeta, pageQueryFields } from '../paging.js';
import { requireFeature } from '../sales/sale_access.js';

/** The business's sign-ins, failed sign-ins and sign-outs, newest first, a page at a time. */

const logQuery = z.object({
  page: pageQueryFields.page,
  limit: pageQueryFields.limit,
  action: z.enum(ACCESS_ACTIONS).optional(),
});

export async function accessLogRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/access-logs', { preHandler: requirePermission('audit:view') }, async (request) => {
    const auth = signedIn(request);
    requireFeature(auth, 'audit_trail', 'The access log');
    const query = parseQuery(logQuery, request);
    const page = accessLog(ctx.db, auth.organizationId, query.action, query);
    // A row whose user_name is null gets no `user` member at all, rather than a null one; likewise
    // `ipAddress` is missing when ip is null or empty.
    return {
      items: page.rows.map((row) => ({
        id: String(row.id),
        ...(row.user_name !== null ? { user: { name: row.user_name } } : {}),
        action: row.action,
        createdAt: new Date(row.created_at).toISOString(),
        ...(row.ip ? { ipAddress: row.ip } : {}),
      })),
      meta: pageMeta(page.total, query),
    };
  });
}
