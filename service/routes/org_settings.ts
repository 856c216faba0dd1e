import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../auth/context.js';
import { requireAuth, requirePermission, signedIn } from '../auth/guard.js';
import { getOrganization, type OrganizationRow } from '../auth/records.js';
import { parseBody, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import type { SettingsChange } from '../settings/settings_member.js';
import { SETTINGS_MEMBERS } from '../settings/settings_members.js';

/**
 * The business's settings object: GET answers every member to anyone signed in to the business; PATCH,
 * with "org:edit", changes only the members it is given, all of them or none, and answers the object
 * as it then stands.
 */

const changes = new Map<string, SettingsChange>();
for (const member of SETTINGS_MEMBERS) {
  if (member.change !== undefined) changes.set(member.name, member.change);
}

const patchBody = z.strictObject(
  Object.fromEntries([...changes].map(([name, change]) => [name, change.schema.optional()])),
);

export function settingsJson(ctx: ServiceContext, organization: OrganizationRow): Record<string, unknown> {
  return Object.fromEntries(SETTINGS_MEMBERS.map((member) => [member.name, member.read(ctx, organization)]));
}

export async function orgSettingsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/org/settings', { preHandler: requireAuth }, async (request) => {
    const { organization } = signedIn(request);
    parseQuery(z.object({}), request);
    return settingsJson(ctx, organization);
  });

  app.patch('/org/settings', { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const body: Record<string, unknown> = parseBody(patchBody, request);
    return commitWithAnswer(request, reply, () => {
      // In a savepoint of its own: a refused member undoes those written before it, while the refusal
      // itself is still kept as the answer of the request's key.
      ctx.db.transaction(() => {
        for (const [name, change] of changes) {
          if (body[name] !== undefined) change.write(ctx, auth, body[name]);
        }
      })();
      const organization = getOrganization(ctx.db, auth.organizationId) ?? auth.organization;
      return settingsJson(ctx, organization);
    });
  });
}
