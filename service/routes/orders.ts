/*
 * Places a draft or held sale as a customer order, and keeps a cart as a quote. Placing prices the
 * sale again, checks and stores any deposit against that price, then marks the sale as an order
 * and writes the same priced lines and totals to it. A quote never becomes a sale row: its cart is
 * priced, given a number from its own sequence and stored with its figures. In both routes the
 * number is drawn and the rows are written inside commitWithAnswer, after the refusals written out
 * in the route.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { toCents } from '../money.js';
import { depositIdTaken, insertDeposit, insertQuote } from '../records/orders.js';
import { currentSaleJson } from '../records/sale_json.js';
import { placeOrder } from '../records/sale_states.js';
import { keptLines, nextNumber, writeLines, writeTotals } from '../records/sales.js';
import { paymentMethodsOf, takesMethod } from '../records/selling_setup.js';
import { openShiftOf } from '../records/shifts.js';
import { methodLabel } from '../sales/payments.js';
import {
  checkDetails,
  closedSaleRefusal,
  hasFeature,
  ownOutlet,
  ownSale,
  requireFeature,
} from '../sales/sale_access.js';
import { pricedDraft, shiftFor } from '../sales/sale_completion.js';
import { priceSale, quoteJson, saleLinesInput } from '../sales/sale_pricing.js';

/**
 * The till's sale placed as a customer order (its stock leaves when it is collected, not now), with a
 * deposit taken at once; and a cart kept as a numbered quote.
 */

const id = z.string().trim().min(1).max(100);
/** How long a quote's prices stand. */
const QUOTE_VALID_DAYS = 30;
const DEPOSIT_METHODS = ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr'] as const;

/**
 * Every member is optional, so an empty object places an order with no due time, note or deposit.
 * A blank note or reference becomes undefined and is stored as null.
 */
const placeBody = z.object({
  dueAt: z.iso.datetime({ offset: true }).optional(),
  note: z
    .string()
    .trim()
    .max(300)
    .transform((value) => (value === '' ? undefined : value))
    .optional(),
  chargeIds: z.array(id).max(50).optional(),
  deposit: z
    .object({
      // Made once by the place-order panel and sent with every attempt: the same deposit is taken once.
      id: z.uuid('"deposit.id" must be the UUID the till made for the deposit'),
      amount: moneyField.refine((amount) => amount > 0, 'a deposit must be more than 0'),
      method: z.enum(DEPOSIT_METHODS),
      transactionReference: z
        .string()
        .trim()
        .max(100)
        .transform((value) => (value === '' ? undefined : value))
        .optional(),
    })
    .optional(),
});

/**
 * A cart needs at least one line, while the customer and pricing plan may be left out and are then
 * kept as null.
 */
