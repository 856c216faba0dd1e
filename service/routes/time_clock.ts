/*
 * Puts the time clock on HTTP and leaves the clocking rules to the functions it calls. A request
 * passes its permission check first, then has its input parsed, and the resulting row is answered
 * under camel-case names. Changes run inside the callback given to commitWithAnswer, while reads
 * answer directly. Holding a permission is not enough for a particular outlet, so clock-in and
 * correction check the outlet as well.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField, timeField } from '../../contract/fields.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { getClockEntry, listClockEntries } from '../records/time_clock.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import { clockIn, clockOut, correctEntry, entriesAnswer, openEntry } from '../time_clock/clocking.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * The time clock: one's own status, clocking in and out under the id the phone made, everybody's entries
 * with their totals for those who may see them, and a manager's correction of an entry.
 */

allowRecordTable('time_clock_entries', 'clock_in_at, rowid');

const DAY_MS = 24 * 3_600_000;

/**
 * Shared by both bodies and the path of a correction, so an id such as "till-1" is refused with
 * 400 before any lookup.
 */
const entryId = z.uuid('"id" must be a UUID');
const fromQuery = z.object({ from: timeField.optional() });
const clockInBody = z.object({ id: entryId, outletId: idField });
/**
 * Without an id, the clock-out applies to the person's open entry.
 */
const clockOutBody = z.object({ id: entryId.optional() });
/**
 * The reason is trimmed before it is measured, so "  ab " counts as two characters and is refused.
 * A reason alone is refused too, as it would correct nothing.
 */
const correctionBody = z
  .object({
    clockInAt: timeField.optional(),
    clockOutAt: timeField.optional(),
    reason: z.string().trim().min(3, 'give a reason of at least 3 characters').max(1000),
  })
  .refine((body) => body.clockInAt !== undefined || body.clockOutAt !== undefined, {
    message: 'give a new clock-in or clock-out time',
  });

const VIEW = 'timeclock:view';
const USE = 'timeclock:use';
const EDIT = 'timeclock:edit';

export async function timeClockRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  /** Without "from", the last seven days. */
  const fromOf = (from: string | undefined) => new Date(from ?? ctx.now() - 7 * DAY_MS).toISOString();

  // Either permission is enough: a cashier who may clock in but not view everybody's hours still
  // gets a status.
  app.get('/time-clock/status', { preHandler: requirePermission(`${USE}|${VIEW}`) }, async (request) => {
    // An entry left open too long is not returned here, so the answer can be "not clocked in"
    // although a row without a clock-out exists.
    const entry = openEntry(ctx, signedIn(request));
    return {
      clockedIn: entry !== undefined,
      entry: entry ? { id: entry.id, outletId: entry.outlet_id, clockInAt: entry.clock_in_at } : null,
    };
  });

  app.get('/time-clock', { preHandler: requirePermission(VIEW) }, async (request) => {
    const auth = signedIn(request);
    // A given "from" and the default both pass through fromOf, which turns them into the same UTC
    // ISO form.
    const { from } = parseQuery(fromQuery, request);
    const rows = listClockEntries(ctx.db, {
      organizationId: auth.organizationId,
      from: fromOf(from),
      outletIds: outletsWith(ctx.db, auth, VIEW),
    });
    return entriesAnswer(ctx, auth.organizationId, rows);
  });

  app.get('/time-clock/mine', { preHandler: requirePermission(USE) }, async (request) => {
    const auth = signedIn(request);
    const { from } = parseQuery(fromQuery, request);
    // Narrowed by person instead of by outlet, so no outlet list is passed.
    const rows = listClockEntries(ctx.db, {
      organizationId: auth.organizationId,
      from: fromOf(from),
      userId: auth.userId,
      outletIds: null,
    });
    return entriesAnswer(ctx, auth.organizationId, rows);
  });

  app.post('/time-clock/clock-in', { preHandler: requirePermission(USE) }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(clockInBody, request);
    // Runs before the commit, so an outlet that is refused never reaches clockIn.
    ownOutlet(ctx.db, auth, body.outletId, USE);
    return commitWithAnswer(request, reply, () => {
      // Sending the same id again returns the existing row with made false, and the status stays
      // at 200.
      const { row, made } = clockIn(ctx, auth, { id: body.id, outletId: body.outletId, source: 'online' });
      if (made) reply.code(201);
      return { id: row.id, outletId: row.outlet_id, clockInAt: row.clock_in_at };
    });
  });

  app.post('/time-clock/clock-out', { preHandler: requirePermission(USE) }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(clockOutBody, request);
    return commitWithAnswer(request, reply, () => {
      const row = clockOut(ctx, auth, { id: body.id });
      return { id: row.id, clockInAt: row.clock_in_at, clockOutAt: row.clock_out_at };
    });
  });

  app.patch('/time-clock/:id', { preHandler: requirePermission(EDIT) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(z.object({ id: entryId }), request);
    const body = parseBody(correctionBody, request);
    return commitWithAnswer(request, reply, () => {
      // The outlet is known only from the row, so its permission is checked after the lookup.
      // Another business's entry therefore ends as 404 before the outlet matters.
      const row = ownRecord(auth, getClockEntry(ctx.db, id), 'clock entry');
      assertOutletPermission(auth, EDIT, row.outlet_id);
      const corrected = correctEntry(ctx, auth, row, body);
      return { id: corrected.id, clockInAt: corrected.clock_in_at, clockOutAt: corrected.clock_out_at };
    });
  });
}
