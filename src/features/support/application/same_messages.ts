import type { SupportMessage } from '../domain/message_lines';

const MEMBERS = ['id', 'body', 'createdAt', 'senderType', 'senderId', 'senderName', 'canEdit', 'editedAt'];

function sameMessage(a: SupportMessage, b: SupportMessage): boolean {
  return MEMBERS.every((member) => a[member] === b[member]);
}

/**
 * The newly read messages, each one that did not change replaced by the object shown before, so a re-read
 * that brings the same messages rebuilds no row. Answers the list shown before when nothing changed.
 */
export function keepSameMessages(
  before: readonly SupportMessage[],
  read: readonly SupportMessage[],
): readonly SupportMessage[] {
  if (before.length === 0) return read;
  const byId = new Map<unknown, SupportMessage>();
  for (const message of before) byId.set(message.id, message);
  let changed = before.length !== read.length;
  const kept = read.map((message, index) => {
    const old = byId.get(message.id);
    const same = old !== undefined && sameMessage(old, message) ? old : message;
    if (same !== before[index]) changed = true;
    return same;
  });
  return changed ? kept : before;
}
