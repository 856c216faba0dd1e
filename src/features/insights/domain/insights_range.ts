/**
 * The insights periods: a rolling window that ends now, counted in the phone's own time zone. "today"
 * starts at the phone's midnight; "7d", "30d" and "90d" start that many times 24 hours earlier, and any
 * other key counts as 30 days.
 */

export const DEFAULT_RANGE = '30d';

const DAYS: Readonly<Record<string, number>> = { '7d': 7, '30d': 30, '90d': 90 };

export function rangeOf(key: string, now: Date): { from: string; to: string } {
  const from =
    key === 'today'
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate())
      : new Date(now.getTime() - (DAYS[key] ?? 30) * 24 * 3600 * 1000);
  return { from: from.toISOString(), to: now.toISOString() };
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The key a range's window is kept under for the rest of the UTC hour. "today" also carries the
 * phone's own date: in a zone half or three quarters of an hour off UTC, local midnight falls inside a
 * UTC hour, and "today" must start again at it.
 */
export function rangeCacheKey(key: string, now: Date): string {
  const hour = now.toISOString().slice(0, 13);
  if (key !== 'today') return `${key}|${hour}`;
  return `${key}|${hour}|${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The percentage of a fraction where 1 is 100 %, to one decimal with halves away from zero and a whole
 * number without decimals; "–" for none.
 */
export function pctText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '–';
  const scaled = value * 1000;
  // The nudge carries a value written with a final 5 (0.0125) over the half that binary floats miss.
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled) + 1e-9);
  const x = rounded / 10;
  return `${Number.isInteger(x) ? String(x === 0 ? 0 : x) : x.toFixed(1)}%`;
}
