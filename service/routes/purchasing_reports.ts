/*
 * Serves two read-only purchasing reports: what is still on order, and a scorecard of suppliers
 * over a window of time. Both parse the query, turn the caller and the optional outlet into a
 * scope, and hand that scope to the query functions in the records module.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { timeField } from '../../contract/fields.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseQuery } from '../http/validation.js';
import { filterText } from '../paging.js';
import {
  onOrderReport,
  type PurchasingScope,
  type PurchasingWindow,
  supplierScorecard,
} from '../records/purchasing_reports.js';
import { outletsToRead } from '../sales/sale_access.js';

/**
 * The purchasing reports: reads only, limited to the outlets where the caller holds the report key (or
 * the one "outletId" names). The scorecard's window `to` counts to the end of its second.
 */

const REPORTS = 'reports:view_outlet';

const scopeQuery = z.object({ outletId: filterText });
const windowQuery = scopeQuery.extend({ from: timeField, to: timeField });

export async function purchasingReportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // Both routes take their scope from here, so the organization comes from the session and not
  // from the query.
  const scopeOf = (request: FastifyRequest, outletId: string | undefined): PurchasingScope => {
    const auth = signedIn(request);
    return { organizationId: auth.organizationId, outlets: outletsToRead(db, auth, REPORTS, outletId) };
  };
  const reader = { preHandler: requirePermission(REPORTS) };

  app.get('/purchase-orders/reports/on-order', reader, async (request) => {
    const query = parseQuery(scopeQuery, request);
    return onOrderReport(db, scopeOf(request, query.outletId));
  });

  app.get('/purchase-orders/reports/supplier-scorecard', reader, async (request) => {
    const query = parseQuery(windowQuery, request);
    const from = Date.parse(query.from);
    // Rounds down to the second and adds one, giving an exclusive end: 12:00:05.300 and
    // 12:00:05.000 both become 12:00:06.000. A window whose "from" equals its "to" therefore
    // passes the check below.
    const before = Math.floor(Date.parse(query.to) / 1000) * 1000 + 1000;
    if (before <= from)
      throw httpError(400, 'The window must end after it begins.', 'VALIDATION_FAILED', { field: 'to' });
    // Going through Date writes both ends in the same UTC form with milliseconds, whatever form
    // the query used.
    const window: PurchasingWindow = {
      from: new Date(from).toISOString(),
      before: new Date(before).toISOString(),
    };
    return supplierScorecard(db, scopeOf(request, query.outletId), window);
  });
}
