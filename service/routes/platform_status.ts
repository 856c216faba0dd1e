import type { FastifyInstance } from 'fastify';
import { isoNow } from '../auth/context.js';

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
    const announcement = ctx.db
      .prepare(
        `SELECT text, level FROM platform_announcements
          WHERE starts_at <= ? AND (ends_at IS NULL OR ends_at > ?)
          ORDER BY starts_at DESC, id DESC LIMIT 1`,
      )
      .get(now, now) as Announcement | undefined;
    return { announcement: announcement ?? null };
  });
}
