import { differenceInCalendarDays, startOfDay } from 'date-fns';
import { FormatError } from './format_error';

/** Monday first; indexed by `Date.getDay()` through `weekdayOf`. */
export const weekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// Date, then optionally a time, then optionally an offset or "Z"; a blank may stand before the offset,
// as in the local database's own texts ("2025-03-05T14:00:00.000 +02:00").
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads ISO 8601 text into an instant. A text with an offset or "Z" is that instant; one without
 * (a plain date too) is the phone's local time: `new Date('2025-03-05')` would read it as UTC.
 * Throws a `FormatError` when the text cannot be read or names a day or time that does not exist.
 */
export function readIso(text: string): Date {
  const match = isoPattern.exec(text);
  if (match === null) throw new FormatError(`Could not read "${text}" as a date.`);
  const [
    ,
    y,
    mo,
    d,
    h = '0',
    mi = '0',
    s = '0',
    fraction = '',
    zone,
    offsetSign,
    offsetHours,
    offsetMinutes,
  ] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59 ||
    Number(offsetHours ?? 0) > 23 ||
    Number(offsetMinutes ?? 0) > 59
  ) {
    throw new FormatError(`Could not read "${text}" as a date.`);
  }

  const date = new Date(0);
  if (zone === undefined) {
    // Set through the setters, which take years 0 to 99 as they are.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (offsetSign !== undefined) {
    const offset = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
    date.setTime(date.getTime() - (offsetSign === '-' ? -offset : offset));
  }
  return date;
}

/**
 * The value's text form read as ISO 8601 (the server's date-times with offset, and plain dates, which
 * are local days); none when it cannot be read, including no value at all.
 */
export function parseWhen(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  try {
    return readIso(String(value));
  } catch {
    return undefined;
  }
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM" of the value's own hour (0 to 23) and minute. */
export function clockOf(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

function weekdayOf(time: Date): string {
  return weekdayNames[(time.getDay() + 6) % 7];
}

/** The local midnight that begins the value's calendar day. */
export function dayOf(time: Date): Date {
  return startOfDay(time);
}

/** True when both values fall on the same year, month and day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Calendar days from the value's day back to today's. Counted by calendar, not by dividing the time
 * between the two midnights by 24 hours: the day a clock goes forward has only 23 of them, and the
 * division would make yesterday today.
 */
function daysBefore(time: Date, now: Date): number {
  return differenceInCalendarDays(now, time);
}

/** The compact time of lists: the clock today (or later), "Yesterday", a weekday within the week, else the date. */
export function shortWhen(time?: Date | null, now: Date = new Date()): string {
  if (time === undefined || time === null) return '';
  const days = daysBefore(time, now);
  if (days < 1) return clockOf(time);
  if (days === 1) return 'Yesterday';
  if (days < 7) return weekdayOf(time);
  const date = `${time.getDate()} ${monthNames[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear()
    ? date
    : `${date} ${String(time.getFullYear()).padStart(4, '0')}`;
}

/** The heading above one day's items: "Today", "Yesterday", else "Tue 3 Dec" with the year when not this one. */
export function dayHeading(time: Date, now: Date = new Date()): string {
  const days = daysBefore(time, now);
  if (days < 1) return 'Today';
  if (days === 1) return 'Yesterday';
  const date = `${weekdayOf(time)} ${time.getDate()} ${monthNames[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? date : `${date} ${time.getFullYear()}`;
}
