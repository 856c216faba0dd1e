/*
 * Turns a table of report functions into GET routes and hands each function a window already
 * narrowed to the caller. A request passes the permission check, its query is parsed, reportScope
 * settles dates and outlets, and the chosen function then reads the database. The two reports that
 * also need the business's time zone have routes of their own.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import type { Database } from '../db.js';
import { parseQuery } from '../http/validation.js';
import { filterText } from '../paging.js';
import type { FigureWindow } from '../records/sales_figures.js';
import { reportScope } from '../sales/report_scope.js';
import * as groups from '../sales/sales_report_groups.js';
import * as lists from '../sales/sales_reports.js';

/**
 * The reports screen's catalogue of sales reports under "/sales/reports/": reads only, for a window of
 * organisation-zone dates (or instants), at the caller's outlets or the one "outletId" names. "daily"
 * and "by-outlet" are the dashboard's own routes (routes/sales_reports.ts).
 */

const EXECUTIVE = 'reports:view_executive';
/**
 * The bar joins alternatives: the outlet key alone is enough to open these reports.
 */
const EITHER = `reports:view_outlet|${EXECUTIVE}`;

const reportQuery = z.object({
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  outletId: filterText,
});

/**
 * Without "groupBy" the trend is by week; a value such as "year" is refused with this message.
 */
const trendQuery = reportQuery.extend({
  groupBy: z.enum(groups.TREND_PERIODS, '"groupBy" must be day, week or month').default('week'),
});

type Report = (db: Database, window: FigureWindow) => unknown;

/**
 * The key becomes the last part of the path, so one entry is enough for a report whose function
 * needs just a database and a window. A path that is already routed, such as "daily", must not be
 * repeated: Fastify refuses duplicate routes.
 */
const REPORTS: Record<string, Report> = {
  receipts: lists.allReceipts,
  refunds: lists.refunds,
  'voided-receipts': lists.voidedReceipts,
  'voided-products': lists.voidedProducts,
  'product-receipts': groups.productReceipts,
  'product-by-staff': groups.productsByStaff,
  'by-modifier': groups.byModifier,
  'by-discount': groups.byDiscount,
  'by-tax-rate': groups.byTaxRate,
  'by-product-tax': groups.byProductTax,
  'online-sales': lists.onlineSales,
  'manual-receipts': lists.manualReceipts,
  orders: lists.orders,
  'product-orders': lists.productOrders,
  'by-order-type': groups.byOrderType,
  'order-removals': lists.orderRemovals,
  'by-staff': groups.byStaff,
  'by-charge': groups.byCharge,
  'by-product': groups.byProduct,
  'by-category': groups.byCategory,
  'by-cashier': groups.byCashier,
  'by-payment-method': groups.byPaymentMethod,
};

export async function salesReportCatalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const either = { preHandler: requirePermission(EITHER) };

  for (const [path, report] of Object.entries(REPORTS))
    app.get(`/sales/reports/${path}`, either, async (request) => {
      const auth = signedIn(request);
      // Takes the same keys as the guard, so permission is checked again for the outlets and not
      // just for the route.
      return report(db, reportScope(db, auth, parseQuery(reportQuery, request), EITHER));
    });

  // The hour depends on the zone: 22:30 UTC counts under hour 0 in Harare.
  app.get('/sales/reports/hourly', either, async (request) => {
    const auth = signedIn(request);
    const window = reportScope(db, auth, parseQuery(reportQuery, request), EITHER);
    return groups.hourly(db, window, auth.organization.timezone);
  });

  app.get(
    '/sales/reports/performance-trend',
    { preHandler: requirePermission(EXECUTIVE) },
    async (request) => {
      const auth = signedIn(request);
      const query = parseQuery(trendQuery, request);
      // EXECUTIVE, not EITHER, so an outlet where the caller holds just the outlet key is not let
      // in here.
      const window = reportScope(db, auth, query, EXECUTIVE);
      return groups.performanceTrend(db, window, auth.organization.timezone, query.groupBy);
    },
  );
}
