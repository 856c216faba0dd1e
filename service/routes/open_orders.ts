/*
 * Answers a paged list of customer orders, takes a deposit on an open one and cancels one. Both
 * writes run inside commitWithAnswer and follow one path: ownSale loads the sale, openOrder
 * refuses it unless its status is still "order", a shift is chosen for the money, the record is
 * written, and the sale is read again for the answer. List and writes share orderRowJson, so a row
 * has the same shape wherever it comes from. Paid and balance are worked out from payments and
 * held deposits on each request, in whole cents, and become amounts only in the JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyField } from '../../contract/fields.js';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { fromCents, toCents } from '../money.js';
import { pageMeta, pageQueryFields } from '../paging.js';
import {
  cancelOrder,
  getDeposit,
  heldCashDepositsCents,
  heldDepositsCents,
  insertDeposit,
  listOrders,
  namedRecord,
  ORDER_FILTERS,
  type OrderFilter,
} from '../records/orders.js';
import { wireStatus } from '../records/sale_json.js';
import { getSale, type SaleRow, salePayments } from '../records/sales.js';
import { paymentMethodsOf, takesMethod } from '../records/selling_setup.js';
import { openShiftOf } from '../records/shifts.js';
import { drawerShift } from '../sales/counter_cash.js';
import { methodLabel } from '../sales/payments.js';
import { outletsWith, ownSale, requireFeature } from '../sales/sale_access.js';

/**
 * The customer orders placed at the till, as the orders page lists them: what each comes to, what its
 * deposits paid and what is still to pay; a deposit taken on an open order, and an order cancelled with
 * its deposits handed back the way they were paid.
 */

const READ = 'sales:view';
/**
 * Asked for twice on each write: by the preHandler before the body is read, and again by ownSale
 * against the sale itself.
 */
const MANAGE = 'orders:manage';
/**
 * The widest set the body may name. A business can take fewer, which takesMethod checks later.
 */
const DEPOSIT_METHODS = ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr'] as const;

const idParams = z.object({ id: z.string().trim().min(1).max(100) });

/**
 * An empty "status" counts the same as one left out: both reach listOrders as undefined. Any other
 * text outside ORDER_FILTERS is refused.
 */
const listQuery = z.object({
  ...pageQueryFields,
  status: z
    .enum(Object.keys(ORDER_FILTERS) as [OrderFilter, ...OrderFilter[]], {
      error: '"status" must be one of open, completed or cancelled',
    })
    .or(z.literal('').transform(() => undefined))
    .optional(),
});

/**
 * The amount must be above 0 here; its upper limit depends on the order's balance and is checked
 * in the route. A blank transactionReference becomes undefined and is stored as null.
 */
const depositBody = z.object({
  // Made once by the deposit panel and sent with every attempt: the same deposit is taken once.
  id: z.uuid('"id" must be the UUID the phone made for the deposit'),
  amount: moneyField.refine((amount) => amount > 0, 'a deposit must be more than 0'),
  method: z.enum(DEPOSIT_METHODS),
  transactionReference: z
    .string()
    .trim()
    .max(100)
    .transform((value) => (value === '' ? undefined : value))
    .optional(),
});

const cancelBody = z.object({
  reason: z.string().trim().min(1, 'Say why the order is cancelled.').max(300),
});

const nameOf = (ctx: ServiceContext, table: 'customers' | 'outlets' | 'order_types', id: string | null) =>
  namedRecord(ctx.db, table, id);

/** What has been paid on the order: deposits still held, and what the till took when it was collected. */
function paidCents(ctx: ServiceContext, sale: SaleRow): number {
  // Starts from 0, so an order not yet collected, with no payments, adds nothing.
  const payments = salePayments(ctx.db, sale.id).reduce((total, payment) => total + payment.amount_cents, 0);
  return heldDepositsCents(ctx.db, sale.id) + payments;
}

/**
 * What is still to pay, never below 0: a total of 500 cents with 200 held leaves 300, and one paid
 * 600 leaves 0 rather than -100.
 */
function balanceCents(ctx: ServiceContext, sale: SaleRow): number {
  return Math.max(0, sale.total_cents - paidCents(ctx, sale));
}

/**
 * Builds one order row for the list and for both writes. Paid is capped at the total, so 600 cents
 * paid on a total of 500 shows as paid 5 and balance 0, and the two figures still add up to the
 * total. The members orderTypeName, orderDueAt and cancelReason are left out when there is nothing
 * to show, while dueAt stays and carries null.
 */
