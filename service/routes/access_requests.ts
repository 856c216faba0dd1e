import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { jsonStrings } from '../auth/records.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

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
      const admins = ctx.db
        .prepare(
          `SELECT DISTINCT u.id, u.name FROM users u
             JOIN user_roles ur ON ur.user_id = u.id
             JOIN roles r ON r.id = ur.role_id
            WHERE u.organization_id = ? AND u.id <> ? AND u.status = 'active'
              AND EXISTS (SELECT 1 FROM json_each(r.permissions) WHERE json_each.value = ?)
            ORDER BY u.name COLLATE NOCASE, u.id`,
        )
        .all(auth.organizationId, auth.userId, GRANTING_PERMISSION) as { id: string; name: string }[];
      if (admins.length === 0) return { admins: [], already: false };
      const open = ctx.db
        .prepare(
          `SELECT told FROM access_requests
            WHERE organization_id = ? AND requester_id = ? AND what_key = ? AND status = 'open'
            ORDER BY created_at DESC LIMIT 1`,
        )
        .pluck()
        .get(auth.organizationId, auth.userId, whatKey) as string | undefined;
      if (open !== undefined) {
        const told = new Set(jsonStrings(open));
        const names = admins.filter((admin) => told.has(admin.id)).map((admin) => admin.name);
        // Administrators added since the first ask have not been told; they are told now.
        if (names.length === admins.length) return { admins: names, already: true };
      }
      ctx.db
        .prepare(
          `INSERT INTO access_requests (id, organization_id, requester_id, what, what_key, told, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          randomUUID(),
          auth.organizationId,
          auth.userId,
          what,
          whatKey,
          JSON.stringify(admins.map((admin) => admin.id)),
          isoNow(ctx),
        );
      reply.code(201);
      return { admins: admins.map((admin) => admin.name), already: false };
    });
  });
}
