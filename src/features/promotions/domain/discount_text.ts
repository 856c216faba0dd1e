import { formatMoney } from '../../../core/utils/money';
import { parseWhen, weekdayNames } from '../../../core/utils/when';
import { utcToZonedDate } from '../../../core/utils/zones';
import type { BadgeTone } from '../../../core/widgets/status_badge';

/**
 * The words of receipt discounts that the list of plans and the discount form share: the number
 * functions, the days of the week, the one-line summary, the status and the dates of a plan row.
 */

const decimalPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a text reads as, or none: no hexadecimal, no blanks, no words. */
export function decimalOf(text: string): number | undefined {
  return decimalPattern.test(text) ? Number(text) : undefined;
}

/** A JSON value read as a decimal through its text form ("null" for null); 0 when it does not read. */
export function _d(value: unknown): number {
  const text = value === null ? 'null' : typeof value === 'string' ? value : String(value);
  return decimalOf(text) ?? 0;
}

/** A whole number without a decimal point ("10"), otherwise the shortest text that reads back ("12.5"). */
export function _numText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** A day's short name, Monday being 1. */
const dayName = (day: number): string | undefined => weekdayNames[day - 1];

/** "every day", or runs of days: three or more as "Mon–Fri", shorter ones by name; no wrap-around. */
export function _daysText(days: readonly number[]): string {
  if (days.length === 0 || days.length === 7) return 'every day';
  const runs: number[][] = [];
  for (const day of [...days].sort((a, b) => a - b)) {
    const run = runs.at(-1);
    if (run !== undefined && day === run[run.length - 1] + 1) run.push(day);
    else runs.push([day]);
  }
  return runs
    .map((run) =>
      run.length >= 3
        ? `${dayName(run[0])}–${dayName(run[run.length - 1])}`
        : run.map((day) => dayName(day) ?? String(day)).join(', '),
    )
    .join(', ');
}

/** "10% off the whole receipt, applied by the cashier, every day", without a final period. */
export function _summary(
  auto: boolean,
  currency: string,
  days: readonly number[],
  from: string | null,
  to: string | null,
  type: string,
  value: number,
): string {
  const amount = type === 'percentage' ? `${_numText(value)}% off` : `${formatMoney(value, currency)} off`;
  const how = auto ? 'applied automatically' : 'applied by the cashier';
  const when = [_daysText(days)];
  if (from !== null && to !== null) when.push(`${from}–${to}`);
  return `${amount} the whole receipt, ${how}, ${when.join(', ')}`;
}

/**
 * The instant of a plan's date text, or none when it is missing or cannot be read: a date the service
 * sent in another form leaves that side of the plan open.
 */
const instantOf = (value: unknown): number | undefined => parseWhen(value)?.getTime();

/**
 * A plan's status at `now`. An active plan whose start or end is missing or unreadable counts as begun
 * or as never ending.
 */
export function _status(row: Record<string, unknown>, now: Date): readonly [string, BadgeTone] {
  if (row.isActive !== true) return ['inactive', 'mute'];
  const start = instantOf(row.startDate);
  if (start !== undefined && start > now.getTime()) return ['scheduled', 'brand'];
  const end = instantOf(row.endDate);
  if (end !== undefined && end < now.getTime()) return ['expired', 'mute'];
  return ['active', 'ok'];
}

/** The calendar day of a plan's date in the zone, or "–" when it has none or it cannot be read. */
export function _dateOnly(value: unknown, zone: string | null): string {
  if (value === null || value === undefined) return '–';
  try {
    return utcToZonedDate(String(value), zone ?? 'UTC');
  } catch {
    return '–';
  }
}

/** The days of a plan row, each as a whole number; none when absent. */
export function daysOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((day) => typeof day === 'number').map(Math.trunc) : [];
}

/** The card's line of a plan row. */
export function rowSummary(row: Record<string, unknown>, currency: string): string {
  return _summary(
    row.applyToReceiptAuto === true,
    currency,
    daysOf(row.days),
    typeof row.startTime === 'string' ? row.startTime : null,
    typeof row.endTime === 'string' ? row.endTime : null,
    String(row.type),
    _d(row.value),
  );
}

/** "All", or how many outlets a plan row is limited to. */
export function outletsText(row: Record<string, unknown>): string {
  if (row.allOutlets === true) return 'All';
  const count = Array.isArray(row.outlets) ? row.outlets.length : 0;
  return `${count} ${count === 1 ? 'outlet' : 'outlets'}`;
}
