import { isTimeZone } from '../time_zone.js';

/**
 * When a receipt discount runs: inside its span of instants, on its days of the week and inside its daily
 * window of hours, both read on the outlet's own clock, and only at the outlets it is limited to. A start
 * or end that is missing or not an instant leaves that side open, so such a plan counts as begun or as
 * never ending.
 */

export interface PlanTimes {
  start_at: string | null;
  end_at: string | null;
  /** 1 = Monday to 7 = Sunday; empty: every day. */
  days: readonly number[];
  start_time: string | null;
  end_time: string | null;
  /** Empty: every outlet. */
  outletIds: readonly string[];
}

export interface SaleMoment {
  outletId: string;
  /** Milliseconds since the epoch. */
  atMs: number;
  /** The outlet's zone, else the business's; an unknown name is read as UTC. */
  zone: string;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The zone a sale's clock is read in: the outlet's when it has a known one, else the business's, else UTC. */
export function saleZone(
  outletZone: string | null | undefined,
  businessZone: string | null | undefined,
): string {
  if (outletZone && isTimeZone(outletZone)) return outletZone;
  if (businessZone && isTimeZone(businessZone)) return businessZone;
  return 'UTC';
}

/** The weekday (1 = Monday) and the "HH:mm" of the instant on that zone's clock. */
export function clockAt(atMs: number, zone: string): { weekday: number; time: string } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: isTimeZone(zone) ? zone : 'UTC',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(atMs));
  const part = (type: string) => parts.find((each) => each.type === type)?.value ?? '';
  return { weekday: WEEKDAYS[part('weekday')] ?? 0, time: `${part('hour')}:${part('minute')}` };
}

export function planRunsAt(plan: PlanTimes, moment: SaleMoment): boolean {
  if (plan.outletIds.length > 0 && !plan.outletIds.includes(moment.outletId)) return false;
  const start = plan.start_at === null ? Number.NaN : Date.parse(plan.start_at);
  if (!Number.isNaN(start) && moment.atMs < start) return false;
  const end = plan.end_at === null ? Number.NaN : Date.parse(plan.end_at);
  if (!Number.isNaN(end) && moment.atMs > end) return false;
  const clock = clockAt(moment.atMs, moment.zone);
  if (plan.days.length > 0 && !plan.days.includes(clock.weekday)) return false;
  if (plan.start_time !== null && plan.end_time !== null)
    return plan.start_time <= clock.time && clock.time < plan.end_time;
  return true;
}
