import { type DayWindow, dayWindow } from '../../../core/utils/day_window';

/** The reports screen's window: calendar dates in the organisation's zone, as the dashboard counts them. */

export type ReportWindow = DayWindow;

export const DAY_CHOICES: readonly (readonly [days: number, label: string])[] = [
  [1, 'Today'],
  [7, '7 days'],
  [30, '30 days'],
  [90, '90 days'],
];

/** The window of `days` dates ending with the zone's date of `now`; an unknown zone (or none) counts as UTC. */
export const _window = dayWindow;
