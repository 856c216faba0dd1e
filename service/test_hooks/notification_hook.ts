/*
 * Adds one POST route that stores a notification for an existing user and answers 201 with two
 * views of the stored row. The body is validated first and the user looked up second, so a bad
 * body or an unknown id ends the request before anything is inserted.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getUser } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { insertNotification, notificationJson, notificationPayload } from '../records/notifications.js';

/**
 * Trimming runs before the length check, so a title of three spaces is refused. A default fills in
 * only a missing field: a blank `kind` fails.
 */
const notificationInput = z.strictObject({
  userId: z.string().min(1).max(100),
  kind: z.string().trim().min(1).max(40).default('announcement'),
  title: z.string().trim().min(1).max(200),
  body: z.string().max(2000).default(''),
  link: z.string().max(300).nullable().default(null),
});

/** Makes a notification for a person, as the service's own producers would, with its push payload. */
export function notificationHookRoutes(): (api: FastifyInstance) => Promise<void> {
  return async (api) => {
    api.post('/', async (request, reply) => {
      const input = parseBody(notificationInput, request);
      const user = getUser(api.ctx.db, input.userId);
      if (user === undefined) throw httpError(404, 'No such person.', 'NOT_FOUND');
      // The organization is taken from the user's row; the strict body has no field for it.
      const row = insertNotification(api.ctx, {
        organizationId: user.organization_id,
        recipientId: user.id,
        kind: input.kind,
        title: input.title,
        body: input.body,
        link: input.link,
      });
      reply.code(201);
      return { notification: notificationJson(row), payload: notificationPayload(row) };
    });
  };
}
