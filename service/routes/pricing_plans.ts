/*
 * Serves the reading, creating, changing and deleting of single price lists, each behind its own
 * promotions permission. A write parses its input first, then does its checks and its change
 * inside the callback given to commitWithAnswer, so a failed check throws before anything is
 * written. Plans are looked up by id alone, and ownRecord ties the one found to the caller's
 * business. Create and update both pass their prices through the same product check.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { moneyAmount } from '../../contract/money.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  createPricingPlan,
  deletePricingPlan,
  type PricingPlanFields,
  pricingPlanJson,
  updatePricingPlan,
} from '../records/pricing_plans.js';
import { getProduct, productsNotOfBusiness } from '../records/products.js';
import { getPricingPlan, type PricingPlanRow } from '../records/selling_setup.js';

/**
 * Price lists: for each product in one, the price it sells at when a sale is rung up under it. The list
 * of plans is read with the rest of the selling set-up; one plan, and its writes, are here.
 */

const idParams = z.object({ id: idField });

/**
 * Shared by both bodies and free of defaults, which only createBody adds, so a field left out of a
 * PATCH stays undefined and reads as "keep". The name is trimmed before its length is checked, so
 * one made of spaces is refused.
 */
const planFields = {
  name: z.string().trim().min(1, 'Give the plan a name.').max(60, 'A plan name has at most 60 characters.'),
  isActive: z.boolean(),
  prices: z
    .array(
      z.object({
        productId: idField,
        price: moneyAmount({
          typeMessage: 'Every product needs a price.',
          minMessage: 'A price in the plan is 0 or more.',
        }),
      }),
    )
    .max(10_000),
};

/**
 * A name alone is enough: the plan then starts active and with no prices.
 */
const createBody = z.object({
  ...planFields,
  isActive: planFields.isActive.default(true),
  prices: planFields.prices.default([]),
});

/** What is left out keeps its stored value; the prices, when sent, replace the plan's whole list. */
const updateBody = z.object(planFields).partial();

export async function pricingPlanRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/pricing-plans/:id', { preHandler: requirePermission('promotions:view') }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return pricingPlanJson(ctx.db, ownRecord(auth, getPricingPlan(ctx.db, id), 'pricing plan'));
  });

  app.post(
    '/pricing-plans',
    { preHandler: requirePermission('promotions:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(createBody, request);
      reply.code(201);
      return commitWithAnswer(request, reply, () => {
        // Must come before the create, so that a bad product stops the request with no plan made.
        checkProducts(ctx.db, auth, body.prices);
        return pricingPlanJson(ctx.db, createPricingPlan(ctx, auth.organizationId, body));
      });
    },
  );

  app.patch(
    '/pricing-plans/:id',
    { preHandler: requirePermission('promotions:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      const body = parseBody(updateBody, request);
      return commitWithAnswer(request, reply, () => {
        const stored = ownRecord(auth, getPricingPlan(ctx.db, id), 'pricing plan');
        // Only a missing field falls back to the stored one, because ?? lets false and an empty
        // list through. Sending { isActive: false } switches the plan off and keeps its name and
        // prices; sending { prices: [] } empties the list.
        const fields: PricingPlanFields = {
          name: body.name ?? stored.name,
          isActive: body.isActive ?? stored.is_active === 1,
          prices: body.prices ?? storedPrices(ctx.db, stored),
        };
        checkProducts(ctx.db, auth, fields.prices);
        return pricingPlanJson(ctx.db, updatePricingPlan(ctx, id, fields));
      });
    },
  );

  app.delete(
    '/pricing-plans/:id',
    { preHandler: requirePermission('promotions:delete') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        // Called for its refusal alone. The delete takes just an id and knows nothing of the
        // caller's business, so this line has to come first.
        ownRecord(auth, getPricingPlan(ctx.db, id), 'pricing plan');
        deletePricingPlan(ctx.db, id);
        return { deleted: true };
      });
    },
  );
}

/**
 * Goes through the plan's JSON form so the prices have the same shape and unit as those in a
 * request, and can be handed back to updatePricingPlan unchanged.
 */
function storedPrices(db: Database, plan: PricingPlanRow): PricingPlanFields['prices'] {
  return pricingPlanJson(db, plan).prices.map((line) => ({ productId: line.productId, price: line.price }));
}

/** Every product is one of the business's own that is not deleted, and each is priced once. */
function checkProducts(db: Database, auth: SignedIn, prices: PricingPlanFields['prices']): void {
  // Looks up all the ids in one call, ahead of the loop, instead of one query per line.
  const unknown = productsNotOfBusiness(
    db,
    auth.organizationId,
    prices.map((line) => line.productId),
  );
  const seen = new Set<string>();
  // Stops at the first bad line in the order sent; an empty list passes.
  for (const { productId } of prices) {
    if (unknown.has(productId))
      throw httpError(400, 'A product in the plan is not one of this business.', 'UNKNOWN_PRODUCT', {
        productId,
      });
    // Comes after the unknown check, so the name put into the message is that of a product of this
    // business.
    if (seen.has(productId))
      throw httpError(
        400,
        `“${getProduct(db, productId)?.name}” is in the plan twice: give it one price.`,
        'VALIDATION_FAILED',
        {
          productId,
        },
      );
    seen.add(productId);
  }
}
