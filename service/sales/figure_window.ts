import { TZDate } from '@date-fns/tz';
import { httpError } from '../http/http_error.js';
import { isTimeZone } from '../time_zone.js';

/**
 * The window of a figures read. "from" and "to" come either as UTC instants (the dashboard's rolling
 * periods) or as calendar dates, which mean whole days in the organisation's time zone (the reports
 * screen). An instant "to" counts to the end of its second. The window is kept as instants, from
 * inclusive and to exclusive, so that every read compares the stored completion times the same way.
 */

export interface Window {
  from: number;
  to: number;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The zone's name when the platform knows it, else UTC. */
export function zoneOrUtc(name: string | null | undefined): string {
  return name && isTimeZone(name) ? name : 'UTC';
}

/** Midnight at the start of the calendar day in the zone, as epoch milliseconds. */
export function zoneMidnight(year: number, month: number, day: number, zone: string): number {
  return new TZDate(year, month - 1, day, zone).getTime();
}

function readBound(text: unknown, name: 'from' | 'to', zone: string): number {
  if (typeof text !== 'string' || text.trim() === '')
    throw refusal(`Give "${name}" as a date (2026-03-02) or a UTC time (2026-03-02T08:00:00Z).`);
  const value = text.trim();
  const date = DATE.exec(value);
  if (date !== null) {
    const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
      throw refusal(`"${name}" is not a day of the calendar: ${value}.`);
    return zoneMidnight(year, month, name === 'to' ? day + 1 : day, zone);
  }
  const at = INSTANT.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(at)) throw refusal(`"${name}" is neither a date nor a time: ${value}.`);
  return name === 'to' ? Math.floor(at / 1000) * 1000 + 1000 : at;
}

export function readWindow(query: { from?: unknown; to?: unknown }, zoneName: string | null): Window {
  const zone = zoneOrUtc(zoneName);
  const from = readBound(query.from, 'from', zone);
  const to = readBound(query.to, 'to', zone);
  if (to <= from) throw refusal('The window ends before it starts: choose a "to" after the "from".');
  return { from, to };
}

/** The window of equal length just before. */
export function previousWindow(window: Window): Window {
  return { from: window.from - (window.to - window.from), to: window.from };
}

function refusal(message: string) {
  return httpError(400, message, 'VALIDATION_FAILED');
}
