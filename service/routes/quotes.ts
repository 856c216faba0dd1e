/*
 * Serves the routes for quotes: list, single quote, printable text, accept and cancel. Reads need
 * the view key, and a quote reached by its id is also checked against the keys held in its outlet.
 * Expiry is worked out at the time of the request from the stored status and the validity date.
 * Accepting prices the stored lines again and writes a draft sale, then ties the quote to it, all
 * in one commitWithAnswer callback.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { fromCents } from '../money.js';
import { pageMeta, pageQueryFields } from '../paging.js';
import {
  acceptQuote,
  cancelQuote,
  getQuote,
  listQuotes,
  QUOTE_STATUSES,
  type QuoteWithCustomer,
} from '../records/orders.js';
import { insertDraft, writeDetails } from '../records/sale_states.js';
import { keptLines, writeLines, writeTotals } from '../records/sales.js';
import { quoteText } from '../sales/quote_text.js';
import { hasFeature, outletsWith } from '../sales/sale_access.js';
import { priceSale } from '../sales/sale_pricing.js';

/**
 * The quotes a till gave: the list and one quote, its printable text, turning it into a sale (a draft
 * at the quote's outlet, which the till then resumes) and cancelling it. An open quote past its validity
 * is expired: it stays on record and can no longer be accepted.
 */

const VIEW = 'quotes:view';
/**
 * Accepting creates a sale, so it asks for the sales key and not a quote key.
 */
const SELL = 'sales:create';
const CANCEL = 'quotes:create';

const idParams = z.object({ id: z.string().trim().min(1).max(100) });

/**
 * An empty "status", as a cleared filter sends it, is turned into undefined and means no filter.
 */
const listQuery = z.object({
  ...pageQueryFields,
  status: z
    .enum(QUOTE_STATUSES, { error: '"status" must be open, accepted, expired or cancelled' })
    .or(z.literal('').transform(() => undefined))
    .optional(),
});

/**
 * Only an open quote can turn into an expired one; an accepted or cancelled quote keeps its status
 * after the date has passed. The end is exclusive: a quote valid until 10:00:00.000 is expired at
 * exactly that moment. A null date does not expire. The comparison is between strings, so it needs
 * both times in the same ISO form.
 */
function statusOf(quote: QuoteWithCustomer, now: string): string {
  if (quote.status === 'open' && quote.valid_until !== null && quote.valid_until <= now) return 'expired';
  return quote.status;
}

/**
 * customerName is left out when there is none, because spreading false adds nothing, while
 * customerId stays in the answer as null. The caller passes "now", so one answer judges its quotes
 * by one clock reading.
 */
function quoteJson(quote: QuoteWithCustomer, now: string) {
  return {
    id: quote.id,
    number: quote.number,
    outletId: quote.outlet_id,
    ...(quote.customer_name !== null && { customerName: quote.customer_name }),
    customerId: quote.customer_id,
    createdAt: quote.created_at,
    validUntil: quote.valid_until,
    total: fromCents(quote.total_cents),
    status: statusOf(quote, now),
    saleId: quote.accepted_sale_id,
  };
}

/**
 * Finds the quote for the caller's organization first, then checks the keys in its outlet. Each
 * route passes the keys that its own preHandler asks for.
 */
function ownQuote(ctx: ServiceContext, auth: SignedIn, id: string, keys: string): QuoteWithCustomer {
  const quote = ownRecord(auth, getQuote(ctx.db, id), 'quote');
  assertOutletPermission(auth, keys, quote.outlet_id);
  return quote;
}

