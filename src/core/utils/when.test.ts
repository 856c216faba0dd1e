/*
 * Checks how instants are worded for lists and headings, and how ISO texts and other values are
 * read into dates. Expected dates are built from local parts and the wording tests pass a fixed
 * now, so those results do not depend on the day or the zone of the machine. The last block
 * switches the zone of the whole process to test days of 23 and 25 hours, and puts it back when it
 * ends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from './format_error';
import { clockOf, dayHeading, dayOf, parseWhen, readIso, sameDay, shortWhen } from './when';

/** A local time of the phone; months count from 1 here. */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  // The Date constructor counts months from 0, hence the minus one. It also takes years 0 to 99 as
  // 1900 to 1999, so such a year cannot be made here.
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

// Worked examples are set at Wednesday 5 March 2025, 14:00 local.
const now = local(2025, 3, 5, 14, 0);

describe('shortWhen', () => {
  // Days are counted by calendar, not by hours passed. 26 February 23:59 is only 6 days and 14
  // hours before now, yet it is 7 calendar days back and so gets its date, while 27 February 00:00
  // is 6 days back and still gets its weekday. A future time counts below zero and falls into the
  // same branch as today, so even 1 January 2026 shows just its clock.
  it.each<[string, Date | null | undefined, string]>([
    ['today 09:05', local(2025, 3, 5, 9, 5), '09:05'],
    ['yesterday 23:59', local(2025, 3, 4, 23, 59), 'Yesterday'],
    ['Saturday 1 March 2025', local(2025, 3, 1, 12, 0), 'Sat'],
    ['Wednesday 26 February 2025', local(2025, 2, 26, 12, 0), '26 Feb'],
    ['3 December 2024', local(2024, 12, 3, 12, 0), '3 Dec 2024'],
    ['today at midnight', local(2025, 3, 5, 0, 0), '00:00'],
    ['later today', local(2025, 3, 5, 23, 30), '23:30'],
    ['tomorrow', local(2025, 3, 6, 8, 15), '08:15'],
    ['next year', local(2026, 1, 1, 7, 0), '07:00'],
    ['yesterday at midnight', local(2025, 3, 4, 0, 0), 'Yesterday'],
    ['two days ago', local(2025, 3, 3, 23, 59), 'Mon'],
    ['six days ago', local(2025, 2, 27, 0, 0), 'Thu'],
    ['seven days ago', local(2025, 2, 26, 23, 59), '26 Feb'],
    ['1 January this year', local(2025, 1, 1, 10, 0), '1 Jan'],
    ['31 December last year', local(2024, 12, 31, 10, 0), '31 Dec 2024'],
    ['a year before 1000', local(999, 6, 15, 10, 0), '15 Jun 0999'],
    ['no value', undefined, ''],
    ['null', null, ''],
  ])('%s is "%s"', (_, time, text) => {
    expect(shortWhen(time, now)).toBe(text);
  });

  it('counts from the clock of the moment when no now is given', () => {
    // The present moment counts 0 days back, so the default now has to lead to the clock branch.
    expect(shortWhen(new Date())).toBe(clockOf(new Date()));
  });
});

describe('dayHeading', () => {
  // The weekday stays in the heading however old the day is: 5 February is 28 days back and still
  // starts with "Wed". For the Sunday, getDay() is 0 and (0 + 6) % 7 gives 6, the last entry of a
  // list that starts on Monday.
  it.each<[string, Date, string]>([
    ['Saturday 1 March 2025', local(2025, 3, 1, 12, 0), 'Sat 1 Mar'],
    ['3 December 2024', local(2024, 12, 3, 12, 0), 'Tue 3 Dec 2024'],
    ['today', local(2025, 3, 5, 9, 5), 'Today'],
    ['a later day', local(2025, 3, 9, 9, 5), 'Today'],
    ['yesterday', local(2025, 3, 4, 0, 0), 'Yesterday'],
    ['two days ago', local(2025, 3, 3, 12, 0), 'Mon 3 Mar'],
    ['a Sunday', local(2025, 3, 2, 12, 0), 'Sun 2 Mar'],
    ['a month ago', local(2025, 2, 5, 12, 0), 'Wed 5 Feb'],
  ])('%s is "%s"', (_, time, text) => {
    expect(dayHeading(time, now)).toBe(text);
  });
});

describe('clockOf', () => {
  // Seconds are cut off, not rounded: 12:30:59 stays 12:30, and the last millisecond of the day
  // stays 23:59.
  it.each<[Date, string]>([
    [local(2025, 3, 5, 0, 0), '00:00'],
    [local(2025, 3, 5, 9, 5), '09:05'],
    [local(2025, 3, 5, 12, 30, 59), '12:30'],
    [local(2025, 3, 5, 23, 59, 59, 999), '23:59'],
  ])('clockOf(%s) is %s', (time, text) => {
    expect(clockOf(time)).toBe(text);
  });
});

