/*
 * Serves a paged list of owed change with its running total, and a settle call that marks one
 * record as given. The list is narrowed to the outlets where the caller may view sales, while
 * settling checks the single outlet of the record once it is loaded. Both answer through the same
 * row conversion, which turns cents into amounts and reads the status from the settlement time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { fromCents } from '../money.js';
import { pageMeta, pageQueryFields } from '../paging.js';
import {
  getOwedChange,
  listOwedChange,
  type OwedChangeRow,
  owedChangeSummary,
  settleChange,
} from '../records/sale_changes.js';
import { drawerShift } from '../sales/counter_cash.js';
import { outletsWith } from '../sales/sale_access.js';

/**
 * The change customers were owed and did not get at the till, and the record that it was given later:
 * from the drawer of the person's open shift at the sale's outlet, or from somewhere else. Each record
 * is its sale's, so "id" is the sale's id.
 */

const READ = 'sales:view';
const SETTLE = 'sales:create';

const listQuery = z.object({
  ...pageQueryFields,
  status: z.enum(['owed', 'settled'], { error: '"status" must be owed or settled' }).default('owed'),
});

/**
 * A blank note becomes undefined here and null when stored. Whether the money left the drawer has
 * no default, so the caller must say it.
 */
const settleBody = z.object({
  note: z
    .string()
    .trim()
    .max(300)
    .transform((value) => (value === '' ? undefined : value))
    .optional(),
  fromDrawer: z.boolean({ error: '"fromDrawer" must say whether the change came out of the drawer' }),
});

function changeJson(row: OwedChangeRow) {
  return {
    id: row.sale_id,
    status: row.settled_at === null ? 'owed' : 'settled',
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    receiptNumber: row.receipt_number,
    outlet: row.outlet_name,
    recordedBy: row.recorded_by,
    note: row.note,
    amount: fromCents(row.amount_cents),
    recordedAt: row.resolved_at,
    settledAt: row.settled_at,
  };
}

export async function changeOwedRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/change-owed', { preHandler: requirePermission(READ) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    const outletIds = outletsWith(ctx.db, auth, READ);
    const page = listOwedChange(
      ctx.db,
      auth.organizationId,
      { settled: query.status === 'settled', outletIds },
      query,
    );
    // The total takes neither the status nor the page, so it stays the same while someone looks
    // through settled records.
    const owed = owedChangeSummary(ctx.db, auth.organizationId, outletIds);
    return {
      items: page.rows.map(changeJson),
      meta: pageMeta(page.total, query),
      owed: { amount: fromCents(owed.cents), count: owed.count },
    };
  });

  app.post('/change-owed/:id/settle', { preHandler: requirePermission(SETTLE) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(z.object({ id: z.string().trim().min(1).max(100) }), request);
    const body = parseBody(settleBody, request);
    return commitWithAnswer(request, reply, () => {
      const record = ownRecord(auth, getOwedChange(ctx.db, id), 'change owed');
      // The route's own permission check runs before the record is known, so the outlet it belongs
      // to can only be checked here.
      assertOutletPermission(auth, SETTLE, record.outlet_id);
      // A second settlement stops here, before a shift is looked up or the first giver, time and
      // note could be overwritten.
      if (record.settled_at !== null)
        throw httpError(409, 'This change was given already.', 'CHANGE_ALREADY_SETTLED');
      // A shift is looked up only for money from the drawer; change given from elsewhere is stored
      // with a null shift.
      const shift = body.fromDrawer
        ? drawerShift(ctx, auth, record.outlet_id, 'change given from the drawer')
        : null;
      settleChange(ctx.db, record.sale_id, {
        by: auth.userId,
        at: isoNow(ctx),
        note: body.note ?? null,
        shiftId: shift?.id ?? null,
      });
      return changeJson(getOwedChange(ctx.db, record.sale_id)!);
    });
  });
}
