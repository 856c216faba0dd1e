/*
 * Lists, shows, sells and cancels gift vouchers for the signed-in person's organization. Each
 * route asks for its own permission first, then validates the input, and the two that change
 * something do their writing inside commitWithAnswer. A sale settles expiry and outlet before that
 * step, and looks up the drawer shift and a free code within it. Sale and cancellation both read
 * the voucher back and answer with the same detail as the single view.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { fromCents, toCents } from '../money.js';
import { filterText } from '../paging.js';
import { drawerOutletMissing, drawerShift } from '../sales/counter_cash.js';
import { ownOutlet, requireFeature } from '../sales/sale_access.js';
import {
  codeTaken,
  getVoucher,
  insertVoucher,
  listVouchers,
  newVoucherCode,
  outstandingCents,
  type VoucherFilter,
  voidVoucher,
  voucherDetailJson,
  voucherJson,
} from '../sales/voucher_book.js';

/**
 * Gift vouchers sold at the counter and spent at the till later: the list with what is still owed on
 * them, one voucher with its history, the sale (the service makes the code) and the cancellation.
 * Codes are bearer money: the request log masks the search of this list (service/http/redact.ts).
 */

const VIEW = 'vouchers:view';
const SELL = 'vouchers:sell';
const VOID = 'vouchers:void';
/**
 * The error text in sellBody spells out these same names, so a change here needs one there too.
 */
const METHODS = ['cash', 'card', 'mobile_money', 'bank_transfer', 'other'] as const;

const idParams = z.object({ id: z.string().trim().min(1).max(100) });

/**
 * An empty "status=" fails the enum, matches the empty literal and becomes undefined, so it lists
 * the same as no status at all.
 */
const listQuery = z.object({
  status: z
    .enum(['active', 'used', 'void'], { error: '"status" must be active, used or void' })
    .or(z.literal('').transform(() => undefined))
    .optional(),
  search: filterText,
});

/**
 * An outletId of only spaces is trimmed to empty and let through on purpose: the sale route
 * answers it with an error that fits the payment method. A blank note becomes undefined and is
 * stored as null.
 */
const sellBody = z.object({
  value: moneyField.refine((value) => value > 0, 'a voucher must be worth more than 0'),
  outletId: z.string().trim().max(100),
  paymentMethod: z.enum(METHODS, {
    error: '"paymentMethod" must be cash, card, mobile_money, bank_transfer or other',
  }),
  expiresAt: z.iso.datetime({ offset: true }).optional(),
  note: z
    .string()
    .trim()
    .max(300)
    .transform((value) => (value === '' ? undefined : value))
    .optional(),
});

export async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/vouchers', { preHandler: requirePermission(VIEW) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    // One moment serves the rows and the total, so a voucher that expires during the request is
    // not counted one way in the list and another way in the sum.
    const now = isoNow(ctx);
    const rows = listVouchers(ctx.db, auth.organizationId, {
      status: query.status as VoucherFilter | undefined,
      codePart: query.search?.toUpperCase(),
    });
    // The outstanding sum is asked for the whole organization and ignores the status and search
    // that narrow the items.
    return {
      items: rows.map((row) => voucherJson(row, now)),
      outstanding: fromCents(outstandingCents(ctx.db, auth.organizationId, now)),
    };
  });

  app.get('/vouchers/:id', { preHandler: requirePermission(VIEW) }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // getVoucher is given the id alone, so ownRecord has to stand between the row and the answer
    // to tie it to the organization of the signed-in person.
    return voucherDetailJson(ctx.db, ownRecord(auth, getVoucher(ctx.db, id), 'voucher'), isoNow(ctx));
  });

  app.post('/vouchers', { preHandler: requirePermission(SELL) }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(sellBody, request);
    requireFeature(auth, 'vouchers', 'Gift vouchers');
    const now = isoNow(ctx);
    // Rewritten in UTC so that it compares as text with the current time:
    // "2030-01-01T00:00:00+02:00" becomes "2029-12-31T22:00:00.000Z". An expiry equal to now is
    // refused too.
    const expiresAt = body.expiresAt === undefined ? null : new Date(body.expiresAt).toISOString();
    if (expiresAt !== null && expiresAt <= now)
      throw httpError(422, 'Choose an expiry date in the future.', 'VALIDATION_FAILED', {
        field: 'expiresAt',
      });
    const cash = body.paymentMethod === 'cash';
    // A voucher is sold at an outlet, whatever it is paid with; the cash goes into that outlet's drawer.
    if (body.outletId === '')
      throw cash
        ? drawerOutletMissing('takes the cash for the voucher')
        : httpError(422, 'Choose the outlet that sells the voucher.', 'OUTLET_REQUIRED', {
            field: 'outletId',
          });
    ownOutlet(ctx.db, auth, body.outletId, SELL);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      // Only cash needs a shift. The other methods leave the voucher without one.
      const shift = cash ? drawerShift(ctx, auth, body.outletId, 'cash taken for a voucher') : null;
      // Draws again until the code is free within this organization. The insert follows in the
      // same synchronous callback, so no other request of this process can take the code in
      // between.
      let code = newVoucherCode();
      while (codeTaken(ctx.db, auth.organizationId, code)) code = newVoucherCode();
      const id = randomUUID();
      insertVoucher(ctx.db, {
        id,
        organizationId: auth.organizationId,
        code,
        valueCents: toCents(body.value),
        outletId: body.outletId,
        soldBy: auth.userId,
        paymentMethod: body.paymentMethod,
        expiresAt,
        note: body.note ?? null,
        shiftId: shift?.id ?? null,
        at: now,
      });
      return voucherDetailJson(ctx.db, getVoucher(ctx.db, id)!, now);
    });
  });

  app.post('/vouchers/:id/cancel', { preHandler: requirePermission(VOID) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      // Read inside the callback, so the cancellation works on the voucher as it stands at the
      // moment of writing.
      const voucher = ownRecord(auth, getVoucher(ctx.db, id), 'voucher');
      const now = isoNow(ctx);
      // A false result means that nothing was cancelled, and the answer is a conflict instead of a
      // second cancellation.
      if (!voidVoucher(ctx.db, voucher, now))
        throw httpError(409, 'This voucher was cancelled already.', 'VOUCHER_ALREADY_VOID');
      return voucherDetailJson(ctx.db, getVoucher(ctx.db, id)!, now);
    });
  });
}
