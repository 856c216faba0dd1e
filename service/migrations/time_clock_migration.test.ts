/*
 * Builds a database as it stood before the time clock step, records clock events in its ledger as
 * stored, then runs the migrations over it. The checks read both results: the entries made from
 * the events, and the state each event was left in. The events must be recorded before `migrate`,
 * as the step's SQL reads what the ledger holds when it runs.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../auth/context.js';
import { DEFAULT_AUTH_SETTINGS } from '../auth/settings.js';
import { IN_MEMORY, migrate, openDatabase } from '../db.js';
import { recordEvent } from '../sync/ledger.js';
import { createFixtureBusiness } from '../testing/fixtures.js';
import { MIGRATIONS } from './migrations.js';
import { TIME_CLOCK_MIGRATION } from './time_clock_migration.js';

describe('the time clock step', () => {
  it('applies the clock events an earlier service stored, once and in order', async () => {
    // The slice ends just before the step, so the step is still to run when `migrate` gets the
    // whole list.
    const db = openDatabase(IN_MEMORY, MIGRATIONS.slice(0, MIGRATIONS.indexOf(TIME_CLOCK_MIGRATION)));
    const ctx: ServiceContext = { db, auth: { ...DEFAULT_AUTH_SETTINGS, bcryptCost: 4 }, now: Date.now };
    const shop = await createFixtureBusiness(ctx, 'old-clock');
    const [closed, open, late] = [randomUUID(), randomUUID(), randomUUID()];
    const receivedAt = '2026-03-02T18:00:00.000Z';
    // All events share one received time, so only the ledger id tells which clock-out of an entry
    // came first.
    const stored = (eventType: string, recordId: string, payload: Record<string, unknown>) =>
      recordEvent(db, {
        organizationId: shop.organization.id,
        eventId: randomUUID(),
        eventType,
        recordId,
        senderId: shop.cashier.id,
        deviceId: 'phone',
        batchId: 'batch',
        occurredAt: receivedAt,
        payloadJson: JSON.stringify({ entryId: recordId, ...payload }),
        applied: false,
        now: receivedAt,
      });
    const outletId = shop.outlets[0].id;
    stored('CLOCK_IN', closed, { outletId, at: '2026-03-02T06:00:00Z' });
    stored('CLOCK_OUT', closed, { at: '2026-03-02T14:00:00Z' });
    stored('CLOCK_OUT', closed, { at: '2026-03-02T15:00:00Z' });
    // An "at" after the service heard of it is taken as that moment.
    stored('CLOCK_IN', open, { outletId, at: '2026-03-02T19:00:00Z' });
    // Its clock-out comes 24 hours later, over the default limit of 16.
    stored('CLOCK_IN', late, { outletId, at: '2026-03-01T06:00:00Z' });
    // Past the 16 hours: it stays stored and the entry counts as never clocked out.
    stored('CLOCK_OUT', late, { at: '2026-03-02T06:00:00Z' });

    migrate(db, MIGRATIONS);

    const rows = db
      .prepare('SELECT id, clock_in_at, clock_out_at FROM time_clock_entries ORDER BY clock_in_at')
      .all();
    // Sorted by clock-in, not by arrival, so the entry recorded last comes first. The step
    // rewrites times with milliseconds, and the 19:00 clock-in is cut to the 18:00 receipt.
    expect(rows).toEqual([
      { id: late, clock_in_at: '2026-03-01T06:00:00.000Z', clock_out_at: null },
      { id: closed, clock_in_at: '2026-03-02T06:00:00.000Z', clock_out_at: '2026-03-02T14:00:00.000Z' },
      { id: open, clock_in_at: receivedAt, clock_out_at: null },
    ]);
    // Ids follow the order of recording, so these rows line up with the `stored` calls above.
    const states = db.prepare('SELECT event_type, record_id, state FROM sync_events ORDER BY id').all();
    expect(states).toEqual([
      { event_type: 'CLOCK_IN', record_id: closed, state: 'applied' },
      { event_type: 'CLOCK_OUT', record_id: closed, state: 'applied' },
      // A second clock-out of a closed entry is not taken.
      { event_type: 'CLOCK_OUT', record_id: closed, state: 'stored' },
      { event_type: 'CLOCK_IN', record_id: open, state: 'applied' },
      { event_type: 'CLOCK_IN', record_id: late, state: 'applied' },
      { event_type: 'CLOCK_OUT', record_id: late, state: 'stored' },
    ]);
    db.close();
  });
});
