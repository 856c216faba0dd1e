/*
 * Checks how `messageLine` places a message from the one before it, the reader's id and the
 * current time, and that `faceColours` gives a name fixed colours. The time zone is pinned for the
 * `messageLine` tests, because day headings and clock times depend on the local day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faceColours, messageLine, type SupportMessage } from './message_lines';

const ME = 'u-me';
/**
 * The extra fields are spread last, so a case can replace any default, such as `senderType` or
 * `canEdit`. `createdAt` accepts any value so that unreadable times like 'soon' can be tried.
 */
const msg = (
  senderId: string | null,
  createdAt: unknown,
  fields: Record<string, unknown> = {},
): SupportMessage => ({
  id: `${senderId}-${String(createdAt)}`,
  body: 'Hello',
  senderType: 'user',
  senderId,
  senderName: 'Someone',
  createdAt,
  ...fields,
});
const support = (senderId: string, createdAt: string) => msg(senderId, createdAt, { senderType: 'support' });
/**
 * A system note has no sender, hence the null id.
 */
const note = (createdAt: string) => msg(null, createdAt, { senderType: 'system' });

describe('messageLine', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Two hours ahead of UTC: 21:59Z and 22:01Z fall on two local days.
    process.env.TZ = 'Africa/Harare';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // 14:00 on 27 December in the pinned zone, so local 26 December is "Yesterday". The string names
  // an exact UTC instant, so it does not matter that this line runs before the zone is set.
  const now = new Date('2026-12-27T12:00:00Z');

  // Each row gives a name, the message, the one before it and the fields to check. Around
  // midnight, 21:59Z is 23:59 on the 25th and 22:01Z is 00:01 on the 26th. The second therefore
  // gets a heading and starts a new run, though the same person wrote both two minutes apart.
  it.each<[string, SupportMessage, SupportMessage | undefined, Partial<ReturnType<typeof messageLine>>]>([
    [
      'the first message with a time',
      msg('u-a', '2026-12-27T08:00:00Z'),
      undefined,
      { dayHeading: 'Today', firstOfRun: true },
    ],
    [
      'the first message without a time',
      msg('u-a', 'soon'),
      undefined,
      { dayHeading: undefined, time: undefined, firstOfRun: true },
    ],
    [
      'a second message of one person',
      msg('u-a', '2026-12-27T08:05:00Z'),
      msg('u-a', '2026-12-27T08:00:00Z'),
      { dayHeading: undefined, firstOfRun: false },
    ],
    [
      'a second support member',
      support('s-2', '2026-12-27T08:05:00Z'),
      support('s-1', '2026-12-27T08:00:00Z'),
      { firstOfRun: true, support: true },
    ],
    [
      'one support member twice',
      support('s-1', '2026-12-27T08:05:00Z'),
      support('s-1', '2026-12-27T08:00:00Z'),
      { firstOfRun: false },
    ],
    [
      'a person after a system note',
      msg('u-a', '2026-12-27T08:05:00Z'),
      note('2026-12-27T08:02:00Z'),
      { firstOfRun: true },
    ],
    [
      'a system note',
      note('2026-12-27T08:05:00Z'),
      msg('u-a', '2026-12-27T08:00:00Z'),
      { system: true, mine: false, actions: false, firstOfRun: true },
    ],
    [
      'just after local midnight',
      msg('u-a', '2026-12-25T22:01:00Z'),
      msg('u-a', '2026-12-25T21:59:00Z'),
      { dayHeading: 'Yesterday', firstOfRun: true },
    ],
    [
      'just before local midnight',
      msg('u-a', '2026-12-25T21:59:00Z'),
      msg('u-a', '2026-12-25T20:00:00Z'),
      { dayHeading: undefined, firstOfRun: false },
    ],
    ['yesterday', msg('u-a', '2026-12-26T08:00:00Z'), undefined, { dayHeading: 'Yesterday' }],
    [
      'a time after one without',
      msg('u-a', '2026-12-27T08:00:00Z'),
      msg('u-a', 'soon'),
      { dayHeading: 'Today', firstOfRun: true },
    ],
    ['one’s own', msg(ME, '2026-12-27T08:00:00Z'), undefined, { mine: true, actions: false }],
    [
      'one’s own that may be edited',
      msg(ME, '2026-12-27T08:00:00Z', { canEdit: true }),
      undefined,
      { mine: true, actions: true },
    ],
    [
      'editable only when exactly true',
      msg(ME, '2026-12-27T08:00:00Z', { canEdit: 'true' }),
      undefined,
      { actions: false },
    ],
    ['a note marked editable', note('2026-12-27T08:00:00Z'), undefined, { actions: false }],
    ['another person’s', msg('u-a', '2026-12-27T08:00:00Z'), undefined, { mine: false, support: false }],
  ])('%s', (_, message, previous, expected) => {
    // Only the fields listed in the row are compared, so each case states just what it is about.
    expect(messageLine(message, previous, ME, now)).toMatchObject(expected);
  });

  it('gives the clock of the local time', () => {
    // 21:59Z plus two hours is 23:59, so the local hour is 23 and not 21.
    const line = messageLine(msg('u-a', '2026-12-27T21:59:00Z'), undefined, ME, now);
    expect(line.time?.getHours()).toBe(23);
  });
});

describe('faceColours', () => {
  // The exact values are pinned, so a change to how colours are worked out fails here. In both
  // rows the second hue is 40 above the first, as in 218 and 258. An empty name still gets a pair.
  it.each([
    ['Tendai Moyo', ['hsl(218, 55%, 42%)', 'hsl(258, 60%, 28%)']],
    ['', ['hsl(7, 55%, 42%)', 'hsl(47, 60%, 28%)']],
  ])('gives %s fixed colours', (name, colours) => {
    expect(faceColours(name)).toEqual(colours);
  });

  it('gives the same colours in any letter case', () => {
    expect(faceColours('TENDAI MOYO')).toEqual(faceColours('tendai moyo'));
    // One differing letter is enough for this pair of names; it does not show that any two names
    // differ.
    expect(faceColours('Rudo')).not.toEqual(faceColours('Ruda'));
  });
});
