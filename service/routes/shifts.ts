/*
 * Registers the HTTP routes for shifts, together with the zod schemas their input must pass. A
 * request is first held to a permission key, then its input is parsed, then the outlet or shift it
 * names is checked against the caller's business and outlets. Only after that do the record and
 * sales helpers read or write. The POST routes write inside commitWithAnswer and look up the shift
 * again there, so that the decision rests on the state at the write and not on the earlier check.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { countedCurrency, floatsField, moneyField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { DEFAULT_LIMIT, filterText, pageLimit, pageMeta, pageNumber } from '../paging.js';
import { cashMovementJson } from '../records/cash_movements.js';
import {
  getShift,
  insertShift,
  listShifts,
  openShiftOf,
  type ShiftRow,
  shiftJson,
} from '../records/shifts.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import { shiftFor } from '../sales/sale_completion.js';
import { closeShiftWith, recordCashMovement, zReport } from '../sales/shift_close.js';
import { shiftReport } from '../sales/shift_report.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * The till's shifts: the open one of a cashier at an outlet, opening one with the cash counted into the
 * drawer, the automatic opening of a business that opens shifts by itself, cash put in and taken out,
 * the close with the drawer counted, and the X and Z reports.
 */

const id = z.string().trim().min(1).max(100);

const listQuery = z.object({
  page: pageNumber.default(1),
  limit: pageLimit.default(DEFAULT_LIMIT),
  outletId: filterText,
  cashierId: filterText,
  status: z.enum(['open', 'closed']).optional(),
});

/**
 * The floats cannot be checked against the business's own currency here, as the schema does not
 * know the caller; the handler does that.
 */
const openBody = z.object({
  outletId: id,
  openingCash: moneyField,
  floats: floatsField.optional(),
});

/**
 * The amount is above 0 in both directions: whether cash went in or out is told by the route, not
 * by a sign.
 */
const movementBody = z.object({
  amount: moneyField.refine((amount) => amount > 0, '"amount" must be more than 0'),
  reason: z.string().trim().min(1, '"reason" must not be empty').max(500),
  /** The phone's id for the movement, kept over its retries; a fresh one when none is sent. */
  movementId: id.optional(),
});

/**
 * Notes are trimmed first and an empty result becomes undefined, so "   " counts as no notes at
 * all.
 */
const closeBody = z.object({
  countedCash: moneyField,
  counted: z.array(countedCurrency).max(20).optional(),
  notes: z
    .string()
    .trim()
    .max(1000)
    .transform((text) => (text === '' ? undefined : text))
    .optional(),
});

/**
 * Either key is enough. Someone who only sells still gets in, and the list handler and
 * visibleShift then narrow what they see to their own shifts.
 */
const LIST = 'shifts:view|sales:create';