export function orderRowJson(ctx: ServiceContext, sale: SaleRow) {
  const paid = paidCents(ctx, sale);
  const orderType = nameOf(ctx, 'order_types', sale.order_type_id);
  return {
    id: sale.id,
    status: wireStatus(sale),
    orderNumber: sale.order_number,
    customer: nameOf(ctx, 'customers', sale.customer_id),
    outlet: nameOf(ctx, 'outlets', sale.outlet_id),
    ...(orderType !== null && { orderTypeName: orderType.name }),
    orderPlacedAt: sale.placed_at,
    placedAt: sale.placed_at,
    ...(sale.due_at !== null && { orderDueAt: sale.due_at }),
    dueAt: sale.due_at,
    note: sale.order_note,
    total: fromCents(sale.total_cents),
    paid: fromCents(Math.min(paid, sale.total_cents)),
    balance: fromCents(Math.max(0, sale.total_cents - paid)),
    ...(sale.order_cancel_reason !== null && { cancelReason: sale.order_cancel_reason }),
  };
}

/**
 * Returns quietly for an open order and throws a 409 otherwise. The "doing" text completes the
 * sentence, as in "This order was cancelled, so it cannot take a deposit." The wire status goes
 * along in the error's details.
 */
function openOrder(sale: SaleRow, doing: string): void {
  if (sale.status === 'order') return;
  const what = sale.status === 'discarded' ? 'was cancelled' : 'is no longer open';
  throw httpError(409, `This order ${what}, so it cannot ${doing}.`, 'ORDER_NOT_OPEN', {
    status: wireStatus(sale),
  });
}

export async function openOrderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/orders', { preHandler: requirePermission(READ) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    // Only outlets where the person holds the view permission are listed, even though the
    // preHandler has already let the request in.
    const page = listOrders(
      ctx.db,
      auth.organizationId,
      { status: query.status, outletIds: outletsWith(ctx.db, auth, READ) },
      query,
    );
    return { items: page.rows.map((sale) => orderRowJson(ctx, sale)), meta: pageMeta(page.total, query) };
  });

  app.post('/orders/:id/deposits', { preHandler: requirePermission(MANAGE) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(depositBody, request);
    requireFeature(auth, 'customer_orders', 'Customer orders');
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, id, MANAGE);
      // Looked up before openOrder runs, so a repeated attempt still gets its answer if the order
      // was completed or cancelled in the meantime.
      const taken = getDeposit(ctx.db, body.id);
      if (taken !== undefined) {
        // An attempt whose answer was lost: the deposit it took is answered again.
        if (taken.sale_id === sale.id) return { ...orderRowJson(ctx, sale), depositId: taken.id };
        // The id belongs to a deposit on a different sale, so it is neither an earlier attempt at
        // this one nor free to insert.
        throw httpError(
          409,
          'Another deposit already has this id. Take the deposit again.',
          'DEPOSIT_ID_TAKEN',
        );
      }
      openOrder(sale, 'take a deposit');
      const cents = toCents(body.amount);
      // A deposit of exactly the balance passes. With 5.00 to pay in total and 2.00 held, 3.00 is
      // taken, while 3.01 gives 301 > 300 and is refused.
      if (cents > balanceCents(ctx, sale))
        throw httpError(
          422,
          `A deposit cannot be more than the ${fromCents(balanceCents(ctx, sale)).toFixed(2)} still to pay.`,
          'DEPOSIT_TOO_LARGE',
        );
      if (!takesMethod(paymentMethodsOf(auth.organization.payment_methods), body.method))
        throw httpError(
          422,
          `This business does not take payments by ${methodLabel(body.method)}. Take another payment method.`,
          'METHOD_NOT_TAKEN',
        );
      // Cash goes through drawerShift because it changes what a drawer holds. Other methods are
      // tied to the person's own open shift at the order's outlet, and are kept with a null
      // shiftId when there is none.
      const shift =
        body.method === 'cash'
          ? drawerShift(ctx, auth, sale.outlet_id, 'cash taken for a deposit')
          : openShiftOf(ctx.db, auth.organizationId, sale.outlet_id, auth.userId);
      insertDeposit(ctx.db, {
        id: body.id,
        organizationId: auth.organizationId,
        saleId: sale.id,
        amountCents: cents,
        method: body.method,
        transactionReference: body.transactionReference ?? null,
        shiftId: shift?.id ?? null,
        takenBy: auth.userId,
        createdAt: isoNow(ctx),
      });
      // Built after the insert so that paid and balance count the new deposit.
      return { ...orderRowJson(ctx, getSale(ctx.db, sale.id)!), depositId: body.id };
    });
  });

  app.post('/orders/:id/cancel', { preHandler: requirePermission(MANAGE) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(cancelBody, request);
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, id, MANAGE);
      openOrder(sale, 'be cancelled');
      // A drawer shift is asked for only when cash is held on the order. With card deposits alone,
      // or none, the cancellation goes ahead with a null cashShiftId.
      const shift =
        heldCashDepositsCents(ctx.db, sale.id) > 0
          ? drawerShift(ctx, auth, sale.outlet_id, 'the cash deposit handed back')
          : null;
      cancelOrder(ctx.db, sale.id, { reason: body.reason, at: isoNow(ctx), cashShiftId: shift?.id ?? null });
      return orderRowJson(ctx, getSale(ctx.db, sale.id)!);
    });
  });
}
