/*
 * Checks that a date-time stored as local text with its offset reads back as the same instant, and
 * that looser forms of the text are read too. Cases where the zone matters stub TZ before using a
 * date, and the stubs are undone after the last test.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../utils/format_error';
import { dateTimeText, readDateTimeText } from './date_time_text';

afterAll(() => {
  vi.unstubAllEnvs();
});

// New York appears twice because daylight saving moves its offset; Kolkata's 330 minutes split
// into 05 and 30.
describe.each([
  ['Africa/Harare', '2025-03-05T14:00:00.000Z', '2025-03-05T16:00:00.000 +02:00'],
  ['America/New_York', '2025-01-15T17:30:45.007Z', '2025-01-15T12:30:45.007 -05:00'],
  ['America/New_York', '2025-07-15T16:30:45.007Z', '2025-07-15T12:30:45.007 -04:00'],
  ['Asia/Kolkata', '2025-03-05T14:00:00.000Z', '2025-03-05T19:30:00.000 +05:30'],
  ['UTC', '2025-03-05T14:00:00.000Z', '2025-03-05T14:00:00.000 +00:00'],
])('in %s', (zone, instant, stored) => {
  it(`stores ${instant} as the local time with its offset, and reads it back as that instant`, () => {
    vi.stubEnv('TZ', zone);
    const time = new Date(instant);
    expect(dateTimeText(time)).toBe(stored);
    expect(readDateTimeText(stored).getTime()).toBe(time.getTime());
  });
});

describe('reading stored texts', () => {
  it.each([
    ['2025-03-05T16:00:00.000 +02:00', '2025-03-05T14:00:00.000Z'],
    ['2025-03-05T16:00:00.000+02:00', '2025-03-05T14:00:00.000Z'],
    ['2025-03-05T16:00:00.000 +0200', '2025-03-05T14:00:00.000Z'],
    ['2025-03-05T09:00:00.000 -05', '2025-03-05T14:00:00.000Z'],
    ['2025-03-05T16:00:00.123456 +02:00', '2025-03-05T14:00:00.123Z'],
    ['2025-03-05T14:00:00.000Z', '2025-03-05T14:00:00.000Z'],
    // Without an offset a text is UTC, whatever the phone's zone.
    ['2025-03-05T14:00:00.000', '2025-03-05T14:00:00.000Z'],
    ['2025-03-05 14:00:00', '2025-03-05T14:00:00.000Z'],
  ])('%s is %s', (text, instant) => {
    // Harare is two hours ahead of UTC, so a text without an offset misread as local would give
    // 12:00Z instead of 14:00Z.
    vi.stubEnv('TZ', 'Africa/Harare');
    expect(readDateTimeText(text).toISOString()).toBe(instant);
  });

  it('refuses a text that is no date-time', () => {
    // No offset matches, so the text reaches `readIso` as "yesterdayZ".
    expect(() => readDateTimeText('yesterday')).toThrow(FormatError);
  });
});
