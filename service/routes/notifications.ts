/*
 * Serves a signed-in person's notifications over four routes, all behind the sign-in guard. The
 * reads query the records by the user id of the session and turn rows into JSON. The two writes
 * run inside commitWithAnswer, which takes the work as a callback and handles the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAuth, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { type Page, pageMeta, pageQueryFields } from '../paging.js';
import {
  getNotification,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationJson,
  notificationJson,
  unreadNotifications,
} from '../records/notifications.js';

/**
 * Only the length is checked, so an unknown id in any format gets as far as the lookup and is
 * answered with 404, not 400.
 */
const idParams = z.object({ id: z.string().min(1).max(100) });

const listQuery = z.object({
  ...pageQueryFields,
  unread: z.enum(['true', 'false'], '"unread" must be "true" or "false"').optional(),
});

/**
 * The signed-in person's own notifications: the unread count with the newest unread records (which the
 * phone polls), the list page by page, and marking them read. Nobody reads or marks another's: a record
 * of someone else is answered as one that does not exist.
 */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/notifications/unread', { preHandler: requireAuth }, async (request) => {
    const auth = signedIn(request);
    const { count, latest } = unreadNotifications(ctx.db, auth.userId);
    return { count, latest: latest.map(notificationJson) };
  });

  app.get('/notifications', { preHandler: requireAuth }, async (request): Promise<Page<NotificationJson>> => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    // The filter is on only for "true"; "false" and a missing parameter both list read and unread
    // records.
    const { rows, total } = listNotifications(ctx.db, auth.userId, query.unread === 'true', query);
    return { items: rows.map(notificationJson), meta: pageMeta(total, query) };
  });

  app.post('/notifications/:id/read', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      // Looked up by id alone, so the person and the organization are compared here, before
      // anything is marked.
      const row = getNotification(ctx.db, id);
      if (
        row === undefined ||
        row.recipient_id !== auth.userId ||
        row.organization_id !== auth.organizationId
      )
        throw httpError(404, 'No such notification.', 'NOT_FOUND');
      markNotificationRead(ctx, id, auth.userId);
      // Read again because the row above was loaded before the marking and would still show it as
      // unread. It was found a moment ago, hence the non-null assertion.
      return notificationJson(getNotification(ctx.db, id)!);
    });
  });

  app.post('/notifications/read-all', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    return commitWithAnswer(request, reply, () => ({ read: markAllNotificationsRead(ctx, auth.userId) }));
  });
}
