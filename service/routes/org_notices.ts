import type { FastifyInstance } from 'fastify';
import { isoNow } from '../auth/context.js';
import { requireAuth, signedIn } from '../auth/guard.js';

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
    const now = isoNow(ctx);
    return ctx.db
      .prepare(
        `SELECT id, text, level FROM org_notices
          WHERE organization_id = ? AND starts_at <= ? AND (ends_at IS NULL OR ends_at > ?)
          ORDER BY starts_at, id`,
      )
      .all(auth.organizationId, now, now) as OrgNoticeJson[];
  });
}
