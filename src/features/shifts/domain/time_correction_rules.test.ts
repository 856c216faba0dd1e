/*
 * Checks the path of a manager's correction: the starting times come from the entry, a time is
 * picked, saving is allowed or refused, and only what changed goes into the body. Changes are
 * found by comparing the edited times with the entry's own, so the tests spread the starting times
 * and replace one. The rest covers the texts shown beside the form and the date picker's limits.
 */
import { describe, expect, it } from 'vitest';
import type { ClockEntry } from './time_clock_rules';
import {
  canSave,
  correctionBody,
  earlierLine,
  pickedTime,
  pickStart,
  startingTimes,
  zoneNote,
} from './time_correction_rules';

/**
 * Defaults to an entry with no clock-out, and a clock-in 30 seconds past the minute, which the
 * same-minute test relies on.
 */
const entry = (fields: Partial<ClockEntry> = {}): ClockEntry => ({
  id: 'e1',
  userName: 'Tendai Dube',
  clockInAt: '2026-03-02T06:00:30.000Z',
  clockOutAt: undefined,
  forgotten: true,
  hours: 0,
  edited: false,
  edits: [],
  ...fields,
});

describe('a correction', () => {
  it('of an open entry needs a clock-out and a reason, and sends those only', () => {
    const open = entry();
    const times = startingTimes(open);
    expect(canSave(times, open, 'Left at 16:00')).toBe(false);
    const out = new Date(2026, 2, 2, 16, 0);
    // The time has changed here, so the two-letter reason alone blocks saving; three characters
    // are needed after trimming.
    expect(canSave({ ...times, clockOut: out }, open, 'ab')).toBe(false);
    expect(canSave({ ...times, clockOut: out }, open, 'Left at 16:00')).toBe(true);
    expect(correctionBody({ ...times, clockOut: out }, open, '  Left at 16:00 ')).toEqual({
      clockOutAt: out.toISOString(),
      reason: 'Left at 16:00',
    });
  });

  it('sends only the clock-in when only that changed, and a picked same minute counts as a change', () => {
    const closed = entry({ clockOutAt: '2026-03-02T14:00:00.000Z', forgotten: false });
    const stored = new Date('2026-03-02T06:00:30.000Z');
    // 06:00:30 less 30 seconds is 06:00:00, what a picker without seconds gives for that minute.
    // Times are compared to the millisecond, so it differs from the stored one and is sent.
    const sameMinute = new Date(stored.getTime() - 30_000);
    const times = { ...startingTimes(closed), clockIn: sameMinute };
    expect(correctionBody(times, closed, 'Came in early')).toEqual({
      clockInAt: sameMinute.toISOString(),
      reason: 'Came in early',
    });
  });

  it.each([
    [' ab ', false],
    ['  abc  ', true],
    ['', false],
  ])('with the reason %j may be saved once a time changed: %s', (reason, saves) => {
    const open = entry();
    // The entry has no clock-out, so any time set here counts as a change and the reason decides
    // the result.
    expect(canSave({ ...startingTimes(open), clockOut: new Date() }, open, reason)).toBe(saves);
  });

  it('is not saved with a reason alone', () => {
    const open = entry();
    expect(canSave(startingTimes(open), open, 'A good reason')).toBe(false);
  });
});

it('writes an earlier correction with "open" for a clock-out it did not have', () => {
  const line = earlierLine({
    createdAt: '2026-03-03T10:00:00.000Z',
    beforeIn: '2026-03-02T06:00:00.000Z',
    beforeOut: undefined,
    reason: 'Forgot to clock out',
  });
  // Days and hours are left open in the pattern because the text is in the time zone of the
  // machine running the test.
  expect(line).toMatch(/^\d+ Mar 2026, \d\d:\d\d: \d+ Mar 2026, \d\d:\d\d to open\. Forgot to clock out$/);
});

it('names UTC when the organisation has no zone', () => {
  expect(zoneNote(undefined)).toContain('The organization shows times in UTC.');
  expect(zoneNote('Africa/Harare')).toContain('in Africa/Harare.');
});

describe('picking a time', () => {
  // Built from local parts, as the picker's texts are, so the expected days and hours hold in any
  // time zone.
  const now = new Date(2026, 2, 5, 9, 30);
  it("opens at the start, or at today when the start lies ahead, with the start's own hour", () => {
    expect(pickStart(new Date(2026, 2, 2, 7, 5), now)).toEqual({
      day: '2026-03-02',
      lastDay: '2026-03-05',
      time: '07:05',
    });
    // Only the day is pulled back, from 8 to 5 March; 18:40 is kept although it is later than the
    // 09:30 of now.
    expect(pickStart(new Date(2026, 2, 8, 18, 40), now)).toEqual({
      day: '2026-03-05',
      lastDay: '2026-03-05',
      time: '18:40',
    });
  });
  it('gives the picked day and minute with no seconds', () => {
    expect(pickedTime('2026-03-02', '16:05')).toEqual(new Date(2026, 2, 2, 16, 5, 0, 0));
    // An empty day does not match the date pattern, so the result is undefined and not an invalid
    // Date.
    expect(pickedTime('', '16:05')).toBeUndefined();
  });
});
