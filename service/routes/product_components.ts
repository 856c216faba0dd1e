/*
 * Reads and replaces a product's list of components. Both routes first check the product itself
 * through liveProduct and end in the same answer builder, which adds the cost only for those
 * allowed to see it. A PUT sends the whole list: every line is checked before the stored recipe is
 * touched, so one bad line leaves the old recipe in place.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { canSeeCost } from '../catalogue/product_checks.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { fromCents } from '../money.js';
import { madeFrom, productComponents, replaceComponents } from '../records/product_components.js';
import { getProduct } from '../records/products.js';
import { liveProduct } from './product_parts.js';
import { idParams } from './products.js';

/** A product's recipe: the products one unit of it is made from, and what they cost together now. */

const componentsBody = z.strictObject({
  components: z
    .array(
      z.strictObject({
        componentProductId: z.string().min(1).max(100),
        quantity: z
          .number()
          .gt(0, 'Every component needs a quantity above 0.')
          .max(1_000_000, 'A component quantity cannot be above 1000000.'),
      }),
    )
    .max(200, 'A recipe holds at most 200 components.'),
});

export async function productComponentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/products/:id/components', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // Called for its check only; the answer is built from the id.
    liveProduct(ctx.db, auth, id);
    return componentsAnswer(ctx.db, auth, id);
  });

  app.put(
    '/products/:id/components',
    { preHandler: requirePermission('products:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      const { components } = parseBody(componentsBody, request);
      return commitWithAnswer(request, reply, () => {
        liveProduct(ctx.db, auth, id);
        const seen = new Set<string>();
        for (const line of components) {
          const part = getProduct(ctx.db, line.componentProductId);
          // A missing, foreign or deleted product gets the same answer, so the caller can't tell
          // which it was.
          if (part === undefined || part.organization_id !== auth.organizationId || part.deleted_at !== null)
            throw httpError(400, 'A component is not a product of this business.', 'UNKNOWN_PRODUCT', {
              productId: line.componentProductId,
            });
          // Checked ahead of the loop test below, so that this plain case gets its own sentence.
          if (part.id === id)
            throw httpError(400, 'A product cannot be a component of itself.', 'VALIDATION_FAILED');
          if (seen.has(part.id))
            throw httpError(400, `“${part.name}” is listed twice in the recipe.`, 'VALIDATION_FAILED');
          seen.add(part.id);
          // Keeps recipes free of loops. If Breakfast is made from bread, then putting Breakfast
          // into bread's recipe is refused, because the part is already made from the product
          // being edited.
          if (madeFrom(ctx.db, part.id, id))
            throw httpError(
              400,
              `“${part.name}” is itself made from this product, so it cannot be one of its components.`,
              'VALIDATION_FAILED',
            );
        }
        // Reached only when every line has passed. An empty list skips the loop and clears the
        // recipe.
        replaceComponents(ctx.db, id, components);
        // Read back from the database, which supplies the sku and name that the request does not
        // carry.
        return componentsAnswer(ctx.db, auth, id);
      });
    },
  );
}

function componentsAnswer(db: Database, auth: SignedIn, productId: string) {
  const rows = productComponents(db, productId);
  const components = rows.map((row) => ({
    componentProductId: row.component_product_id,
    sku: row.sku,
    name: row.name,
    quantity: row.quantity,
  }));
  // Without the right to see costs, the bundleCost key is left out entirely.
  if (!canSeeCost(auth)) return { components };
  // Quantities can be fractions, so the sum is rounded once at the end: 2 × 80 + 0.25 × 60 = 175
  // cents, or 1.75. Rounding each line would drift: two lines of 12.5 cents make 25, not 13 + 13 =
  // 26. A component with no cost counts as 0.
  const cents = rows.reduce((sum, row) => sum + (row.cost_price_cents ?? 0) * row.quantity, 0);
  return { components, bundleCost: fromCents(Math.round(cents)) };
}
