/*
 * Registers the route that creates a product and the one that deletes it. Creation settles
 * everything it can before the commit: permission, cost, references, pictures and the outlet of
 * the opening stock. The callback given to commitWithAnswer then picks the SKU, inserts the
 * product, and adds the pictures and the stock, both of which need the new product's id. The
 * finished product is read back in the same callback and becomes the answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField, moneyField } from '../../contract/fields.js';
import {
  assertOutletPermission,
  ownRecord,
  permissionRefusal,
  requirePermission,
  signedIn,
} from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import {
  checkedPicture,
  MAX_NEW_PRODUCT_PICTURES,
  MAX_PICTURE_TEXT,
  PICTURE_BODY_LIMIT,
} from '../catalogue/pictures.js';
import { canSeeCost, checkReferences, productRecord, refuseTaken } from '../catalogue/product_checks.js';
import { keepAdjustment } from '../catalogue/stock_adjusting.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { addProductImages } from '../records/product_images.js';
import { deleteProduct, getProduct, getProductView, insertProduct, nextSku } from '../records/products.js';
import { freshAdjustmentKey } from '../records/stock_adjustments.js';
import { idParams, optionalText } from './products.js';

/** Adding a product, with its pictures and the stock already on the shelf, and deleting one. */

const createBody = z.strictObject({
  name: z.string().trim().min(1, 'Give the product a name.').max(200),
  // Left out or empty: the product is numbered.
  sku: z.string().trim().max(100).optional(),
  barcode: optionalText(100),
  description: optionalText(2000),
  categoryId: idField.nullable().optional(),
  measurementId: idField.nullable().optional(),
  taxRateId: idField.nullable().optional(),
  sellPrice: moneyField,
  costPrice: moneyField.nullable().optional(),
  isActive: z.boolean().default(true),
  pictures: z
    .array(z.string().max(MAX_PICTURE_TEXT, 'A picture is larger than 500 KB.'))
    .max(MAX_NEW_PRODUCT_PICTURES, `A new product can bring at most ${MAX_NEW_PRODUCT_PICTURES} pictures.`)
    .optional(),
  openingStock: z.number().positive('The opening stock must be more than 0.').max(1_000_000_000).optional(),
  openingOutletId: idField.optional(),
});

export async function productWriteRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/products',
    { preHandler: requirePermission('products:create'), bodyLimit: PICTURE_BODY_LIMIT },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(createBody, request);
      // Whoever may not see costs may not set them either.
      if (body.costPrice != null && !canSeeCost(auth)) throw permissionRefusal('products:view_cost');
      checkReferences(ctx.db, auth.organizationId, body);
      // The pictures are all checked here, so one bad picture refuses the request before anything
      // is inserted.
      const pictures = (body.pictures ?? []).map(checkedPicture);
      // True when exactly one of the two was sent. The field named in the error is the missing
      // one: a quantity of 2 without an outlet names openingOutletId.
      if ((body.openingStock === undefined) !== (body.openingOutletId === undefined))
        throw httpError(
          400,
          'Opening stock needs both its quantity and the outlet it is at.',
          'VALIDATION_FAILED',
          { field: body.openingStock === undefined ? 'openingStock' : 'openingOutletId' },
        );
      if (body.openingOutletId !== undefined) {
        // Ownership is checked before the permission, so an outlet of another business is answered
        // as not found, while an own outlet outside the user's role is answered as not allowed.
        ownRecord(auth, getOutlet(ctx.db, body.openingOutletId), 'outlet');
        assertOutletPermission(auth, 'inventory:adjust', body.openingOutletId);
      }
      reply.code(201);
      return commitWithAnswer(request, reply, () => {
        // An empty SKU is falsy and is numbered just like a missing one. The number is drawn
        // inside the callback, next to the insert that uses it.
        const sku = body.sku ? body.sku : nextSku(ctx.db, auth.organizationId);
        // A generated number goes through this check as well, since someone may have typed the
        // same SKU by hand.
        refuseTaken(ctx.db, auth.organizationId, '', 'sku', sku);
        if (body.barcode) refuseTaken(ctx.db, auth.organizationId, '', 'barcode', body.barcode);
        const product = insertProduct(ctx, {
          organizationId: auth.organizationId,
          sku,
          name: body.name,
          barcode: body.barcode ?? null,
          description: body.description ?? null,
          categoryId: body.categoryId ?? null,
          measurementId: body.measurementId ?? null,
          taxRateId: body.taxRateId ?? null,
          sellPrice: body.sellPrice,
          costPrice: body.costPrice ?? null,
          isActive: body.isActive,
        });
        if (pictures.length > 0) addProductImages(ctx, product.id, pictures);
        // The two values are known to come together by now; both are tested so that the compiler
        // can treat each as defined below.
        if (body.openingStock !== undefined && body.openingOutletId !== undefined) {
          // The stock goes in as an ordinary correction with its own reason, so the quantity on
          // the shelf is explained by an adjustment: an opening stock of 5 is a single line with a
          // delta of 5.
          const opened = keepAdjustment(
            ctx,
            auth,
            {
              idempotencyKey: freshAdjustmentKey(),
              outletId: body.openingOutletId,
              type: 'correction',
              reason: 'Opening stock',
              lines: [{ productId: product.id, quantityDelta: body.openingStock }],
            },
            'online',
          );
          // keepAdjustment reports a refusal in its result. Without this throw the callback would
          // go on and answer with a product whose stock was not kept.
          if (opened.problem)
            throw httpError(opened.problem.status, opened.problem.message, opened.problem.code);
        }
        // The view is read for the outlet that received the stock, so the answer can show that
        // quantity. Without opening stock there is no outlet to read for, and null is passed.
        const outletId = body.openingOutletId ?? null;
        return productRecord(ctx.db, auth, getProductView(ctx.db, product.id, outletId)!, outletId);
      });
    },
  );

  app.delete(
    '/products/:id',
    { preHandler: requirePermission('products:delete') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        // Read again inside the callback, so the decision rests on the row as it is at the moment
        // of deleting. A product that is already deleted gets 404, as if it were not there.
        const product = ownRecord(auth, getProduct(ctx.db, id), 'product');
        if (product.deleted_at !== null) throw httpError(404, 'No such product.', 'NOT_FOUND');
        deleteProduct(ctx, id);
        return { deleted: true };
      });
    },
  );
}