describe('sameDay and dayOf', () => {
  // The second pair is one minute apart but crosses midnight. The last two pairs share the day
  // number, so they fail if the year or the month is left out of the comparison.
  it.each<[Date, Date, boolean]>([
    [local(2025, 3, 5, 0, 0), local(2025, 3, 5, 23, 59), true],
    [local(2025, 3, 5, 23, 59), local(2025, 3, 6, 0, 0), false],
    [local(2025, 3, 5), local(2024, 3, 5), false],
    [local(2025, 3, 5), local(2025, 4, 5), false],
  ])('sameDay(%s, %s) is %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });

  it('dayOf is the local midnight that begins the day', () => {
    // Hour, minute, second and millisecond are all non-zero here, so each of them must be cleared
    // for the dates to be equal.
    expect(dayOf(local(2025, 3, 5, 14, 30, 12, 5))).toEqual(local(2025, 3, 5));
  });
});

describe('parseWhen', () => {
  // Digits after the third of a fraction are cut off: .1234567 gives 123 milliseconds. 24:00:00 is
  // accepted as the end of the day and rolls over to midnight of 6 March.
  it.each<[unknown, Date]>([
    // Plain dates are local days, not UTC midnights.
    ['2025-03-05', local(2025, 3, 5)],
    ['20250305', local(2025, 3, 5)],
    ['2025-03-05T14:00', local(2025, 3, 5, 14, 0)],
    ['2025-03-05T14:00:30', local(2025, 3, 5, 14, 0, 30)],
    ['2025-03-05 14:00:30.123', local(2025, 3, 5, 14, 0, 30, 123)],
    ['2025-03-05T14:00:30.1234567', local(2025, 3, 5, 14, 0, 30, 123)],
    ['2025-03-05T24:00:00', local(2025, 3, 6)],
    [
      '0099-03-05',
      (() => {
        // Built through setters because new Date(99, 2, 5) would mean 1999. The hours are cleared
        // as well, since new Date(0) is midnight in UTC and not in a zone with an offset.
        const d = new Date(0);
        d.setFullYear(99, 2, 5);
        d.setHours(0, 0, 0, 0);
        return d;
      })(),
    ],
  ])('reads %j as local time', (text, time) => {
    expect(parseWhen(text)).toEqual(time);
  });

  // The offset is subtracted to reach UTC: 14:00 at +02:00 is 12:00Z, and 14:00 at -0530 is 330
  // minutes later, 19:30Z.
  it.each<[unknown, string]>([
    ['2025-03-05T14:00:00Z', '2025-03-05T14:00:00.000Z'],
    ['2025-03-05T14:00:00.250z', '2025-03-05T14:00:00.250Z'],
    ['2025-03-05T14:00:00+02:00', '2025-03-05T12:00:00.000Z'],
    ['2025-03-05T14:00:00-0530', '2025-03-05T19:30:00.000Z'],
    ['2025-03-05T14:00:00+02', '2025-03-05T12:00:00.000Z'],
    ['2025-03-05T01:00:00.000 +02:00', '2025-03-04T23:00:00.000Z'],
    ['2025-03-05T23:30:00 -01:00', '2025-03-06T00:30:00.000Z'],
    ['2025-03-05 14:00Z', '2025-03-05T14:00:00.000Z'],
    [new Date('2025-03-05T14:00:00Z'), '2025-03-05T14:00:00.000Z'],
  ])('reads %j as its own instant', (value, iso) => {
    expect(parseWhen(value)?.toISOString()).toBe(iso);
  });

  // Some of these fail the pattern, such as '2025-3-5' with its single digits or the number, whose
  // 13 digits are too many. Others match it but name nothing real: 2025 has no 29 February, and
  // hour 24 is allowed only with zeros after it.
  it.each<[unknown]>([
    [undefined],
    [null],
    [''],
    ['yesterday'],
    ['2025-3-5'],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2025-04-31'],
    ['2025-03-05T25:00'],
    ['2025-03-05T24:30'],
    ['2025-03-05T14:60'],
    ['2025-03-05T14:00:00+25:00'],
    ['2025-03-05T14:00:00 GMT'],
    [' 2025-03-05'],
    [1741183200000],
    [{}],
    [new Date(Number.NaN)],
  ])('gives none for %j', (value) => {
    expect(parseWhen(value)).toBeUndefined();
  });

  it('reads 29 February in a leap year', () => {
    // The month's length comes from day 0 of the following month, which for February 2024 is the
    // 29th.
    expect(parseWhen('2024-02-29')).toEqual(local(2024, 2, 29));
  });

  it('gives a copy of a date, not the date itself', () => {
    const time = local(2025, 3, 5);
    // Dates can be changed in place, so handing back the same object would let a caller's setter
    // alter the original.
    expect(parseWhen(time)).not.toBe(time);
  });

  it('readIso throws a FormatError for text it cannot read', () => {
    // Tested on readIso itself, because parseWhen catches this error and answers undefined.
    expect(() => readIso('5 March')).toThrow(FormatError);
  });
});

describe('across daylight-saving changes of the phone', () => {
  // The cases name their times as parts, made into dates only once the zone is set.
  type Parts = [year: number, month: number, day: number, hour?: number, minute?: number];
  // Call this only inside a test. The it.each tables are built while the describe bodies run,
  // before any beforeAll, so a Date made there would use the machine's own zone.
  const at = (parts: Parts) => local(...parts);
  // Vitest sets process.env.TZ, which Node applies at once, and puts the old value back afterwards.
  const setZone = (zone: string) => vi.stubEnv('TZ', zone);
  // Belongs to the outer block, so it runs once after both zones; the second zone simply replaces
  // the first.
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  describe('in Europe/London', () => {
    // Done in a hook because both describe bodies run before the first test: set there, New York
    // would already have replaced London.
    beforeAll(() => setZone('Europe/London'));

    it('runs in that zone', () => {
      // getTimezoneOffset() is UTC minus local time in minutes, so summer time, one hour ahead,
      // gives -60. If the zone were not in force, the cases below would not meet the clock changes
      // they are about.
      expect(local(2025, 7, 1).getTimezoneOffset()).toBe(-60);
      expect(local(2025, 1, 1).getTimezoneOffset()).toBe(0);
    });

    // The day the clocks go forward (30 March 2025) has 23 hours, the day they go back (26 October) 25.
    it.each<[string, Parts, Parts, string]>([
      ['the short day, seen the day after', [2025, 3, 31, 10], [2025, 3, 30, 9], 'Yesterday'],
      ['seven days over the short day', [2025, 3, 31, 10], [2025, 3, 24, 12], '24 Mar'],
      ['six days over the short day', [2025, 3, 31, 10], [2025, 3, 25, 12], 'Tue'],
      ['the short day, seen later that day', [2025, 3, 30, 23], [2025, 3, 30, 0, 30], '00:30'],
      ['the long day, seen the day after', [2025, 10, 27, 10], [2025, 10, 26, 9], 'Yesterday'],
      ['six days over the long day', [2025, 10, 27, 0, 30], [2025, 10, 21, 23], 'Tue'],
      ['seven days over the long day', [2025, 10, 27, 0, 30], [2025, 10, 20, 23], '20 Oct'],
      ['the long day, seen late that day', [2025, 10, 26, 23, 59], [2025, 10, 26, 0, 0], '00:00'],
    ])('shortWhen of %s', (_, today, time, text) => {
      // The rows name today first, but shortWhen takes the time first. From 24 to 31 March the
      // midnights are 167 hours apart, not 168; dividing by 24 and rounding down would give 6 days
      // and "Mon" instead of "24 Mar".
      expect(shortWhen(at(time), at(today))).toBe(text);
    });

    it('dayHeading of the short day, seen the day after, is "Yesterday"', () => {
      expect(dayHeading(local(2025, 3, 30, 12), local(2025, 3, 31, 0, 10))).toBe('Yesterday');
    });

    it('parseWhen reads a summer date as local midnight', () => {
      // London is one hour ahead of UTC in July, so its midnight falls at 23:00Z on the day
      // before.
      expect(parseWhen('2025-07-01')?.toISOString()).toBe('2025-06-30T23:00:00.000Z');
    });
  });

  describe('in America/New_York', () => {
    beforeAll(() => setZone('America/New_York'));

    it('parseWhen keeps a plain date on its own day, where new Date() would move it to the day before', () => {
      // New York is five hours behind UTC on this date, so midnight UTC is 19:00 on 4 March there.
      expect(new Date('2025-03-05').getDate()).toBe(4);
      expect(parseWhen('2025-03-05')?.getDate()).toBe(5);
      expect(parseWhen('2025-03-05')?.toISOString()).toBe('2025-03-05T05:00:00.000Z');
    });

    // Clocks go forward on 9 March 2025 and back on 2 November 2025.
    it.each<[string, Parts, Parts, string]>([
      ['the short day, seen the day after', [2025, 3, 10, 8], [2025, 3, 9, 20], 'Yesterday'],
      ['seven days over the short day', [2025, 3, 10, 8], [2025, 3, 3, 20], '3 Mar'],
      ['the long day, seen the day after', [2025, 11, 3, 8], [2025, 11, 2, 1, 30], 'Yesterday'],
    ])('shortWhen of %s', (_, today, time, text) => {
      // 01:30 on 2 November occurs twice in New York, but both readings lie on the same calendar
      // day, so the answer is the same.
      expect(shortWhen(at(time), at(today))).toBe(text);
    });
  });
});
