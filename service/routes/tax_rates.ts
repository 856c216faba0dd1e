/*
 * Lists, adds, changes and deletes the tax rates of the signed-in person's organization. Reading
 * asks for a lighter permission than writing, as tills need the rates to show products. Each write
 * validates its input first, then does its checks and its change inside one `commitWithAnswer`
 * callback, so what was checked is what gets changed. Two rules are kept there: a name is used
 * once per organization, and a rate that products still use can't be deleted.
 */
import Big from 'big.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  deleteTaxRate,
  getTaxRate,
  insertTaxRate,
  pagedTaxRates,
  taxRateJson,
  taxRateNameTaken,
  taxRatesOf,
  taxRateUse,
  updateTaxRate,
} from '../records/tax_rates.js';
import { wholeOrPaged } from './setup_list.js';

/** The tax rates products are sold under; the rate is a fraction of the price (0.15 for 15 %). */

const idParams = z.object({ id: z.string().min(1).max(100) });
const name = z.string().trim().min(1, 'Give the tax rate a name.').max(100);
/**
 * Big does the sum in decimal, since floating point could leave a stray remainder on a valid rate.
 * 0.1235 × 10,000 = 1235 passes; 0.12345 gives 1234.5 and is refused. Both bounds are allowed.
 */
const rate = z
  .number()
  .min(0, 'A tax rate is from 0 to 1 (0 % to 100 %).')
  .max(1, 'A tax rate is from 0 to 1 (0 % to 100 %).')
  .refine(
    (value) => new Big(value).times(10_000).mod(1).eq(0),
    'A tax rate has at most four decimals (0.1235 for 12.35 %).',
  );
const type = z.enum(['exclusive', 'inclusive'], 'The way a tax is applied is "exclusive" or "inclusive".');

const createBody = z.strictObject({ name, rate, type });
const editBody = z.strictObject({ name: name.optional(), rate: rate.optional(), type: type.optional() });

export async function taxRateRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const manage = { preHandler: requirePermission('settings:manage_taxes') };

  app.get('/tax-rates', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    return wholeOrPaged(request, {
      whole: () => taxRatesOf(ctx.db, auth.organizationId),
      paged: (paging) => pagedTaxRates(ctx.db, auth.organizationId, paging),
      json: (rows) => rows.map(taxRateJson),
    });
  });

  app.post('/tax-rates', manage, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      refuseTakenName(ctx.db, auth.organizationId, body.name);
      return taxRateJson(insertTaxRate(ctx, { ...body, organizationId: auth.organizationId }));
    });
  });

  app.patch('/tax-rates/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const edit = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      ownRecord(auth, getTaxRate(ctx.db, id), 'tax rate');
      // Passes the rate's own id as the exception, so sending its present name again isn't taken
      // for a duplicate.
      if (edit.name !== undefined) refuseTakenName(ctx.db, auth.organizationId, edit.name, id);
      updateTaxRate(ctx, id, edit);
      // Reads the row again to answer with the stored values. The `!` relies on `ownRecord` having
      // found the same id at the top of this callback.
      return taxRateJson(getTaxRate(ctx.db, id)!);
    });
  });

  app.delete('/tax-rates/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const taxRate = ownRecord(auth, getTaxRate(ctx.db, id), 'tax rate');
      // Counted in the same callback as the delete. With 2 products the answer is a 409 that says
      // so and carries the count for the caller.
      const used = taxRateUse(ctx.db, id);
      if (used > 0)
        throw httpError(
          409,
          `“${taxRate.name}” is used by ${used === 1 ? '1 product' : `${used} products`}: give them another rate first.`,
          'TAX_RATE_IN_USE',
          { products: used },
        );
      deleteTaxRate(ctx.db, id);
      return { deleted: true };
    });
  });
}

function refuseTakenName(db: Database, organizationId: string, value: string, exceptId?: string): void {
  if (taxRateNameTaken(db, organizationId, value, exceptId))
    throw httpError(409, `A tax rate named “${value}” already exists.`, 'DUPLICATE_NAME', { field: 'name' });
}
