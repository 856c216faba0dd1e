import { TZDate } from '@date-fns/tz';
import { addWeeks, startOfWeek } from 'date-fns';
import type { Database } from '../db.js';
import { ownThresholds } from '../records/fraud_reviews.js';

/**
 * The thresholds the fraud signals are raised at, and the keys they are kept under. A signal about one
 * record is keyed by its type and the record's id; a rate signal by its type, the cashier and the
 * organisation-zone week (Monday to Monday) it counts, so a review stays with the signal however the
 * window it is read in moves.
 */

export const DEFAULT_THRESHOLDS = {
  voidRate: { minVoids: 3, medium: 0.1, high: 0.2 },
  refundRate: { minRefunds: 3, medium: 0.1, high: 0.2 },
  discountRate: { minSales: 10, medium: 0.1, high: 0.2 },
  cashShort: { mediumAbs: 10, highAbs: 50, mediumPct: 0.02, highPct: 0.05, repeatedShifts: 3 },
  cashOut: { medium: 100, high: 500 },
  walletCredit: { medium: 20, high: 100 },
  stockWriteOff: { medium: 50, high: 200 },
  selfRefund: { medium: 0, high: 50 },
  flaggedSale: { minDiscount: 20, medium: 0.5, high: 0.8 },
};

export type Thresholds = typeof DEFAULT_THRESHOLDS;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The business's thresholds: its own numbers laid over the defaults, member by member. */
export function thresholdsOf(db: Database, organizationId: string): Thresholds {
  const own = ownThresholds(db, organizationId);
  if (!isObject(own)) return DEFAULT_THRESHOLDS;
  const merged: Record<string, Record<string, number>> = {};
  for (const [group, defaults] of Object.entries(DEFAULT_THRESHOLDS)) {
    const given = isObject(own[group]) ? own[group] : {};
    merged[group] = Object.fromEntries(
      Object.entries(defaults).map(([name, value]) => {
        const mine = given[name];
        return [name, typeof mine === 'number' && Number.isFinite(mine) && mine >= 0 ? mine : value];
      }),
    );
  }
  return merged as Thresholds;
}

export const RATE_TYPES = [
  'HIGH_VOID_RATE',
  'HIGH_REFUND_RATE',
  'EXCESSIVE_DISCOUNTING',
  'REPEATED_CASH_SHORTAGE',
] as const;

/** The kind of record each record signal rests on. */
export const RECORD_TYPES = {
  SELF_REFUND: 'sale',
  FLAGGED_SALE: 'sale',
  SHIFT_CASH_SHORT: 'shift',
  LARGE_CASH_OUT: 'cash_movement',
  MANUAL_WALLET_CREDIT: 'ledger',
  LARGE_STOCK_WRITE_OFF: 'adjustment',
} as const;

export type RateType = (typeof RATE_TYPES)[number];
export type RecordType = keyof typeof RECORD_TYPES;

export const rateKey = (type: RateType, userId: string, week: string) => `${type}:${userId}:${week}`;
export const recordKey = (type: RecordType, id: string) => `${type}:${id}`;

export type ParsedKey =
  | { kind: 'rate'; type: RateType; userId: string; week: string }
  | { kind: 'record'; type: RecordType; id: string };

/** The parts of a key the service makes, or undefined for any other text. */
export function parseKey(key: string): ParsedKey | undefined {
  const [type, ...rest] = key.split(':');
  if ((RATE_TYPES as readonly string[]).includes(type)) {
    const [userId, week] = rest;
    if (rest.length !== 2 || !userId || !/^\d{4}-\d{2}-\d{2}$/.test(week)) return undefined;
    return { kind: 'rate', type: type as RateType, userId, week };
  }
  if (type in RECORD_TYPES && rest.length === 1 && rest[0] !== '')
    return { kind: 'record', type: type as RecordType, id: rest[0] };
  return undefined;
}

export interface Week {
  /** The Monday it starts on, in the zone: "2026-03-02". */
  key: string;
  /** Its start as an ISO instant. */
  from: string;
}

/** The zone's weeks that the window touches, in order; the first starts at or before the window. */
export function weeksOf(fromMs: number, beforeMs: number, zone: string): Week[] {
  const weeks: Week[] = [];
  let start = startOfWeek(new TZDate(fromMs, zone), { weekStartsOn: 1 });
  while (start.getTime() < beforeMs) {
    const key = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    weeks.push({ key, from: new Date(start.getTime()).toISOString() });
    start = addWeeks(start, 1);
  }
  return weeks;
}

/** The week of an ISO instant among the weeks (ISO texts compare in time order). */
export function weekOf(weeks: readonly Week[], at: string): string {
  let found = weeks[0]?.key ?? '';
  for (const week of weeks) {
    if (week.from <= at) found = week.key;
    else break;
  }
  return found;
}
