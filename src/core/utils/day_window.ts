import { utcToZonedDate } from './zones';

/**
 * The window of a figures read: calendar dates in the business's zone, "to" today and "from"
 * (days − 1) calendar days before it, so seven days are seven dates also across a 23- or 25-hour day.
 * The service reads each date as the zone's whole day, so every screen that shows "30 days" counts the
 * same sales.
 */

export interface DayWindow {
  from: string;
  to: string;
}

/** The window of `days` dates ending with the zone's date of `now`; an unknown zone (or none) counts as UTC. */
export function dayWindow(zone: string | null | undefined, days: number, now: Date = new Date()): DayWindow {
  const to = utcToZonedDate(now.toISOString(), zone);
  const [year, month, day] = to.split('-').map(Number);
  const from = new Date(Date.UTC(year, month - 1, day - (days - 1)));
  return { from: from.toISOString().slice(0, 10), to };
}
