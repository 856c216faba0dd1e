import type { FastifyInstance } from 'fastify';
import { requireAuth, signedIn } from '../auth/guard.js';

/**
 * How many support conversations have something new for the person. There are no conversations yet, so
 * the answer is 0; the phone asks it only of people who may use or see support.
 */
export async function supportUnreadRoutes(app: FastifyInstance): Promise<void> {
  app.get('/support/unread', { preHandler: requireAuth }, async (request) => {
    signedIn(request);
    return { count: 0 };
  });
}
