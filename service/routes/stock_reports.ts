/*
 * Answers the stock reports over HTTP: each GET route parses its query string, works out which
 * outlets the signed-in person may read, and hands that scope to a report function whose result
 * goes out as it is. Routes without a period build their scope with scopeOf. Those with one use
 * windowed, which takes outlets and dates from a single reportScope call, so both belong to the
 * same request. Nothing is kept between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import {
  backdatedValuation,
  expiryReport,
  stockHistoryPage,
  stockHistoryTotals,
  stockSummary,
  stockValuation,
} from '../inventory/stock_reports.js';
import { filterText, pageLimit, pageNumber } from '../paging.js';
import type { StockScope } from '../records/stock_reports.js';
import { reportScope } from '../sales/report_scope.js';
import { outletsToRead } from '../sales/sale_access.js';

/**
 * The stock reports of the reports screen: reads only, each limited to the outlets where the caller holds
 * a report key, or the one "outletId" names, which must be among them. Windows are "from" and "to" as the
 * sales reports read them.
 */

const REPORTS = 'reports:view_outlet|reports:view_executive';

const outletQuery = z.object({ outletId: filterText });
const windowQuery = outletQuery.extend({
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
});
const backdateQuery = outletQuery.extend({ asOf: z.string().max(40).optional() });
/**
 * The defaults apply only when a field is absent, so a request without paging gets page 1 with up
 * to 15 rows.
 */
const historyQuery = windowQuery.extend({
  page: pageNumber.default(1),
  limit: pageLimit.default(15),
});

export async function stockReportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const guard = { preHandler: requirePermission(REPORTS) };

  const scopeOf = (request: FastifyRequest, outletId: string | undefined): StockScope => {
    const auth = signedIn(request);
    return {
      organizationId: auth.organizationId,
      outlets: outletsToRead(db, auth, REPORTS, outletId),
    };
  };
  // Generic so that fields added by the passed schema survive in the type: with historyQuery the
  // returned query still carries page and limit, which the paged history needs.
  const windowed = <S extends typeof windowQuery>(request: FastifyRequest, schema: S) => {
    const query: z.output<S> = parseQuery(schema, request);
    const figures = reportScope(db, signedIn(request), query, REPORTS);
    // Picked field by field, because the figures also carry the dates, which travel separately as
    // the window.
    const scope: StockScope = { organizationId: figures.organizationId, outlets: figures.outlets };
    return { query, scope, window: { from: figures.from, to: figures.to } };
  };

  app.get('/inventory/reports/valuation', guard, async (request) => {
    const { outletId } = parseQuery(outletQuery, request);
    return stockValuation(db, scopeOf(request, outletId));
  });

  app.get('/inventory/reports/backdate', guard, async (request) => {
    const { outletId, asOf } = parseQuery(backdateQuery, request);
    return backdatedValuation(db, scopeOf(request, outletId), asOf);
  });

  app.get('/inventory/reports/history', guard, async (request) => {
    const { scope, window } = windowed(request, windowQuery);
    return stockHistoryTotals(db, scope, window);
  });

  app.get('/inventory/history', guard, async (request) => {
    const { query, scope, window } = windowed(request, historyQuery);
    return stockHistoryPage(db, scope, window, query);
  });

  app.get('/inventory/reports/summary', guard, async (request) => {
    const { scope, window } = windowed(request, windowQuery);
    return stockSummary(db, scope, window);
  });

  // The moment comes from the app's context, not the system clock, so a test clock governs this
  // report too.
  app.get('/inventory/reports/expiry', guard, async (request) => {
    const { outletId } = parseQuery(outletQuery, request);
    return expiryReport(
      db,
      scopeOf(request, outletId),
      signedIn(request).organization.timezone,
      app.ctx.now(),
    );
  });
}
