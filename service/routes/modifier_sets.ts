/*
 * Lists, creates, changes and deletes the modifier sets of the signed-in person's business.
 * Reading needs one permission and the three writes share another. Each write does its checks and
 * its change inside the callback given to commitWithAnswer, and answers from the stored rows.
 * checkSet covers what the body's schema cannot know: whether the products and option ids belong
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { MAX_AMOUNT, moneyAmount } from '../../contract/money.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  deleteModifierSet,
  getModifierSet,
  insertModifierSet,
  type ModifierSetFields,
  modifierSetsJson,
  modifierSetsOf,
  pagedModifierSets,
  setOptionIds,
  updateModifierSet,
} from '../records/modifier_sets.js';
import { getProduct } from '../records/products.js';
import { wholeOrPaged } from './setup_list.js';

/** Modifier sets: options the till offers with every product of the set while the set is active. */

const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * Unknown keys are refused, not ignored. PATCH parses with this schema too, so its body describes
 * the whole set: a missing isActive reads as true, and missing products or options read as empty
 * lists. An option's price may be negative, for a choice that makes the product cheaper.
 */
const setBody = z.strictObject({
  name: z.string().trim().min(1, 'Give the set a name.').max(100),
  isActive: z.boolean().default(true),
  productIds: z.array(idField).max(5_000).default([]),
  options: z
    .array(
      z.strictObject({
        id: idField.optional(),
        name: z.string().trim().min(1, 'Every option needs a name.').max(100),
        priceDelta: moneyAmount({ min: -MAX_AMOUNT }),
      }),
    )
    .max(100)
    .default([]),
});

export async function modifierSetRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const manage = { preHandler: requirePermission('products:manage_modifiers') };

  app.get('/modifier-sets', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    return wholeOrPaged(request, {
      whole: () => modifierSetsOf(ctx.db, auth.organizationId),
      paged: (paging) => pagedModifierSets(ctx.db, auth.organizationId, paging),
      json: (rows) => modifierSetsJson(ctx.db, rows),
    });
  });

  app.post('/modifier-sets', manage, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(setBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      // A new set has no stored options, so the empty set makes any option sent with an id a
      // refusal.
      checkSet(ctx.db, auth, body, new Set());
      const set = insertModifierSet(ctx, auth.organizationId, body);
      return modifierSetsJson(ctx.db, [set])[0];
    });
  });

  app.patch('/modifier-sets/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(setBody, request);
    return commitWithAnswer(request, reply, () => {
      // Ownership comes first: a set of another business is turned away before its option ids are
      // read or anything is written.
      ownRecord(auth, getModifierSet(ctx.db, id), 'modifier set');
      checkSet(ctx.db, auth, body, setOptionIds(ctx.db, id));
      updateModifierSet(ctx, id, body);
      // The row is read again after the update so that the answer shows what was stored.
      return modifierSetsJson(ctx.db, [getModifierSet(ctx.db, id)!])[0];
    });
  });

  app.delete('/modifier-sets/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      ownRecord(auth, getModifierSet(ctx.db, id), 'modifier set');
      deleteModifierSet(ctx.db, id);
      return { deleted: true };
    });
  });
}

/** Every product is the business's own, and every option sent with an id is one of this set's. */
function checkSet(db: Database, auth: SignedIn, body: ModifierSetFields, stored: ReadonlySet<string>): void {
  for (const productId of body.productIds) {
    // The lookup goes by id alone, so the business must be compared here. An unknown product and
    // one of another business get the same answer.
    const product = getProduct(db, productId);
    if (!product || product.organization_id !== auth.organizationId)
      throw httpError(400, 'A product the set applies to is not one of this business.', 'UNKNOWN_PRODUCT', {
        productId,
      });
  }
  // Catches an id sent twice: with stored options a and b, a body listing a, a passes the first
  // and refuses the second.
  const seen = new Set<string>();
  for (const option of body.options) {
    // No id marks a new option, which has nothing to be matched against.
    if (option.id === undefined) continue;
    if (!stored.has(option.id) || seen.has(option.id))
      throw httpError(
        400,
        `The option “${option.name}” is not one of this set's options: send a new option without an id.`,
        'UNKNOWN_OPTION',
        { optionId: option.id },
      );
    seen.add(option.id);
  }
}
