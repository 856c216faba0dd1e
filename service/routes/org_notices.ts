/*
 * Answers the signed-in person's business notices as a bare array; any signed-in person may read
 * them, since requireAuth asks for no particular permission.
 */
import type { FastifyInstance } from 'fastify';
import { isoNow } from '../auth/context.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { orgNoticesInForce } from '../records/notices.js';

export interface OrgNoticeJson {
  id: string;
  text: string;
  level: string;
}

/** The notices in force now for the signed-in person's business, oldest first. */
export async function orgNoticeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/org/notices', { preHandler: requireAuth }, async (request) => {
    const auth = signedIn(request);
    // The service's clock decides which notices are in force, not a time sent by the caller.
    const now = isoNow(ctx);
    const notices: OrgNoticeJson[] = orgNoticesInForce(ctx.db, auth.organizationId, now);
    return notices;
  });
}
