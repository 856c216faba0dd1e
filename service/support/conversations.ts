import type { ServiceContext } from '../auth/context.js';
import { activePeopleHolding } from '../auth/directory.js';
import { getOutlet, getUser } from '../auth/records.js';
import type { Database } from '../db.js';
import { notificationLinks } from '../records/notification_links.js';
import { insertNotification } from '../records/notifications.js';
import {
  type ConversationListRow,
  type ConversationRow,
  type MessageRow,
  messagesOf,
  participantsOf,
} from '../records/support.js';

/** Who may start, reply, change the status and bring people in; reading needs this or the view key. */
export const SUPPORT_USE = 'support:use';
export const SUPPORT_READ = 'support:use|support:view';
/** Who can be brought into a conversation: the business's people who may see support. */
export const SUPPORT_VIEW = 'support:view';

/** How long after writing a message its author may still change it. */
export const EDIT_WINDOW_MS = 15 * 60 * 1000;

const PREVIEW_LENGTH = 120;

/** The person reading, as far as the answers depend on them. */
export interface SupportReader {
  userId: string;
  organizationId: string;
  /** Holds the key that lets them write. */
  mayUse: boolean;
}

/** A person may write while they hold the key and the conversation is not closed. */
export function canWrite(reader: SupportReader, conversation: ConversationRow): boolean {
  return reader.mayUse && conversation.status !== 'closed';
}

/** Only a person's own message, within the edit window, in a conversation they may write to. */
export function canEdit(
  reader: SupportReader,
  conversation: ConversationRow,
  message: MessageRow,
  nowMs: number,
): boolean {
  return (
    canWrite(reader, conversation) &&
    message.sender_type === 'user' &&
    message.sender_id === reader.userId &&
    nowMs - Date.parse(message.created_at) <= EDIT_WINDOW_MS
  );
}

/** The people who can be brought into a conversation, but the one asking: id, name and e-mail. */
export function supportPeople(
  db: Database,
  organizationId: string,
  exceptUserId: string,
): { id: string; name: string; email: string }[] {
  return activePeopleHolding(db, organizationId, SUPPORT_VIEW, exceptUserId).map((person) => ({
    id: person.id,
    name: person.name,
    email: getUser(db, person.id)?.email ?? '',
  }));
}

export function listRowJson(row: ConversationListRow) {
  const preview = row.last_body === null ? undefined : row.last_body.slice(0, PREVIEW_LENGTH);
  return {
    id: row.id,
    kind: row.kind,
    subject: row.subject,
    status: row.status,
    number: row.number,
    unread: row.unread === 1,
    needsVisit: row.needs_visit === 1,
    lastMessageAt: row.last_message_at,
    ...(preview === undefined ? {} : { lastMessagePreview: preview }),
    createdByName: row.created_by_name,
  };
}

/** The conversation as its page reads it; members without a value are left out. */
export function conversationJson(ctx: ServiceContext, reader: SupportReader, row: ConversationRow) {
  const nowMs = ctx.now();
  const optional = {
    category: row.category,
    outletName: row.outlet_id === null ? null : (getOutlet(ctx.db, row.outlet_id)?.name ?? null),
    siteAddress: row.site_address,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    preferredTime: row.preferred_time,
  };
  return {
    id: row.id,
    kind: row.kind,
    subject: row.subject,
    number: row.number,
    status: row.status,
    priority: row.priority,
    canWrite: canWrite(reader, row),
    needsVisit: row.needs_visit === 1,
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== null)),
    createdAt: row.created_at,
    participants: participantsOf(ctx.db, row.id),
    messages: messagesOf(ctx.db, row.id).map((message) => ({
      id: message.id,
      body: message.body,
      createdAt: message.created_at,
      senderType: message.sender_type,
      senderId: message.sender_id,
      senderName: message.sender_name,
      canEdit: canEdit(reader, row, message, nowMs),
      editedAt: message.edited_at,
    })),
  };
}

/** Tells each person in the conversation but the writer that something new was said. */
export function notifyParticipants(
  ctx: ServiceContext,
  conversation: ConversationRow,
  writerId: string | null,
  title: string,
  body: string,
): void {
  for (const person of participantsOf(ctx.db, conversation.id)) {
    if (person.id === writerId) continue;
    insertNotification(ctx, {
      organizationId: conversation.organization_id,
      recipientId: person.id,
      kind: 'reply',
      title,
      body: body.slice(0, PREVIEW_LENGTH),
      link: notificationLinks.conversation(conversation.id),
    });
  }
}

/** Tells a person they were brought into the conversation. */
export function notifyAdded(
  ctx: ServiceContext,
  conversation: ConversationRow,
  personId: string,
  byName: string,
): void {
  insertNotification(ctx, {
    organizationId: conversation.organization_id,
    recipientId: personId,
    kind: 'added',
    title: `${byName} added you to support conversation #${conversation.number}`,
    body: conversation.subject,
    link: notificationLinks.conversation(conversation.id),
  });
}