export async function shiftRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  allowRecordTable('cash_movements', 'created_at, rowid');

  /** Newest first. Without "shifts:view" a person sees their own shifts only. */
  app.get('/shifts', { preHandler: requirePermission(LIST) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    if (query.outletId !== undefined) ownOutlet(ctx.db, auth, query.outletId, LIST);
    // Without "shifts:view" the filter is forced to the caller, whatever the query asked for.
    const cashierId = auth.can('shifts:view') ? query.cashierId : auth.userId;
    // Asking for someone else without the right to gives an empty page and not an error. With
    // "shifts:view" both ids are the same, so this line does nothing.
    if (query.cashierId !== undefined && query.cashierId !== cashierId) return page(ctx.db, [], 0, query);
    // With no outlet named, the list is held to the outlets where the person has one of the LIST
    // keys. A named outlet has already passed ownOutlet, so outletIds is null then.
    const { rows, total } = listShifts(
      ctx.db,
      auth.organizationId,
      {
        outletId: query.outletId,
        outletIds: query.outletId === undefined ? outletsWith(ctx.db, auth, LIST) : null,
        cashierId,
        status: query.status,
      },
      query,
    );
    return page(ctx.db, rows, total, query);
  });

  app.post('/shifts', { preHandler: requirePermission('shifts:open') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(openBody, request);
    ownOutlet(ctx.db, auth, body.outletId, 'shifts:open');
    // Own-currency cash belongs in openingCash; accepted as a float too, it would be held in two
    // places.
    if (body.floats?.some((float) => float.currency === auth.organization.currency))
      throw httpError(
        400,
        "The opening cash in the business's own currency is not a float.",
        'VALIDATION_FAILED',
      );
    return commitWithAnswer(request, reply, () => {
      // The look for an open shift sits in the same callback as the insert. Moved out in front, it
      // could be out of date by the time the row is written.
      if (openShiftOf(ctx.db, auth.organizationId, body.outletId, auth.userId) !== undefined)
        throw httpError(
          409,
          'You already have a shift open at this outlet. Close it before opening another.',
          'SHIFT_OPEN',
        );
      reply.code(201);
      return shiftJson(
        ctx.db,
        insertShift(ctx, {
          id: randomUUID(),
          organizationId: auth.organizationId,
          outletId: body.outletId,
          cashierId: auth.userId,
          openingCash: body.openingCash,
          floats: body.floats,
          source: 'online',
        }),
      );
    });
  });

  /** The open shift, opened now with no cash counted where the business opens shifts by itself. */
  app.post(
    '/shifts/ensure',
    { preHandler: requirePermission('shifts:open|sales:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { outletId } = parseBody(z.object({ outletId: id }), request);
      ownOutlet(ctx.db, auth, outletId, 'shifts:open|sales:create');
      return commitWithAnswer(request, reply, () => {
        // Read before shiftFor so that the answer can tell the two cases apart: a shift found open
        // keeps the default 200, one opened now gets 201. Where the business does not open shifts
        // by itself, shiftFor refuses with SHIFT_REQUIRED.
        const before = openShiftOf(ctx.db, auth.organizationId, outletId, auth.userId);
        const shift = before ?? shiftFor(ctx, auth, outletId);
        if (before === undefined) reply.code(201);
        return shiftJson(ctx.db, shift);
      });
    },
  );

  app.get('/shifts/:id/x-report', { preHandler: requirePermission(LIST) }, async (request) => {
    const auth = signedIn(request);
    const { id: shiftId } = parseParams(z.object({ id }), request);
    // getShift may find nothing; visibleShift takes the undefined and refuses it, so the row must
    // pass through there before it is used. There is no check of the status, so an X report can be
    // had of a closed shift too.
    const shift = visibleShift(auth, getShift(ctx.db, shiftId));
    return shiftReport(ctx.db, shift, auth.organization.currency);
  });

  app.get('/shifts/:id', { preHandler: requirePermission(LIST) }, async (request) => {
    const auth = signedIn(request);
    const { id: shiftId } = parseParams(z.object({ id }), request);
    return shiftJson(ctx.db, visibleShift(auth, getShift(ctx.db, shiftId)));
  });

  app.get('/shifts/:id/z-report', { preHandler: requirePermission(LIST) }, async (request) => {
    const auth = signedIn(request);
    const { id: shiftId } = parseParams(z.object({ id }), request);
    const shift = visibleShift(auth, getShift(ctx.db, shiftId));
    if (shift.status !== 'closed')
      throw httpError(409, 'This shift is still open: its Z report is made when it closes.', 'SHIFT_OPEN');
    return zReport(ctx.db, shift, auth.organization.currency);
  });

  // Registers two routes that differ only in direction, which goes into both the path and the
  // stored type: "in" gives cash-in and cash_in.
  for (const direction of ['in', 'out'] as const) {
    app.post(
      `/shifts/:id/cash-${direction}`,
      { preHandler: requirePermission('shifts:cash_movement') },
      async (request, reply) => {
        const auth = signedIn(request);
        const { id: shiftId } = parseParams(z.object({ id }), request);
        const body = parseBody(movementBody, request);
        // Refuses a foreign or forbidden shift before any write starts. Only the id of this row is
        // used afterwards.
        const shift = drawerShift(auth, getShift(ctx.db, shiftId), 'shifts:cash_movement');
        return commitWithAnswer(request, reply, () => {
          const movement = recordCashMovement(
            ctx,
            auth,
            // Read again inside the write: a close may have come in since.
            getShift(ctx.db, shift.id)!,
            {
              id: body.movementId ?? randomUUID(),
              type: `cash_${direction}`,
              amount: body.amount,
              reason: body.reason,
            },
            'online',
          );
          return cashMovementJson(movement);
        });
      },
    );
  }

  app.post('/shifts/:id/close', { preHandler: requirePermission('shifts:close') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id: shiftId } = parseParams(z.object({ id }), request);
    const body = parseBody(closeBody, request);
    const shift = drawerShift(auth, getShift(ctx.db, shiftId), 'shifts:close');
    return commitWithAnswer(request, reply, () => {
      closeShiftWith(ctx, auth, getShift(ctx.db, shift.id)!, body, isoNow(ctx));
      // The row passed to closeShiftWith was read before the close, so the shift is read once more
      // for an answer that shows it closed.
      return shiftJson(ctx.db, getShift(ctx.db, shift.id)!);
    });
  });
}

/** A shift of the business at an outlet where the person may do that work at its drawer. */
function drawerShift(auth: SignedIn, row: ShiftRow | undefined, key: string): ShiftRow {
  // Ownership comes first: ownRecord refuses a missing row or another business's, so the outlet is
  // looked at only for a shift of one's own business. Unlike visibleShift, there is no exception
  // for one's own shift: the key is needed at that outlet either way.
  const shift = ownRecord(auth, row, 'shift');
  assertOutletPermission(auth, key, shift.outlet_id);
  return shift;
}

/** One's own shift, or any of the outlets where one may see shifts. */
function visibleShift(auth: SignedIn, row: ShiftRow | undefined): ShiftRow {
  const shift = ownRecord(auth, row, 'shift');
  // One's own shift is not free of checks: it still needs one of the LIST keys at its outlet.
  // Anyone else's needs "shifts:view" there.
  if (shift.cashier_id !== auth.userId) assertOutletPermission(auth, 'shifts:view', shift.outlet_id);
  else assertOutletPermission(auth, LIST, shift.outlet_id);
  return shift;
}

/**
 * The total is passed separately because rows holds one page at most, while the paging figures are
 * worked out from the whole count.
 */
function page(db: Database, rows: ShiftRow[], total: number, paging: { page: number; limit: number }) {
  return { items: rows.map((row) => shiftJson(db, row)), meta: pageMeta(total, paging) };
}
