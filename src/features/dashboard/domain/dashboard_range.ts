import { type DayWindow, dayWindow } from '../../../core/utils/day_window';

/**
 * The dashboard's periods: whole calendar days in the business's zone, counted as the reports screen
 * counts them, so "30 days" is one total on both. "today" is today's date alone; "7d", "30d" and "90d"
 * are that many dates ending today, and any other key counts as 30 days.
 */

export const DEFAULT_RANGE = '30d';

const DAYS: Readonly<Record<string, number>> = { today: 1, '7d': 7, '30d': 30, '90d': 90 };

export type RangeWindow = DayWindow;

export function rangeOf(key: string, zone: string | null | undefined, now: Date = new Date()): RangeWindow {
  return dayWindow(zone, DAYS[key] ?? 30, now);
}
