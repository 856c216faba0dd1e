import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { DEFAULT_LIMIT, filterText, offsetOf, pageLimit, pageMeta, pageNumber } from '../paging.js';
import {
  type ChargeRateRow,
  chargeRateJson,
  type DiscountPlanRow,
  discountPlanJson,
  type OrderTypeRow,
  orderTypeJson,
  type PaymentNumberRow,
  type PricingPlanRow,
  paymentMethodsOf,
  paymentNumberJson,
  pricingPlanJson,
} from '../records/selling_setup.js';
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

const outletQuery = z.object({ outletId: z.string().trim().min(1).max(100) });

export async function sellingListRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const noQuery = z.object({});

  /** Paged, as the phone mirrors it; a plan applies at every outlet. */
  app.get(
    '/discount-plans',
    { preHandler: requirePermission('promotions:view|sales:discount') },
    async (request) => {
      const auth = signedIn(request);
      const query = parseQuery(discountQuery, request);
      if (query.outletId !== undefined)
        ownOutlet(ctx.db, auth, query.outletId, 'promotions:view|sales:discount');
      const where = query.isActive === undefined ? '' : 'AND is_active = ?';
      const values: unknown[] = [auth.organizationId];
      if (query.isActive !== undefined) values.push(query.isActive === 'true' ? 1 : 0);
      const total = (
        ctx.db
          .prepare(`SELECT count(*) AS total FROM discount_plans WHERE organization_id = ? ${where}`)
          .get(...values) as { total: number }
      ).total;
      const rows = ctx.db
        .prepare(
          `SELECT * FROM discount_plans WHERE organization_id = ? ${where}
            ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
        )
        .all(...values, query.limit, offsetOf(query)) as DiscountPlanRow[];
      return { items: rows.map(discountPlanJson), meta: pageMeta(total, query) };
    },
  );

  app.get(
    '/pricing-plans',
    { preHandler: requirePermission('promotions:view|pricing:view') },
    async (request) => {
      const auth = signedIn(request);
      parseQuery(noQuery, request);
      const rows = ctx.db
        .prepare(
          `SELECT p.*, (SELECT count(*) FROM pricing_plan_prices pp WHERE pp.pricing_plan_id = p.id) AS product_count
             FROM pricing_plans p WHERE p.organization_id = ? ORDER BY p.name COLLATE NOCASE, p.id`,
        )
        .all(auth.organizationId) as (PricingPlanRow & { product_count: number })[];
      return rows.map(pricingPlanJson);
    },
  );

  app.get('/order-types', { preHandler: requirePermission('sales:create|orders:setup') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    const rows = ctx.db
      .prepare(
        'SELECT * FROM order_types WHERE organization_id = ? ORDER BY position, name COLLATE NOCASE, id',
      )
      .all(auth.organizationId) as OrderTypeRow[];
    return rows.map(orderTypeJson);
  });

  app.get('/charges', { preHandler: requirePermission('sales:create|orders:setup') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    const rows = ctx.db
      .prepare('SELECT * FROM charge_rates WHERE organization_id = ? ORDER BY name COLLATE NOCASE, id')
      .all(auth.organizationId) as ChargeRateRow[];
    return rows.map(chargeRateJson);
  });

  app.get(
    '/org/payment-methods',
    { preHandler: requirePermission('sales:create|payments:manage_methods|org:view') },
    async (request) => {
      const auth = signedIn(request);
      parseQuery(noQuery, request);
      return { enabled: paymentMethodsOf(auth.organization.payment_methods) };
    },
  );

  /** The numbers in use at the outlet: its own and those of every outlet. */
  app.get('/org/payment-numbers/till', { preHandler: requirePermission('sales:create') }, async (request) => {
    const auth = signedIn(request);
    const { outletId } = parseQuery(outletQuery, request);
    ownOutlet(ctx.db, auth, outletId, 'sales:create');
    const rows = ctx.db
      .prepare(
        `SELECT * FROM payment_numbers
          WHERE organization_id = ? AND is_active = 1 AND (outlet_id IS NULL OR outlet_id = ?)
          ORDER BY position, provider, number`,
      )
      .all(auth.organizationId, outletId) as PaymentNumberRow[];
    return rows.map(paymentNumberJson);
  });
}
