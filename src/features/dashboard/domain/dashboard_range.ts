/**
 * The dashboard's periods: a rolling window that ends now, counted in the phone's own time zone. "today"
 * starts at the phone's midnight; "7d", "30d" and "90d" start that many times 24 hours earlier, and any
 * other key counts as 30 days.
 */

export const DEFAULT_RANGE = '30d';

const DAYS: Readonly<Record<string, number>> = { '7d': 7, '30d': 30, '90d': 90 };

export interface RangeWindow {
  /** UTC ISO 8601 texts. */
  from: string;
  to: string;
}

export function rangeOf(key: string, now: Date = new Date()): RangeWindow {
  const from =
    key === 'today'
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate())
      : new Date(now.getTime() - (DAYS[key] ?? 30) * 24 * 3600 * 1000);
  return { from: from.toISOString(), to: now.toISOString() };
}
