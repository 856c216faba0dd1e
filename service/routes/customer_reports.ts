/*
 * Serves the read-only customer reports, each one a thin call into the records modules under a
 * shared permission check. Apart from the debtors list, which shows the present state, they take a
 * time window that windowOf turns from the query into a start, an exclusive end and the signed-in
 * person's organization.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { creditReportWindow } from '../../contract/customer_money.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseQuery } from '../http/validation.js';
import {
  creditEntriesReport,
  debtorsReport,
  type LedgerWindow,
  settlementsByMethodReport,
  settlementsReport,
} from '../records/customer_reports.js';
import { debtorSummary, walletLiability } from '../records/customer_summaries.js';

/**
 * The customer credit reports. A window's `to` counts to the end of its second, so an entry made at
 * 23:59:59.400 is inside a window that ends at 23:59:59.000.
 */
export async function customerReportRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const windowOf = (request: FastifyRequest): LedgerWindow => {
    const query = parseQuery(creditReportWindow, request);
    const from = Date.parse(query.from);
    // Drops the milliseconds and adds one second, so 23:59:59.000 becomes 00:00:00.000 of the next
    // day. The result is a bound that entries must come before.
    const before = Math.floor(Date.parse(query.to) / 1000) * 1000 + 1000;
    // Compared after the rounding, so a window that starts and ends at the same instant is
    // accepted and covers the rest of that second.
    if (before <= from)
      throw httpError(400, 'The window must end after it begins.', 'VALIDATION_FAILED', { field: 'to' });
    // The organization comes from the sign-in and never from the query, which keeps a report to
    // the reader's own business. The times are written back in one UTC form.
    return {
      organizationId: signedIn(request).organizationId,
      from: new Date(from).toISOString(),
      before: new Date(before).toISOString(),
    };
  };
  const reader = { preHandler: requirePermission('customers:view') };

  // No window is read here, so from and to in the query have no effect.
  app.get('/customers/reports/debtors', reader, async (request) =>
    debtorsReport(ctx.db, signedIn(request).organizationId),
  );
  app.get('/customers/reports/credit-entries', reader, async (request) =>
    creditEntriesReport(ctx.db, windowOf(request)),
  );
  app.get('/customers/reports/settlements', reader, async (request) =>
    settlementsReport(ctx.db, windowOf(request)),
  );
  app.get('/customers/reports/settlements-by-payment-type', reader, async (request) =>
    settlementsByMethodReport(ctx.db, windowOf(request)),
  );
  app.get('/customers/reports/debtor-summary', reader, async (request) =>
    debtorSummary(ctx.db, windowOf(request)),
  );
  app.get('/customers/reports/wallet-liability', reader, async (request) =>
    walletLiability(ctx.db, windowOf(request)),
  );
}
