import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { insertAccessRequest, toldOfOpenRequest } from '../auth/access_requests.js';
import { activePeopleHolding } from '../auth/directory.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { insertNotification } from '../records/notifications.js';

/** The right to change what a person may do: whoever holds it can give the access asked for. */
export const GRANTING_PERMISSION = 'roles:manage';

const askBody = z.strictObject({ what: z.string().trim().min(1, 'Say what you want to do.').max(300) });

export interface AccessRequestAnswer {
  /** The names of the administrators who were told, by name. */
  admins: string[];
  /** True when the same person had already asked for the same thing and it is still open. */
  already: boolean;
}

/**
 * A person asks the administrators of their business for a right they lack. The administrators are the
 * other active people of the business who hold the granting right; asking again for the same thing while
 * the request is open tells nobody anew.
 */
export async function accessRequestRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post('/support/access-requests', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const { what } = parseBody(askBody, request);
    const whatKey = what.toLowerCase();
    return commitWithAnswer(request, reply, (): AccessRequestAnswer => {
      const admins = activePeopleHolding(ctx.db, auth.organizationId, GRANTING_PERMISSION, auth.userId);
      if (admins.length === 0) return { admins: [], already: false };
      const open = toldOfOpenRequest(ctx, auth.organizationId, auth.userId, whatKey);
      const told = new Set(open ?? []);
      if (open !== undefined) {
        const names = admins.filter((admin) => told.has(admin.id)).map((admin) => admin.name);
        // Administrators added since the first ask have not been told; they are told now.
        if (names.length === admins.length) return { admins: names, already: true };
      }
      insertAccessRequest(ctx, {
        organizationId: auth.organizationId,
        requesterId: auth.userId,
        what,
        whatKey,
        toldIds: admins.map((admin) => admin.id),
      });
      for (const admin of admins) {
        if (told.has(admin.id)) continue;
        insertNotification(ctx, {
          organizationId: auth.organizationId,
          recipientId: admin.id,
          kind: 'request',
          title: `${auth.user.name} asked for access`,
          body: what,
        });
      }
      reply.code(201);
      return { admins: admins.map((admin) => admin.name), already: false };
    });
  });
}