export async function quoteRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/quotes', { preHandler: requirePermission(VIEW) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    // Read once and used for both the filter and the status shown, so a quote cannot expire
    // between the two and appear under the wrong status.
    const now = isoNow(ctx);
    const page = listQuotes(
      ctx.db,
      auth.organizationId,
      { status: query.status, outletIds: outletsWith(ctx.db, auth, VIEW), now },
      query,
    );
    return { items: page.rows.map((quote) => quoteJson(quote, now)), meta: pageMeta(page.total, query) };
  });

  app.get('/quotes/:id', { preHandler: requirePermission(VIEW) }, async (request) => {
    const { id } = parseParams(idParams, request);
    return quoteJson(ownQuote(ctx, signedIn(request), id, VIEW), isoNow(ctx));
  });

  app.get('/quotes/:id/text', { preHandler: requirePermission(VIEW) }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // The status is not looked at here, so the text can also be asked for once a quote is
    // accepted, cancelled or expired.
    const quote = ownQuote(ctx, auth, id, VIEW);
    return {
      text: quoteText(ctx.db, quote, {
        organization: auth.organization,
        outlet: getOutlet(ctx.db, quote.outlet_id),
      }),
    };
  });

  app.post('/quotes/:id/accept', { preHandler: requirePermission(SELL) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const quote = ownQuote(ctx, auth, id, SELL);
      const now = isoNow(ctx);
      const status = statusOf(quote, now);
      // Tested before the general check so that an expired quote gets its own code and advice;
      // otherwise it would fall into the "already" message below.
      if (status === 'expired')
        throw httpError(409, 'This quote has expired. Make a new one at today’s prices.', 'QUOTE_EXPIRED');
      if (status !== 'open')
        throw httpError(409, `This quote is ${status} already, so it cannot be accepted.`, 'QUOTE_NOT_OPEN', {
          status,
        });
      // Copies three members by name, so anything else stored with a line does not reach the
      // pricing.
      const lines = (
        JSON.parse(quote.lines) as { productId: string; quantity: number; discount: number }[]
      ).map((line) => ({ productId: line.productId, quantity: line.quantity, discount: line.discount }));
      // Pricing gets the quote's own plan and outlet but the current time, and service charges
      // depend on the features of the person accepting.
      const priced = priceSale(ctx.db, {
        organizationId: auth.organizationId,
        lines,
        pricingPlanId: quote.pricing_plan_id,
        chargesOn: hasFeature(auth, 'service_charges'),
        where: { outletId: quote.outlet_id, atMs: ctx.now() },
      });
      const saleId = randomUUID();
      // The draft goes in first because the details, lines and totals that follow are written for
      // its id. The sale is created by the person accepting, at the quote's outlet.
      insertDraft(ctx, {
        id: saleId,
        organizationId: auth.organizationId,
        outletId: quote.outlet_id,
        createdBy: auth.userId,
      });
      // The customer and pricing plan carry over from the quote; order type, server and charges
      // start as null.
      writeDetails(ctx, saleId, {
        customerId: quote.customer_id,
        orderTypeId: null,
        servedById: null,
        channel: 'in_store',
        pricingPlanId: quote.pricing_plan_id,
        chargeIds: null,
      });
      writeLines(ctx.db, saleId, keptLines(priced.lines), priced);
      writeTotals(ctx.db, saleId, priced, now);
      // Comes last, when the sale it points to has its lines and totals. A refusal thrown earlier,
      // for instance by the pricing, leaves this call unmade.
      acceptQuote(ctx.db, quote.id, saleId);
      return { outletId: quote.outlet_id, saleId, quoteId: quote.id };
    });
  });

  app.post('/quotes/:id/cancel', { preHandler: requirePermission(CANCEL) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const quote = ownQuote(ctx, auth, id, CANCEL);
      // cancelQuote reports whether it cancelled anything. If not, the message names the status
      // worked out from the row read just before.
      if (!cancelQuote(ctx.db, quote.id))
        throw httpError(409, `This quote is ${statusOf(quote, isoNow(ctx))} already.`, 'QUOTE_NOT_OPEN');
      // The earlier row still holds the old status, so the quote is read again for the answer.
      return quoteJson(getQuote(ctx.db, quote.id)!, isoNow(ctx));
    });
  });
}
