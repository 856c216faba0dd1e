/*
 * Answers two reads of the mobile-money payments: a page of them and a summary. Both go through
 * the permission check, the feature check, the parsed query and then filterOf, which turns the
 * query into the filter handed to the records. Sharing that filter keeps the list and its summary
 * on the same payments.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseQuery } from '../http/validation.js';
import { DEFAULT_LIMIT, filterText, pageLimit, pageMeta, pageNumber } from '../paging.js';
import {
  type MobilePaymentFilter,
  mobilePaymentJson,
  mobilePaymentSummary,
  pagedMobilePayments,
} from '../records/mobile_payments.js';
import { outletsWith, requireFeature } from '../sales/sale_access.js';

/** The mobile-money payments the tills took, and their summary, within the outlets the person may see. */

const instant = z.iso
  .datetime({ offset: true, message: '"from" and "to" must be dates and times in ISO 8601 form' })
  .transform((text) => new Date(text).toISOString())
  .optional();

/**
 * An empty text for q, provider or review means "no filter", so a form can send its blank fields
 * as they are.
 */
const filterFields = {
  q: z
    .string()
    .trim()
    .max(100)
    .optional()
    .transform((text) => (text === '' ? undefined : text)),
  provider: z
    .enum(['ecocash', 'onemoney', 'innbucks', ''])
    .optional()
    .transform((code) => code || undefined),
  review: z
    .enum(['unreviewed', 'verified', 'flagged', 'disputed', ''])
    .optional()
    .transform((code) => code || undefined),
  outletId: filterText,
  from: instant,
  to: instant,
};

const summaryQuery = z.object(filterFields);
const listQuery = z.object({
  ...filterFields,
  page: pageNumber.default(1),
  limit: pageLimit.default(DEFAULT_LIMIT),
});

/**
 * The same permission opens the routes and, in filterOf, decides which outlets the person's answer
 * may cover.
 */
const KEY = 'payments:view';

function filterOf(
  app: FastifyInstance,
  auth: SignedIn,
  query: z.output<typeof summaryQuery>,
): MobilePaymentFilter {
  // Null stands for no limit by outlet. Otherwise a named outlet outside the person's own is
  // answered with 404, not with an empty list.
  const outlets = outletsWith(app.ctx.db, auth, KEY);
  if (query.outletId !== undefined && outlets !== null && !outlets.includes(query.outletId))
    throw httpError(404, 'No such outlet.', 'NOT_FOUND');
  // The inclusive "to" is replaced by an exclusive "before": 23:59:59.400 is cut to 23:59:59.000,
  // and one second more gives 00:00:00.000 of the next day.
  const { to, ...rest } = query;
  // "to" names a second (a day's last is 23:59:59): everything up to the start of the next one counts.
  const before = to === undefined ? undefined : new Date(Math.floor(Date.parse(to) / 1000) * 1000 + 1000);
  return { organizationId: auth.organizationId, outlets, ...rest, before: before?.toISOString() };
}

export async function mobileMoneyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/org/mobile-payments/summary', { preHandler: requirePermission(KEY) }, async (request) => {
    const auth = signedIn(request);
    requireFeature(auth, 'mobile_money', 'Mobile money');
    const query = parseQuery(summaryQuery, request);
    return mobilePaymentSummary(ctx.db, filterOf(app, auth, query));
  });

  app.get('/org/mobile-payments', { preHandler: requirePermission(KEY) }, async (request) => {
    const auth = signedIn(request);
    requireFeature(auth, 'mobile_money', 'Mobile money');
    // Paging is split off, so only the filter fields reach filterOf.
    const { page, limit, ...query } = parseQuery(listQuery, request);
    const { rows, total } = pagedMobilePayments(ctx.db, filterOf(app, auth, query), { page, limit });
    return { items: rows.map(mobilePaymentJson), meta: pageMeta(total, { page, limit }) };
  });
}
