/*
 * Answers what a till needs to know about a business's own tenders, and lets it add a payment
 * type. Every lookup is scoped to the organization of the signed-in person. The voucher route
 * counts the attempt first, then normalizes the code, then reads the record, and reports its state
 * without changing it. Adding a payment type checks the name and inserts the row within one
 * commitWithAnswer callback.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { voucherByCode } from '../sales/account_tenders.js';
import { loyaltyProgramJson, loyaltyProgramsOf } from '../sales/loyalty.js';
import { insertPaymentType, paymentTypeNamed, paymentTypesOf } from '../sales/payment_types.js';
import { LookupLimiter } from './lookup_limiter.js';

/**
 * What the payment sheet reads of the business's own tenders: the voucher a code names, its own payment
 * types (and a new one), and its loyalty programs.
 */

const lookupQuery = z.object({ code: z.string().max(200) });
const typesQuery = z.object({ active: z.enum(['true', 'false']).optional() });
/**
 * The name is trimmed before its length is checked, so a name of spaces alone is refused.
 */
const newType = z.object({ name: z.string().trim().min(1).max(60) });

/** One answer for every code that names no usable record, so codes cannot be told apart by guessing. */
const noVoucher = () => httpError(404, 'No voucher with that code.', 'NOT_FOUND');

export async function paymentSetupRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Created once per registration, so that counts carry over from one request to the next. It
  // reads the time through ctx.now, the service's own clock.
  const lookups = new LookupLimiter({ perMinute: 20, now: () => ctx.now() });

  app.get('/vouchers/lookup', { preHandler: requirePermission('sales:create') }, async (request) => {
    const auth = signedIn(request);
    // The attempt is taken before the query is parsed, so a malformed request uses up a lookup as
    // well. The key joins business and person, which gives colleagues separate allowances.
    if (!lookups.take(`${auth.organizationId}|${auth.userId}`))
      throw httpError(429, 'Too many voucher checks. Wait a minute, then try again.', 'RATE_LIMITED');
    const { code } = parseQuery(lookupQuery, request);
    const typed = code.trim().toUpperCase();
    // A code outside this pattern skips the database and ends in the same 404 as an unknown one. "
    // gift-0001-aaaa " is looked up as "GIFT-0001-AAAA".
    const voucher = /^[A-Z0-9-]{4,64}$/.test(typed)
      ? voucherByCode(ctx.db, auth.organizationId, typed)
      : undefined;
    if (voucher === undefined) throw noVoucher();
    // ISO times in one UTC format sort as text, so a string comparison is enough. A voucher whose
    // expiry equals the present moment counts as expired; null means it never expires.
    const expired = voucher.expires_at !== null && voucher.expires_at <= isoNow(ctx);
    const usable = voucher.status === 'active' && !expired && voucher.balance_cents > 0;
    return { balance: voucher.balance_cents / 100, usable, status: voucher.status, expired };
  });

  app.get('/payment-types', { preHandler: requirePermission('sales:create|org:view') }, async (request) => {
    const auth = signedIn(request);
    const { active } = parseQuery(typesQuery, request);
    // The filter has three states: "true" becomes true, "false" becomes false, and a missing value
    // stays undefined rather than turning into false.
    const rows = paymentTypesOf(
      ctx.db,
      auth.organizationId,
      active === undefined ? undefined : active === 'true',
    );
    return rows.map((row) => ({ id: row.id, name: row.name, isActive: row.is_active === 1 }));
  });

  app.post(
    '/payment-types',
    { preHandler: requirePermission('payments:manage_methods|sales:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { name } = parseBody(newType, request);
      return commitWithAnswer(request, reply, () => {
        if (paymentTypeNamed(ctx.db, auth.organizationId, name))
          throw httpError(409, `There is already a payment type called ${name}.`, 'ALREADY_EXISTS');
        const id = insertPaymentType(ctx, auth.organizationId, name);
        reply.code(201);
        return { id, name, isActive: true };
      });
    },
  );

  // The payment sheet values points with it, and the loyalty tab, for those who see customers, lists it.
  app.get(
    '/loyalty-programs',
    { preHandler: requirePermission('sales:create|promotions:view|customers:view') },
    async (request) => {
      const auth = signedIn(request);
      parseQuery(z.object({}), request);
      return loyaltyProgramsOf(ctx.db, auth.organizationId).map(loyaltyProgramJson);
    },
  );
}
