/*
 * Registers GET routes that share one order of work: the permission is checked before the handler
 * runs, then the handler takes the signed-in account, parses the query, reads rows by the
 * account's organizationId and maps them to JSON. Where an outlet is named, ownOutlet is asked
 * before any rows are read. Discount plans answer one page with its meta, payment methods an
 * object, and the rest plain arrays.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { DEFAULT_LIMIT, filterText, pageLimit, pageMeta, pageNumber } from '../paging.js';
import { discountPlansJson } from '../records/discount_plans.js';
import {
  chargeRateJson,
  chargeRatesOf,
  orderTypeJson,
  orderTypesOf,
  pagedDiscountPlans,
  paymentMethodsOf,
  paymentNumberJson,
  paymentNumbersAt,
  pricingPlanJson,
  pricingPlansOf,
} from '../records/selling_setup.js';
import { PAYMENT_OPTIONS } from '../sales/payment_options.js';
import { ownOutlet } from '../sales/sale_access.js';

/**
 * The selling set-up as the till reads it: receipt discounts, price lists, order types, service charges,
 * the tenders the business takes and its mobile-money numbers at an outlet.
 */

const discountQuery = z.object({
  page: pageNumber.default(1),
  limit: pageLimit.default(DEFAULT_LIMIT),
  isActive: z.enum(['true', 'false']).optional(),
  outletId: filterText,
});

/**
 * The text is trimmed before its length is checked, so an outletId of spaces counts as empty and
 * is refused, as a missing one is.
 */
const outletQuery = z.object({ outletId: z.string().trim().min(1).max(100) });

export async function sellingListRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const noQuery = z.object({});

  /** Paged, as the phone mirrors it; with an outlet, the plans that apply there. */
  app.get(
    '/discount-plans',
    { preHandler: requirePermission('promotions:view|sales:discount') },
    async (request) => {
      const auth = signedIn(request);
      // The permission check before the handler does not look at the outlet in the query, so a
      // given outletId is checked separately, under the same permissions.
      const query = parseQuery(discountQuery, request);
      if (query.outletId !== undefined)
        ownOutlet(ctx.db, auth, query.outletId, 'promotions:view|sales:discount');
      // The query holds text, and "false" as a string would count as true, hence the comparison. A
      // missing isActive stays undefined, which lists active and paused plans together.
      const isActive = query.isActive === undefined ? undefined : query.isActive === 'true';
      const { rows, total } = pagedDiscountPlans(
        ctx.db,
        auth.organizationId,
        { isActive, outletId: query.outletId },
        query,
      );
      return { items: discountPlansJson(ctx.db, rows), meta: pageMeta(total, query) };
    },
  );

  app.get(
    '/pricing-plans',
    { preHandler: requirePermission('promotions:view|pricing:view') },
    async (request) => {
      const auth = signedIn(request);
      parseQuery(noQuery, request);
      // The mapper is handed straight to map, which also passes the index as a second argument;
      // keep that in mind before giving pricingPlanJson another parameter. The same goes for the
      // other mappers used this way below.
      return pricingPlansOf(ctx.db, auth.organizationId).map(pricingPlanJson);
    },
  );

  app.get('/order-types', { preHandler: requirePermission('sales:create|orders:setup') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    return orderTypesOf(ctx.db, auth.organizationId).map(orderTypeJson);
  });

  app.get('/charges', { preHandler: requirePermission('sales:create|orders:setup') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    return chargeRatesOf(ctx.db, auth.organizationId).map(chargeRateJson);
  });

  app.get(
    '/org/payment-methods',
    { preHandler: requirePermission('sales:create|payments:manage_methods|org:view') },
    async (request) => {
      const auth = signedIn(request);
      parseQuery(noQuery, request);
      // The enabled list comes from the organization already loaded with the sign-in, while the
      // options are the same constant for every business.
      return { enabled: paymentMethodsOf(auth.organization.payment_methods), options: PAYMENT_OPTIONS };
    },
  );

  /** The numbers in use at the outlet: its own and those of every outlet. */
  app.get('/org/payment-numbers/till', { preHandler: requirePermission('sales:create') }, async (request) => {
    const auth = signedIn(request);
    const { outletId } = parseQuery(outletQuery, request);
    // This must stay ahead of the read below: it ends the request with 403 for an outlet the
    // caller does not work in and 404 for one of another business.
    ownOutlet(ctx.db, auth, outletId, 'sales:create');
    return paymentNumbersAt(ctx.db, auth.organizationId, outletId).map(paymentNumberJson);
  });
}
