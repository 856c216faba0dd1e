/*
 * Covers the time clock's pure rules: which entry counts as open, how hours are counted and
 * worded, where a range starts, which failures count as offline, and how the entries answer is
 * read. The current time is always passed in as a fixed date, so results do not depend on when the
 * tests run. The hours tests chain two functions, since one yields fractional hours and the other
 * turns them into text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import {
  forgottenWarning,
  hoursSince,
  hoursText,
  isOfflineFailure,
  openEntryOf,
  rangeStart,
  readClockEntries,
} from './time_clock_rules';

describe('the open entry', () => {
  const record = { id: 'phone-entry', clockInAt: '2026-03-02T06:00:00.000Z' };
  // Differs from the phone's record in both id and hour, so the result shows which source won.
  const server = { clockedIn: true, entry: { id: 'server-entry', clockInAt: '2026-03-02T05:00:00.000Z' } };
  // The phone's record wins whatever the status says. A failed load reaches the function as
  // undefined, so it looks the same as holding nothing.
  it.each([
    ['a record and no server entry', record, { clockedIn: false, entry: null }, record],
    ['a record and another server entry', record, server, record],
    [
      'no record and a server entry',
      undefined,
      server,
      { id: 'server-entry', clockInAt: server.entry.clockInAt },
    ],
    ['no record and the status failed (none held)', undefined, undefined, undefined],
    [
      'the record failed (none held) and a server entry',
      undefined,
      server,
      { id: 'server-entry', clockInAt: server.entry.clockInAt },
    ],
    [
      'a server entry without an id',
      undefined,
      { clockedIn: true, entry: { clockInAt: 'x' } },
      { id: undefined, clockInAt: 'x' },
    ],
    [
      'an entry while the status says not clocked in',
      undefined,
      { clockedIn: false, entry: server.entry },
      undefined,
    ],
  ])('with %s', (_case, local, status, open) => {
    expect(openEntryOf(local, status)).toEqual(open);
  });
});

describe('hours texts', () => {
  // The minutes are rounded before they are split: 12.0084 hours are 720.504 minutes, so 721,
  // which reads "12h 01m". NaN counts as 0 minutes.
  it.each([
    [7.5, '7h 30m'],
    [0.25, '0h 15m'],
    [0, '0h 00m'],
    [1.75, '1h 45m'],
    [1.9999, '2h 00m'],
    [12.0084, '12h 01m'],
    [Number.NaN, '0h 00m'],
  ])('%s hours read %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  const now = new Date('2026-03-02T10:00:00.000Z');
  // Elapsed time is cut down to whole minutes, not rounded: 90 minutes and 59 seconds stay 90,
  // which is 1.5 hours and reads "1h 30m".
  it.each([
    ['59 seconds', '2026-03-02T09:59:01.000Z', '0h 00m'],
    ['90 minutes', '2026-03-02T08:30:00.000Z', '1h 30m'],
    ['90 minutes and 59 seconds', '2026-03-02T08:29:01.000Z', '1h 30m'],
    ['a time that cannot be read', 'soon', '0h 00m'],
  ])('a clock-in %s ago is so far', (_case, clockInAt, text) => {
    expect(hoursText(hoursSince(clockInAt, now))).toBe(text);
  });
});

it('starts a range exactly its days of 24 hours before now', () => {
  const now = new Date('2026-03-29T12:34:56.789Z');
  expect(rangeStart(14, now)).toBe('2026-03-15T12:34:56.789Z');
  // 14 days are 336 hours of elapsed time. Clocks go forward in much of Europe on this date, and a
  // range counted in local calendar days could come out an hour different there.
  expect(Date.parse(rangeStart(14, now))).toBe(now.getTime() - 336 * 3_600_000);
});

// A count of 0 gives undefined rather than an empty text, so a caller can tell there is nothing to
// warn about.
it.each([
  [0, undefined],
  [1, '1 entry was never clocked out and is not counted. Correct it below.'],
  [3, '3 entries were never clocked out and are not counted. Correct them below.'],
])('warns of %s forgotten entries', (count, text) => {
  expect(forgottenWarning(count)).toBe(text);
});

it.each([
  ['network', true],
  ['server', true],
  ['conflict', false],
  ['validation', false],
] as const)('takes a failure of kind %s as offline: %s', (kind, offline) => {
  expect(isOfflineFailure(new ApiException({ kind, message: 'x' }))).toBe(offline);
  // A plain Error is not offline, whatever caused it; only an ApiException of the right kind is.
  expect(isOfflineFailure(new Error('x'))).toBe(false);
});

it('reads the entries answer leniently', () => {
  expect(readClockEntries({})).toEqual({ entries: [], staff: [] });
  // Mixes a null clock-out, missing fields, edits wrapped in "items" and a row that is not an
  // object, to show that one odd row does not spoil the rest.
  const read = readClockEntries({
    entries: [
      { id: 'e1', userName: 'Tendai', clockInAt: 'a', clockOutAt: null, forgotten: false },
      {
        id: 'e2',
        clockInAt: 'b',
        clockOutAt: 'c',
        hours: 2,
        edited: true,
        edits: { items: [{ createdAt: 'd', before: { clockInAt: 'e' }, reason: 'Forgot' }] },
      },
      'not an entry',
    ],
    staff: [{ userName: 'Tendai', open: true }],
  });
  // The null clock-out becomes undefined, missing hours become 0 and a missing name becomes an
  // empty text, while the string row is dropped.
  expect(read.entries).toEqual([
    {
      id: 'e1',
      userName: 'Tendai',
      clockInAt: 'a',
      clockOutAt: undefined,
      forgotten: false,
      hours: 0,
      edited: false,
      edits: [],
    },
    {
      id: 'e2',
      userName: '',
      clockInAt: 'b',
      clockOutAt: 'c',
      forgotten: false,
      hours: 2,
      edited: true,
      edits: [{ createdAt: 'd', beforeIn: 'e', beforeOut: undefined, reason: 'Forgot' }],
    },
  ]);
  expect(read.staff).toEqual([{ userName: 'Tendai', open: true, hours: 0 }]);
});
