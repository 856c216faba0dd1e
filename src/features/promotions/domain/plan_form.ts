import type { JsonObject } from '../../../core/utils/json_values';
import { amountDigitsProblem } from '../../../core/utils/money';
import { utcToZonedDate, zonedToUtc } from '../../../core/utils/zones';
import { _d, _numText, daysOf, decimalOf } from './discount_text';

/** What the discount form holds: each field set once from the plan row, then only by the user. */
export interface PlanFormValues {
  name: string;
  value: string;
  type: string;
  auto: boolean;
  active: boolean;
  /** yyyy-MM-dd in the business's zone; empty: the plan has no first (or, for `end`, last) day. */
  start: string;
  end: string;
  days: readonly number[];
  timed: boolean;
  from: string;
  to: string;
  /** Outlet ids in the order they were ticked; none: every outlet. */
  outlets: readonly string[];
}

const THIRTY_DAYS_MS = 2_592_000 * 1000;

/** A plan date's calendar day in the zone; empty when it is missing or cannot be read. */
function dayOf(value: unknown, zone: string): string {
  if (value === null || value === undefined) return '';
  try {
    return utcToZonedDate(String(value), zone);
  } catch {
    return '';
  }
}

/**
 * The form's values for the row, or a new plan's: today to 30 days on in the business's zone, a
 * percentage, chosen by the cashier, active, 16:00 to 18:00 ready for a window. An edited plan keeps
 * the dates it has: one with no first or last day opens with that date empty, and is saved without it.
 */
export function planFormStart(row: JsonObject | undefined, zone: string, now: Date): PlanFormValues {
  const today = utcToZonedDate(now.toISOString(), zone);
  const monthOn = utcToZonedDate(new Date(now.getTime() + THIRTY_DAYS_MS).toISOString(), zone);
  const outlets =
    row?.allOutlets === false && Array.isArray(row.outlets)
      ? row.outlets
          .filter((outlet): outlet is JsonObject => typeof outlet === 'object' && outlet !== null)
          .map((outlet) => String(outlet.outletId ?? outlet.id))
      : [];
  return {
    name: typeof row?.name === 'string' ? row.name : '',
    value: row === undefined ? '' : _numText(_d(row.value)),
    type: typeof row?.type === 'string' ? row.type : 'percentage',
    auto: row?.applyToReceiptAuto === true,
    active: row?.isActive !== false,
    start: row === undefined ? today : dayOf(row.startDate, zone),
    end: row === undefined ? monthOn : dayOf(row.endDate, zone),
    days: daysOf(row?.days),
    timed:
      row?.startTime !== undefined &&
      row.startTime !== null &&
      row.endTime !== undefined &&
      row.endTime !== null,
    from: typeof row?.startTime === 'string' ? row.startTime : '16:00',
    to: typeof row?.endTime === 'string' ? row.endTime : '18:00',
    outlets: [...new Set(outlets)],
  };
}

/** The typed value, 0 when it does not read. */
export function planValue(values: PlanFormValues): number {
  return decimalOf(values.value.trim()) ?? 0;
}

/**
 * Whether "Create discount" may run: a name, a value above 0 with at most two decimals (a percentage at
 * most 100), dates and hours in order.
 */
export function _valid(values: PlanFormValues): boolean {
  const value = planValue(values);
  if (values.name.trim() === '' || !(value > 0)) return false;
  // Kept in hundredths, a percent as much as an amount: more decimals are refused, never rounded.
  if (amountDigitsProblem(values.value) !== null) return false;
  if (values.type === 'percentage' && value > 100) return false;
  if (values.start !== '' && values.end !== '' && values.end < values.start) return false;
  if (values.timed && !(values.to > values.from)) return false;
  return true;
}

/** The day chips: a ticked day comes off, any other goes on, and the days stay in order. */
export function toggledDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((each) => each !== day) : [...days, day].sort((a, b) => a - b);
}

/** "yyyy-MM-ddTHH:mm:ss.mmmZ" of the day's wall-clock time in the zone; null for no day. */
function instantText(day: string, time: string, zone: string): string | null {
  return day === '' ? null : zonedToUtc(day, time, zone).toISOString();
}

/**
 * The body of POST and PATCH, in the form's order. The last day ends at its 23:59:00; a date left empty
 * is sent as null. A new plan without hours sends none; an edited one sends them as null, which clears
 * the hours it had.
 */
export function planBody(values: PlanFormValues, zone: string, editing: boolean): JsonObject {
  const body: JsonObject = {
    name: values.name.trim(),
    method: 'attach_to_receipt',
    type: values.type,
    value: planValue(values),
    applyToReceiptAuto: values.auto,
    isActive: values.active,
    startDate: instantText(values.start, '00:00', zone),
    endDate: instantText(values.end, '23:59', zone),
    days: [...values.days],
  };
  if (values.timed) {
    body.startTime = values.from;
    body.endTime = values.to;
  } else if (editing) {
    body.startTime = null;
    body.endTime = null;
  }
  body.outletIds = [...values.outlets];
  return body;
}

/** The "When it runs" fold's heading: the dates, then the days a week, then the hours. */
export function whenSummary(values: PlanFormValues): string {
  const items: string[] = [];
  if (values.start !== '' && values.end !== '')
    items.push(values.start === values.end ? values.start : `${values.start} to ${values.end}`);
  else if (values.start !== '') items.push(`From ${values.start}`);
  else if (values.end !== '') items.push(`Until ${values.end}`);
  if (values.days.length > 0)
    items.push(`${values.days.length} ${values.days.length === 1 ? 'day' : 'days'} a week`);
  if (values.timed) items.push(`${values.from}–${values.to}`);
  return items.join(' · ');
}

/** The "Where it applies" fold's heading. */
export function whereSummary(outlets: readonly string[]): string {
  if (outlets.length === 0) return 'Every outlet';
  return outlets.length === 1 ? '1 outlet' : `${outlets.length} outlets`;
}
