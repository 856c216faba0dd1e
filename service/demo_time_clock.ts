import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './auth/context.js';
import { closeClockEntry, insertClockEntry } from './records/time_clock.js';

/**
 * Two weeks of the demo shop's clock entries for its manager and cashier, days of about eight hours
 * ending yesterday, and one day three days ago when the cashier never clocked out.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface DemoClockPeople {
  organizationId: string;
  outletId: string;
  managerId: string;
  cashierId: string;
}

export function addDemoTimeClock(ctx: ServiceContext, people: DemoClockPeople): void {
  const now = ctx.now();
  const today = now - (now % DAY_MS);
  const receivedAt = isoNow(ctx);
  const shifts = [
    { userId: people.managerId, startHour: 6, minutes: 8 * 60 + 15 },
    { userId: people.cashierId, startHour: 7, minutes: 7 * 60 + 40 },
  ];
  for (let daysBack = 14; daysBack >= 1; daysBack--) {
    // A day off each week for each of them.
    if (daysBack % 7 === 0) continue;
    shifts.forEach(({ userId, startHour, minutes }, index) => {
      if (index === 0 && daysBack % 7 === 3) return;
      const start = today - daysBack * DAY_MS + startHour * HOUR_MS + ((daysBack * 7) % 20) * 60_000;
      const row = insertClockEntry(ctx.db, {
        id: randomUUID(),
        organizationId: people.organizationId,
        outletId: people.outletId,
        userId,
        clockInAt: new Date(start).toISOString(),
        receivedAt,
        source: 'online',
      });
      const forgotten = userId === people.cashierId && daysBack === 3;
      if (!forgotten)
        closeClockEntry(ctx.db, row.id, new Date(start + minutes * 60_000).toISOString(), receivedAt);
    });
  }
}
