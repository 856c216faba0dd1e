import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The business's support conversations (support_conversations), their messages (support_messages), the
 * people in each (support_participants) and how far each person has read (support_reads). Every list names
 * the organisation, so a business only ever sees its own.
 */

export type SupportStatus = 'open' | 'waiting' | 'resolved' | 'closed';
export type SenderType = 'user' | 'support' | 'system';

export interface ConversationRow {
  id: string;
  organization_id: string;
  number: number;
  kind: 'chat' | 'ticket';
  subject: string;
  status: SupportStatus;
  priority: 'normal' | 'high' | 'urgent';
  category: string | null;
  needs_visit: number;
  outlet_id: string | null;
  site_address: string | null;
  contact_name: string | null;
  contact_phone: string | null;
  preferred_time: string | null;
  created_by: string;
  created_at: string;
  last_message_at: string;
}

export interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  sender_type: SenderType;
  sender_id: string | null;
  sender_name: string;
  body: string;
  created_at: string;
  edited_at: string | null;
}

/** A row of the list: the conversation with its creator's name, its last message and the reader's mark. */
export interface ConversationListRow extends ConversationRow {
  created_by_name: string;
  last_body: string | null;
  unread: number;
}

export type NewConversation = Omit<ConversationRow, 'id' | 'number' | 'created_at' | 'last_message_at'>;

/** The conversation numbered next in its business: one more than the highest so far. */
export function insertConversation(ctx: ServiceContext, fields: NewConversation): ConversationRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO support_conversations (id, organization_id, number, kind, subject, status, priority, category,
       needs_visit, outlet_id, site_address, contact_name, contact_phone, preferred_time, created_by, created_at,
       last_message_at)
     VALUES (?, ?, (SELECT coalesce(max(number), 0) + 1 FROM support_conversations WHERE organization_id = ?),
       ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organization_id,
    fields.organization_id,
    fields.kind,
    fields.subject,
    fields.status,
    fields.priority,
    fields.category,
    fields.needs_visit,
    fields.outlet_id,
    fields.site_address,
    fields.contact_name,
    fields.contact_phone,
    fields.preferred_time,
    fields.created_by,
    now,
    now,
  );
  return getConversation(ctx.db, id)!;
}

export function getConversation(db: Database, id: string): ConversationRow | undefined {
  return statement(db, 'SELECT * FROM support_conversations WHERE id = ?').get(id) as
    | ConversationRow
    | undefined;
}

/** The business's conversations, the latest message first, each marked unread for the reader or not. */
export function listConversations(
  db: Database,
  organizationId: string,
  readerId: string,
): ConversationListRow[] {
  return statement(
    db,
    `SELECT c.*, coalesce(u.name, '') AS created_by_name,
            (SELECT m.body FROM support_messages m WHERE m.conversation_id = c.id ORDER BY m.seq DESC LIMIT 1)
              AS last_body,
            EXISTS (SELECT 1 FROM support_messages m
                     WHERE m.conversation_id = c.id AND m.sender_id IS NOT ?
                       AND m.seq > coalesce((SELECT r.last_seq FROM support_reads r
                                              WHERE r.conversation_id = c.id AND r.user_id = ?), 0))
              AS unread
       FROM support_conversations c LEFT JOIN users u ON u.id = c.created_by
      WHERE c.organization_id = ?
      ORDER BY c.last_message_at DESC, c.number DESC`,
  ).all(readerId, readerId, organizationId) as ConversationListRow[];
}

/** How many of the business's conversations hold a message from someone else the reader has not read. */
export function unreadConversationCount(db: Database, organizationId: string, readerId: string): number {
  const { count } = statement(
    db,
    `SELECT count(*) AS count FROM support_conversations c
      WHERE c.organization_id = ?
        AND EXISTS (SELECT 1 FROM support_messages m
                     WHERE m.conversation_id = c.id AND m.sender_id IS NOT ?
                       AND m.seq > coalesce((SELECT r.last_seq FROM support_reads r
                                              WHERE r.conversation_id = c.id AND r.user_id = ?), 0))`,
  ).get(organizationId, readerId, readerId) as { count: number };
  return count;
}

/** The reader has read every message of the conversation written so far. */
export function markConversationRead(db: Database, conversationId: string, readerId: string): void {
  statement(
    db,
    `INSERT INTO support_reads (conversation_id, user_id, last_seq)
     SELECT ?, ?, coalesce(max(seq), 0) FROM support_messages WHERE conversation_id = ?
     ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_seq = excluded.last_seq`,
  ).run(conversationId, readerId, conversationId);
}

export function setConversationStatus(db: Database, id: string, status: SupportStatus): void {
  statement(db, 'UPDATE support_conversations SET status = ? WHERE id = ?').run(status, id);
}

/** The people in the conversation, by the order they came in. */
export function participantsOf(db: Database, conversationId: string): { id: string; name: string }[] {
  return statement(
    db,
    `SELECT u.id, u.name FROM support_participants p JOIN users u ON u.id = p.user_id
      WHERE p.conversation_id = ? ORDER BY p.added_at, p.rowid`,
  ).all(conversationId) as { id: string; name: string }[];
}

/** Adds the person; answers false when they were in it already. */
export function addParticipant(ctx: ServiceContext, conversationId: string, userId: string): boolean {
  return (
    statement(
      ctx.db,
      `INSERT INTO support_participants (conversation_id, user_id, added_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(conversationId, userId, isoNow(ctx)).changes === 1
  );
}

export interface NewMessage {
  conversationId: string;
  senderType: SenderType;
  senderId: string | null;
  senderName: string;
  body: string;
}

/** Adds a message at the end of the conversation, which then counts as having news from now. */
export function insertMessage(ctx: ServiceContext, fields: NewMessage): MessageRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO support_messages (id, conversation_id, sender_type, sender_id, sender_name, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, fields.conversationId, fields.senderType, fields.senderId, fields.senderName, fields.body, now);
  statement(ctx.db, 'UPDATE support_conversations SET last_message_at = ? WHERE id = ?').run(
    now,
    fields.conversationId,
  );
  return getMessage(ctx.db, id)!;
}

export function getMessage(db: Database, id: string): MessageRow | undefined {
  return statement(db, 'SELECT * FROM support_messages WHERE id = ?').get(id) as MessageRow | undefined;
}

/** The conversation's messages, oldest first. */
export function messagesOf(db: Database, conversationId: string): MessageRow[] {
  return statement(db, 'SELECT * FROM support_messages WHERE conversation_id = ? ORDER BY seq').all(
    conversationId,
  ) as MessageRow[];
}

export function editMessage(ctx: ServiceContext, id: string, body: string): void {
  statement(ctx.db, 'UPDATE support_messages SET body = ?, edited_at = ? WHERE id = ?').run(
    body,
    isoNow(ctx),
    id,
  );
}
