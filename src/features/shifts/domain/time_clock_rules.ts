import { ApiException } from '../../../core/network/api_exception';
import { isObject, type JsonObject, listOf, numberOr, objectsOf } from '../../../core/utils/json_values';
import { parseWhen } from '../../../core/utils/when';
import { rowsOf } from '../../../core/widgets/rows_of';

/**
 * The time clock's rules: which entry is open, the hours texts, the range's start, and the entries answer
 * read leniently (a missing list counts as empty, a missing number as 0).
 */

/** The open entry as the page shows it: the phone's record or the server's entry. */
export interface OpenEntry {
  /** Missing when the server's entry came without one. */
  id?: string;
  clockInAt: string;
}

/** What the page holds of the phone's record and of the status: none while loading or after a failure. */
export function openEntryOf(local: OpenEntry | undefined, status: unknown): OpenEntry | undefined {
  if (local !== undefined) return local;
  if (!isObject(status) || status.clockedIn !== true || !isObject(status.entry)) return undefined;
  const { id, clockInAt } = status.entry;
  return { id: typeof id === 'string' && id !== '' ? id : undefined, clockInAt: String(clockInAt ?? '') };
}

/**
 * "7h 30m": whole hours, then the minutes with two digits. The hours are first rounded to whole minutes,
 * so 1.9999 hours read "2h 00m", never "1h 60m".
 */
export function hoursText(hours: number): string {
  const minutes = Number.isFinite(hours) ? Math.round(hours * 60) : 0;
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(minutes);
  return `${sign}${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
}

/** The whole minutes since the clock-in, in hours; 0 for a time that cannot be read. */
export function hoursSince(clockInAt: string, now: Date): number {
  const since = parseWhen(clockInAt);
  if (since === undefined) return 0;
  return Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000)) / 60;
}

export const rangeChoices = [7, 14, 30] as const;

/** The start of a range of days: exactly that many 24 hours before now, as UTC ISO text. */
export function rangeStart(days: number, now: Date): string {
  return new Date(now.getTime() - days * 24 * 3_600_000).toISOString();
}

export function forgottenWarning(count: number): string | undefined {
  if (count < 1) return undefined;
  if (count === 1) return '1 entry was never clocked out and is not counted. Correct it below.';
  return `${count} entries were never clocked out and are not counted. Correct them below.`;
}

/** A lack of network or a server failure: the clock write waits in the outbox instead. */
export function isOfflineFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && (error.kind === 'network' || error.kind === 'server');
}

/** A refusal that says the entry is gone or closed on the server. */
export function isClosedElsewhere(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'notFound' || error.kind === 'conflict');
}

export interface EarlierCorrection {
  createdAt: string;
  beforeIn: string;
  /** None when the entry was open then. */
  beforeOut: string | undefined;
  reason: string;
}

export interface ClockEntry {
  id: string;
  userName: string;
  clockInAt: string;
  clockOutAt: string | undefined;
  forgotten: boolean;
  hours: number;
  edited: boolean;
  edits: readonly EarlierCorrection[];
}

export interface StaffHours {
  userName: string;
  open: boolean;
  hours: number;
}

export interface ClockEntries {
  entries: readonly ClockEntry[];
  staff: readonly StaffHours[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function earlierCorrection(edit: JsonObject): EarlierCorrection {
  const before = isObject(edit.before) ? edit.before : {};
  return {
    createdAt: text(edit.createdAt),
    beforeIn: text(before.clockInAt),
    beforeOut: optionalText(before.clockOutAt),
    reason: text(edit.reason),
  };
}

/** A bare list or a paged object's "items"; anything else holds no corrections to show. */
function editsOf(value: unknown): EarlierCorrection[] {
  const rows = Array.isArray(value) || (isObject(value) && Array.isArray(value.items)) ? rowsOf(value) : [];
  return rows.filter(isObject).map(earlierCorrection);
}

export function readClockEntries(answer: unknown): ClockEntries {
  const body = isObject(answer) ? answer : {};
  return {
    entries: objectsOf(body.entries).map((entry) => ({
      id: text(entry.id),
      userName: text(entry.userName),
      clockInAt: text(entry.clockInAt),
      clockOutAt: optionalText(entry.clockOutAt),
      forgotten: entry.forgotten === true,
      hours: numberOr(entry.hours),
      edited: entry.edited === true,
      edits: editsOf(entry.edits),
    })),
    staff: listOf(body.staff)
      .filter(isObject)
      .map((row) => ({ userName: text(row.userName), open: row.open === true, hours: numberOr(row.hours) })),
  };
}

/** How an entry's clock-out reads: its time, else why it has none. */
export function clockOutText(entry: ClockEntry, timeText: (value: string) => string): string {
  if (entry.clockOutAt !== undefined) return timeText(entry.clockOutAt);
  return entry.forgotten ? 'Not clocked out' : 'Still in';
}

export function entryHoursText(entry: ClockEntry): string {
  return entry.forgotten ? '–' : hoursText(entry.hours);
}
