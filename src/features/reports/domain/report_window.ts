import { utcToZonedDate } from '../../../core/utils/zones';

/**
 * The reports screen's window: calendar dates in the organisation's zone, "to" today and "from"
 * (days − 1) calendar days before it, so seven days are seven dates also across a 23- or 25-hour day.
 */

export interface ReportWindow {
  from: string;
  to: string;
}

export const DAY_CHOICES: readonly (readonly [days: number, label: string])[] = [
  [1, 'Today'],
  [7, '7 days'],
  [30, '30 days'],
  [90, '90 days'],
];

/** The window of `days` dates ending with the zone's date of `now`; an unknown zone (or none) counts as UTC. */
export function _window(zone: string | null | undefined, days: number, now: Date = new Date()): ReportWindow {
  const to = utcToZonedDate(now.toISOString(), zone);
  const [year, month, day] = to.split('-').map(Number);
  const from = new Date(Date.UTC(year, month - 1, day - (days - 1)));
  return { from: from.toISOString().slice(0, 10), to };
}
