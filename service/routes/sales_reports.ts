/*
 * Serves the dashboard's figures by resolving who asks, for which outlets and for what time, and
 * then passing that to a query function. Most routes go through read(), which returns the outlets
 * and the window as separate values. The currency and reconciliation reports use reportScope
 * instead, which gives them a single window object with the scope inside.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { filterText } from '../paging.js';
import { currencyReport } from '../sales/currency_report.js';
import { reconciliation } from '../sales/reconciliation.js';
import { reportScope, reportWindow } from '../sales/report_scope.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import {
  bestProducts,
  dailySales,
  executiveSummary,
  type FigureScope,
  salesByOutlet,
  salesSummary,
} from '../sales/sales_figures.js';

/**
 * The sales figures of the dashboard: reads only, each limited to the outlets where the caller holds the
 * report key (or the one "outletId" names), for a window of "from" and "to". The reports screen reads
 * "daily" and "by-outlet" here too; its other reports are routes/sales_report_catalogue.ts.
 */

const EXECUTIVE = 'reports:view_executive';
const OUTLET = 'reports:view_outlet';
/**
 * Either key opens a route guarded with this; "summary" asks for OUTLET and "executive-summary"
 * for EXECUTIVE.
 */
const EITHER = `${OUTLET}|${EXECUTIVE}`;

const windowQuery = z.object({
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  outletId: filterText,
});
/**
 * Only the type is checked here: 2.5 is refused, while 900 passes and is cut down in the route.
 */
const topQuery = windowQuery.extend({
  limit: z.coerce.number().int('"limit" must be a whole number').optional(),
});

export async function salesReportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // keys must be the same as in the route's guard. The guard opens the route, but keys decides
  // which outlets are added up, so a wider value here would count outlets under a permission the
  // route did not ask for.
  const read = (request: FastifyRequest, keys: string) => {
    const auth = signedIn(request);
    // passthrough keeps parameters the schema does not name, such as "limit"; read() itself makes
    // no use of them.
    const query = parseQuery(windowQuery.passthrough(), request);
    // Plain dates are read in the business's zone, so in Harare 3 March starts at 22:00 UTC on the
    // 2nd.
    const window = reportWindow(query, auth.organization.timezone);
    // Without "outletId" the scope is the list of outlets open to the caller under keys; with it,
    // a list of one, which ownOutlet checks against the same keys.
    const outlets =
      query.outletId === undefined
        ? outletsWith(db, auth, keys)
        : [ownOutlet(db, auth, query.outletId, keys).id];
    const scope: FigureScope = { organizationId: auth.organizationId, outlets };
    return { auth, scope, window };
  };

  app.get(
    '/sales/reports/executive-summary',
    { preHandler: requirePermission(EXECUTIVE) },
    async (request) => {
      const { scope, window } = read(request, EXECUTIVE);
      return executiveSummary(db, scope, window);
    },
  );

  app.get('/sales/reports/summary', { preHandler: requirePermission(OUTLET) }, async (request) => {
    const { scope, window } = read(request, OUTLET);
    return salesSummary(db, scope, window);
  });

  app.get('/sales/reports/daily', { preHandler: requirePermission(EITHER) }, async (request) => {
    const { auth, scope, window } = read(request, EITHER);
    // The zone is needed a second time, to split the sales of the window into local days.
    return dailySales(db, scope, window, auth.organization.timezone);
  });

  app.get('/sales/reports/by-outlet', { preHandler: requirePermission(EITHER) }, async (request) => {
    const { scope, window } = read(request, EITHER);
    return salesByOutlet(db, scope, window);
  });

  app.get('/sales/reports/top-products', { preHandler: requirePermission(EITHER) }, async (request) => {
    const { scope, window } = read(request, EITHER);
    // read() does not hand back the query, so it is parsed again with the schema that knows
    // "limit".
    const { limit } = parseQuery(topQuery, request);
    // Kept between 1 and 50, with 5 when none is given: 0 becomes 1 and 900 becomes 50.
    return bestProducts(db, scope, window, Math.min(Math.max(limit ?? 5, 1), 50));
  });

  app.get('/sales/reports/by-currency', { preHandler: requirePermission(EITHER) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(windowQuery, request);
    // Takes app.ctx and the whole organization, unlike the routes above, which pass the database
    // and a scope.
    return currencyReport(app.ctx, auth.organization, reportScope(db, auth, query, EITHER));
  });

  app.get('/sales/reports/reconciliation', { preHandler: requirePermission(EITHER) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(windowQuery, request);
    const window = reportScope(db, auth, query, EITHER);
    // The current time comes from the app's context and not from the system clock, so a test clock
    // governs it too.
    return reconciliation(db, window, auth.organization.currency, app.ctx.now());
  });
}
