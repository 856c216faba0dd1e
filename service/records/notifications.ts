import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * Each person's notifications (table notifications). Every read and write names the recipient, so a
 * person only ever sees and marks their own.
 */

/** How many of the newest unread records the unread answer carries. */
export const LATEST_UNREAD = 20;

export interface NotificationRow {
  id: string;
  organization_id: string;
  recipient_id: string;
  kind: string;
  title: string;
  body: string;
  link: string | null;
  read_at: string | null;
  created_at: string;
}

export interface NotificationJson {
  id: string;
  kind: string;
  title: string;
  body: string;
  link: string | null;
  readAt: string | null;
  createdAt: string;
}

/** The data a push message of the notification carries: the phone's alert payload. */
export interface NotificationPayload {
  notificationId: string;
  recipientUserId: string;
  organizationId: string;
  link: string;
}

export interface NewNotification {
  organizationId: string;
  recipientId: string;
  kind: string;
  title: string;
  body: string;
  link?: string | null;
}

export function insertNotification(ctx: ServiceContext, fields: NewNotification): NotificationRow {
  const id = randomUUID();
  statement(
    ctx.db,
    `INSERT INTO notifications (id, organization_id, recipient_id, kind, title, body, link, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.recipientId,
    fields.kind,
    fields.title,
    fields.body,
    fields.link ?? null,
    isoNow(ctx),
  );
  ctx.push?.notificationMade(id);
  return getNotification(ctx.db, id)!;
}

export function getNotification(db: Database, id: string): NotificationRow | undefined {
  return statement(db, 'SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow | undefined;
}

const NEWEST_FIRST = 'created_at DESC, rowid DESC';

/** How many of the person's notifications are unread, and the newest of them. */
export function unreadNotifications(
  db: Database,
  recipientId: string,
): { count: number; latest: NotificationRow[] } {
  const { count } = statement(
    db,
    'SELECT count(*) AS count FROM notifications WHERE recipient_id = ? AND read_at IS NULL',
  ).get(recipientId) as { count: number };
  const latest = statement(
    db,
    `SELECT * FROM notifications WHERE recipient_id = ? AND read_at IS NULL ORDER BY ${NEWEST_FIRST} LIMIT ?`,
  ).all(recipientId, LATEST_UNREAD) as NotificationRow[];
  return { count, latest };
}

/** A page of the person's notifications, newest first; only the unread ones when asked. */
export function listNotifications(
  db: Database,
  recipientId: string,
  unreadOnly: boolean,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<NotificationRow> {
  const where = new Conditions('recipient_id = ?', recipientId);
  if (unreadOnly) where.add('read_at IS NULL');
  return pagedRows(db, 'notifications', where, NEWEST_FIRST, paging);
}

/** Marks one of the person's notifications read; one read before keeps its first time. */
export function markNotificationRead(ctx: ServiceContext, id: string, recipientId: string): void {
  statement(
    ctx.db,
    'UPDATE notifications SET read_at = ? WHERE id = ? AND recipient_id = ? AND read_at IS NULL',
  ).run(isoNow(ctx), id, recipientId);
}

/** Marks every unread notification of the person read; answers how many were. */
export function markAllNotificationsRead(ctx: ServiceContext, recipientId: string): number {
  return statement(
    ctx.db,
    'UPDATE notifications SET read_at = ? WHERE recipient_id = ? AND read_at IS NULL',
  ).run(isoNow(ctx), recipientId).changes;
}

export function notificationJson(row: NotificationRow): NotificationJson {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    link: row.link,
    readAt: row.read_at,
    createdAt: row.created_at,
  };
}

/** What a push message of the notification would carry; "/notifications" when it links nowhere. */
export function notificationPayload(row: NotificationRow): NotificationPayload {
  return {
    notificationId: row.id,
    recipientUserId: row.recipient_id,
    organizationId: row.organization_id,
    link: row.link ?? '/notifications',
  };
}