const quoteBody = z.object({
  outletId: id,
  lines: saleLinesInput.min(1, 'a quote needs at least one line'),
  customerId: id.optional(),
  pricingPlanId: id.optional(),
});

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /** Placing an order placed already answers it again, so an attempt whose answer was lost is harmless. */
  app.post(
    '/orders/:id/place',
    { preHandler: requirePermission('orders:manage') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id: saleId } = parseParams(z.object({ id }), request);
      const body = parseBody(placeBody, request);
      requireFeature(auth, 'customer_orders', 'Customer orders');
      return commitWithAnswer(request, reply, () => {
        const sale = ownSale(ctx.db, auth, saleId, 'orders:manage');
        // Returns before the body is looked at, so a repeat neither takes its deposit a second
        // time nor changes the due time or note already stored.
        if (sale.status === 'order') return currentSaleJson(ctx.db, sale.id);
        // Only a draft or a held sale can go on to become an order.
        if (sale.status !== 'draft' && sale.status !== 'held') throw closedSaleRefusal(sale);
        // The figures priced here serve the deposit limit and the lines and totals written below,
        // so the stored order matches the price its deposit was checked against.
        const { priced, chargeIds } = pricedDraft(ctx, auth, sale, { chargeIds: body.chargeIds }, 'order');
        const now = isoNow(ctx);
        const { deposit } = body;
        if (deposit !== undefined) {
          // A deposit may pay for the whole order: 500 cents on a total of 500 passes and 501 is
          // refused.
          if (toCents(deposit.amount) > priced.totalCents)
            throw httpError(422, 'A deposit cannot be more than the order.', 'DEPOSIT_TOO_LARGE');
          if (!takesMethod(paymentMethodsOf(auth.organization.payment_methods), deposit.method))
            throw httpError(
              422,
              `This business does not take payments by ${methodLabel(deposit.method)}. Take another payment method.`,
              'METHOD_NOT_TAKEN',
            );
          // A repeat for this order has already been answered above, so an id found here was used
          // for some other deposit.
          if (depositIdTaken(ctx.db, deposit.id))
            throw httpError(
              409,
              'Another deposit already has this id. Take the deposit again.',
              'DEPOSIT_ID_TAKEN',
            );
          // Cash goes into the drawer of the cashier's shift; other tenders belong to it when one is open.
          const shift =
            deposit.method === 'cash'
              ? shiftFor(ctx, auth, sale.outlet_id)
              : openShiftOf(ctx.db, auth.organizationId, sale.outlet_id, auth.userId);
          // Written only after the amount, method and id checks have passed. shiftId is null when
          // a deposit other than cash is taken with no shift open.
          insertDeposit(ctx.db, {
            id: deposit.id,
            organizationId: auth.organizationId,
            saleId: sale.id,
            amountCents: toCents(deposit.amount),
            method: deposit.method,
            transactionReference: deposit.transactionReference ?? null,
            shiftId: shift?.id ?? null,
            takenBy: auth.userId,
            createdAt: now,
          });
        }
        // The order number is drawn after all the checks above, so an attempt they refuse does not
        // reach the counter. The due time is stored in UTC: 12:00 at +02:00 is kept as 10:00Z.
        placeOrder(ctx.db, sale.id, {
          orderNumber: nextNumber(ctx.db, auth.organizationId, 'order_number'),
          dueAt: body.dueAt === undefined ? null : new Date(body.dueAt).toISOString(),
          note: body.note ?? null,
          placedAt: now,
          chargeIds,
        });
        // Lines and totals are written from the same priced result, so they must change together
        // or the sale would no longer add up.
        writeLines(ctx.db, sale.id, keptLines(priced.lines), priced);
        writeTotals(ctx.db, sale.id, priced, now);
        return currentSaleJson(ctx.db, sale.id);
      });
    },
  );

  app.post('/quotes', { preHandler: requirePermission('quotes:create') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(quoteBody, request);
    requireFeature(auth, 'quotes', 'Quotes');
    // The sale routes check the outlet through the sale; a quote has none, so the outlet named in
    // the body is checked directly.
    ownOutlet(ctx.db, auth, body.outletId, 'quotes:create');
    // A quote has no order type or server, so those two are passed as null and only the customer
    // and pricing plan are put to the check.
    checkDetails(ctx.db, auth, {
      customerId: body.customerId ?? null,
      orderTypeId: null,
      servedById: null,
      pricingPlanId: body.pricingPlanId ?? null,
    });
    // Charges are priced in only when the business has the service_charges feature, and prices are
    // taken for this outlet at the present moment.
    const priced = priceSale(ctx.db, {
      organizationId: auth.organizationId,
      lines: body.lines,
      pricingPlanId: body.pricingPlanId,
      chargesOn: hasFeature(auth, 'service_charges'),
      where: { outletId: body.outletId, atMs: ctx.now() },
    });
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      const quoteId = randomUUID();
      // Quotes count in their own sequence, apart from "order_number", so making one leaves no gap
      // in the order numbers.
      const number = nextNumber(ctx.db, auth.organizationId, 'quote');
      const now = isoNow(ctx);
      const figures = quoteJson(priced);
      // The lines stored are the ones spread into the answer below, so the kept quote and the one
      // shown agree. validUntil is reckoned from createdAt in milliseconds: 30 × 86,400,000, so a
      // quote made on 1 March at 10:00Z stands until 31 March at 10:00Z.
      insertQuote(ctx.db, {
        id: quoteId,
        organizationId: auth.organizationId,
        number,
        outletId: body.outletId,
        customerId: body.customerId ?? null,
        pricingPlanId: body.pricingPlanId ?? null,
        createdBy: auth.userId,
        lines: figures.lines,
        subtotalCents: priced.subtotalCents,
        discountTotalCents: priced.discountTotalCents,
        taxTotalCents: priced.taxTotalCents,
        totalCents: priced.totalCents,
        createdAt: now,
        validUntil: new Date(Date.parse(now) + QUOTE_VALID_DAYS * 86_400_000).toISOString(),
      });
      return {
        id: quoteId,
        number,
        outletId: body.outletId,
        customerId: body.customerId ?? null,
        pricingPlanId: body.pricingPlanId ?? null,
        ...figures,
        createdAt: now,
      };
    });
  });
}
