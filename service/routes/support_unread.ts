import type { FastifyInstance } from 'fastify';
import { requireAuth, signedIn } from '../auth/guard.js';
import { unreadConversationCount } from '../records/support.js';
import { SUPPORT_READ } from '../support/conversations.js';

/**
 * How many of the business's support conversations hold a message the person has not read. The phone
 * asks it only of people who may use or see support; anyone else has nothing to read, so 0.
 */
export async function supportUnreadRoutes(app: FastifyInstance): Promise<void> {
  app.get('/support/unread', { preHandler: requireAuth }, async (request) => {
    const auth = signedIn(request);
    if (!auth.can(SUPPORT_READ)) return { count: 0 };
    return { count: unreadConversationCount(app.ctx.db, auth.organizationId, auth.userId) };
  });
}
