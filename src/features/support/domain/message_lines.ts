import { dayHeading, parseWhen, sameDay } from '../../../core/utils/when';

/** A message as the list reads it (other members are ignored). */
export type SupportMessage = Readonly<Record<string, unknown>>;

/** How one row of the message list is drawn. */
export interface MessageLine {
  /** The day heading before the message, when a new local day starts with it. */
  dayHeading: string | undefined;
  /** The message's local time, when it parses. */
  time: Date | undefined;
  system: boolean;
  support: boolean;
  firstOfRun: boolean;
  mine: boolean;
  /** A tap opens the copy and edit actions. */
  actions: boolean;
}

/**
 * The row of a message, worked out from it and the one before it alone (none for the first), so a row
 * changes only when one of the two does.
 */
export function messageLine(
  message: SupportMessage,
  previous: SupportMessage | undefined,
  myId: string | undefined,
  now: Date = new Date(),
): MessageLine {
  const time = parseWhen(message.createdAt);
  const before = previous === undefined ? undefined : parseWhen(previous.createdAt);
  const newDay = time !== undefined && (before === undefined || !sameDay(time, before));
  const system = message.senderType === 'system';
  const continues =
    previous !== undefined &&
    !newDay &&
    !system &&
    previous.senderType !== 'system' &&
    previous.senderType === message.senderType &&
    previous.senderId === message.senderId;
  return {
    dayHeading: newDay && time !== undefined ? dayHeading(time, now) : undefined,
    time,
    system,
    support: message.senderType === 'support',
    firstOfRun: !continues,
    mine: !system && myId !== undefined && message.senderId === myId,
    actions: !system && message.canEdit === true,
  };
}

/**
 * The two colours of a person's face, from their name in any letter case: a hash of its UTF-16 units
 * gives the hue of the start, and the end is 40 degrees on, darker.
 */
export function faceColours(name: string): [string, string] {
  let h = 7;
  const lower = name.toLowerCase();
  for (let i = 0; i < lower.length; i += 1) h = (h * 31 + lower.charCodeAt(i)) & 0x7fffffff;
  const hue = h % 360;
  return [`hsl(${hue}, 55%, 42%)`, `hsl(${(hue + 40) % 360}, 60%, 28%)`];
}
