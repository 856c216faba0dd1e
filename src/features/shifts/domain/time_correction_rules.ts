import { parseWhen } from '../../../core/utils/when';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import type { ClockEntry, EarlierCorrection } from './time_clock_rules';

/**
 * The rules of a manager's time correction: which times count as changed, when it may be saved, what
 * is sent, and the texts of the earlier corrections and of the time zone note.
 */

export interface CorrectionTimes {
  /** Starts as the entry's clock-in; none only when that cannot be read. */
  clockIn: Date | undefined;
  clockOut: Date | undefined;
}

export function startingTimes(entry: ClockEntry): CorrectionTimes {
  return { clockIn: parseWhen(entry.clockInAt), clockOut: parseWhen(entry.clockOutAt) };
}

const sameMoment = (a: Date, b: Date | undefined) => b !== undefined && a.getTime() === b.getTime();

export function inChanged(times: CorrectionTimes, entry: ClockEntry): boolean {
  return times.clockIn !== undefined && !sameMoment(times.clockIn, parseWhen(entry.clockInAt));
}

export function outChanged(times: CorrectionTimes, entry: ClockEntry): boolean {
  return times.clockOut !== undefined && !sameMoment(times.clockOut, parseWhen(entry.clockOutAt));
}

export const MIN_REASON = 3;

export function canSave(times: CorrectionTimes, entry: ClockEntry, reason: string): boolean {
  return (inChanged(times, entry) || outChanged(times, entry)) && reason.trim().length >= MIN_REASON;
}

export interface CorrectionBody {
  clockInAt?: string;
  clockOutAt?: string;
  reason: string;
}

/** Only the changed times, in UTC, and the trimmed reason. */
export function correctionBody(times: CorrectionTimes, entry: ClockEntry, reason: string): CorrectionBody {
  const changedIn = inChanged(times, entry) ? times.clockIn?.toISOString() : undefined;
  const changedOut = outChanged(times, entry) ? times.clockOut?.toISOString() : undefined;
  return {
    ...(changedIn === undefined ? {} : { clockInAt: changedIn }),
    ...(changedOut === undefined ? {} : { clockOutAt: changedOut }),
    reason: reason.trim(),
  };
}

const timeOf = (value: string | undefined) => dateTimeText(parseWhen(value));

/** "5 Mar 2026, 18:00: 5 Mar 2026, 08:00 to open. Forgot to clock out". */
export function earlierLine(edit: EarlierCorrection): string {
  const out = edit.beforeOut === undefined ? 'open' : timeOf(edit.beforeOut);
  return `${timeOf(edit.createdAt)}: ${timeOf(edit.beforeIn)} to ${out}. ${edit.reason}`;
}

export function zoneNote(zone: string | undefined): string {
  return `Times are in this phone's time zone. The organization shows times in ${zone || 'UTC'}. The original times, who changed them and your reason stay on record.`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A local day as "YYYY-MM-DD". */
export function dayText(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

export interface PickStart {
  /** The day the date picker opens at; today when the start lies after now. */
  day: string;
  /** The last day that can be picked: today. */
  lastDay: string;
  /** "HH:MM" of the start itself. */
  time: string;
}

export const FIRST_PICKABLE_DAY = '2020-01-01';

export function pickStart(start: Date, now: Date): PickStart {
  const today = dayText(now);
  return {
    day: start.getTime() > now.getTime() ? today : dayText(start),
    lastDay: today,
    time: `${two(start.getHours())}:${two(start.getMinutes())}`,
  };
}

/** The picked day at the picked hour and minute in the phone's time, with no seconds; none when unreadable. */
export function pickedTime(day: string, time: string): Date | undefined {
  const dayParts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeParts = /^(\d{2}):(\d{2})/.exec(time);
  if (!dayParts || !timeParts) return undefined;
  const [, year, month, date] = dayParts.map(Number);
  const [, hours, minutes] = timeParts.map(Number);
  const picked = new Date(year, month - 1, date, hours, minutes, 0, 0);
  return Number.isNaN(picked.getTime()) ? undefined : picked;
}
