import type { FastifyInstance } from 'fastify';
import { isoNow } from '../auth/context.js';
import { announcementInForce } from '../records/notices.js';

export interface Announcement {
  text: string;
  level: string;
}

/**
 * The platform's state as every phone sees it, signed in or not: the announcement in force now (the
 * latest to start, among those not yet ended), or null.
 */
export async function platformStatusRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/platform/status', async () => {
    const now = isoNow(ctx);
    const announcement: Announcement | undefined = announcementInForce(ctx.db, now);
    return { announcement: announcement ?? null };
  });
}
