import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { fitsMinorDigits, MAX_AMOUNT, moneyDigitsIssue } from '../../contract/money.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { applyPriceChange, CHANGE_METHODS, CHANGE_TYPES } from '../catalogue/price_changing.js';
import { parseBody, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { type Page, pageMeta, pageQuery } from '../paging.js';
import { listPriceChanges, type PriceChangeJson, priceChangeJson } from '../records/price_changes.js';

/** As many products as one change may name: a whole catalogue of a large shop. */
const MAX_PRICE_CHANGE_LINES = 10_000;

const changeBody = z
  .strictObject({
    changeType: z.enum(CHANGE_TYPES),
    method: z.enum(CHANGE_METHODS),
    note: z.string().max(200).optional(),
    lines: z
      .array(z.strictObject({ productId: idField, value: z.number().min(0).max(MAX_AMOUNT) }))
      .min(1, 'Add at least one product.')
      .max(
        MAX_PRICE_CHANGE_LINES,
        `A price change can name at most ${MAX_PRICE_CHANGE_LINES.toLocaleString('en-US')} products.`,
      ),
  })
  // A percent may carry any decimals; a value is the new price or what comes on or off it, an amount.
  .superRefine((body, context) => {
    if (body.method !== 'value') return;
    body.lines.forEach((line, index) => {
      if (!fitsMinorDigits(line.value)) context.addIssue(moneyDigitsIssue(['lines', index, 'value']));
    });
  });

export async function priceChangeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /** The business's price changes, newest first, each with its products. */
  app.get('/price-changes', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(pageQuery, request);
    const { rows, total } = listPriceChanges(ctx.db, auth.organizationId, query);
    return {
      items: rows.map((row) => priceChangeJson(ctx.db, row)),
      meta: pageMeta(total, query),
    } satisfies Page<PriceChangeJson>;
  });

  app.post('/price-changes', { preHandler: requirePermission('products:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(changeBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => priceChangeJson(ctx.db, applyPriceChange(ctx, auth, body)));
  });
}
