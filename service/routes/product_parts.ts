/*
 * Registers the routes that list, serve, add and remove the pictures of one saved product, and
 * those that add and remove its modifiers. The writing routes follow one path: a permission check
 * in the preHandler, parsing of the ids and body, then a callback handed to commitWithAnswer that
 * looks at the product and changes it. liveProduct is the gate the signed-in routes share, and it
 * runs inside that callback so that the product is judged next to the write. The route that serves
 * picture bytes has no signed-in user, so it makes its own check for a deleted product.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { MAX_AMOUNT, moneyAmount } from '../../contract/money.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import {
  checkedPicture,
  MAX_PICTURE_TEXT,
  MAX_PRODUCT_PICTURES,
  PICTURE_BODY_LIMIT,
} from '../catalogue/pictures.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  addProductImages,
  deleteProductImage,
  productImageBytes,
  productImageCount,
  productImageJson,
  productImages,
} from '../records/product_images.js';
import { addProductModifier, deleteProductModifier } from '../records/product_modifiers.js';
import { getProduct, type ProductRow } from '../records/products.js';
import { idParams } from './products.js';

/** A saved product's pictures and its own modifiers. */

const pictureParams = z.object({ id: z.string().min(1).max(100), pictureId: z.string().min(1).max(100) });
const modifierParams = z.object({ id: z.string().min(1).max(100), modifierId: z.string().min(1).max(100) });

/**
 * The limit counts the characters of the encoded text, not the bytes of the picture. What the text
 * holds is judged later by checkedPicture. A member other than dataUrl is refused.
 */
const uploadBody = z.strictObject({
  dataUrl: z.string().max(MAX_PICTURE_TEXT, 'A picture is larger than 500 KB.'),
});

/**
 * The name is trimmed before its length is checked, so one made of spaces only is refused. The
 * lower bound is -MAX_AMOUNT, so an extra may also take money off: -0.5 is within the range.
 */
const modifierBody = z.strictObject({
  name: z.string().trim().min(1, 'Give the extra a name.').max(100),
  priceDelta: moneyAmount({ min: -MAX_AMOUNT }),
});

export async function productPartRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const edit = { preHandler: requirePermission('products:edit') };
  const manageModifiers = { preHandler: requirePermission('products:manage_modifiers') };

  app.get('/products/:id/images', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // Called only for what it throws; the row it returns is not needed here.
    liveProduct(ctx.db, auth, id);
    return productImages(ctx.db, id).map(productImageJson);
  });

  // A picture is shown by the phone's image elements, which carry no token: its address, made of two
  // random ids, is what reaches it. Only bytes checked to be a picture were kept, and they are served
  // with their own type and never sniffed as anything else.
  app.get('/products/:id/images/:pictureId', async (request, reply) => {
    const { id, pictureId } = parseParams(pictureParams, request);
    const picture = productImageBytes(ctx.db, id, pictureId);
    // For an id with no product the optional chain gives undefined, which also differs from null,
    // so this one test covers both a missing product and a deleted one. Only a row whose
    // deleted_at is exactly null lets the picture through.
    if (!picture || getProduct(ctx.db, id)?.deleted_at !== null)
      throw httpError(404, 'No such picture.', 'NOT_FOUND');
    // If the address is opened as a page of its own, the policy lets it load nothing and run no
    // script. The 86400 seconds are one day, during which a browser may show the picture without
    // asking again, even if it has been removed since.
    return reply
      .type(picture.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=86400, immutable')
      .send(picture.bytes);
  });

  app.post(
    '/products/:id/images/upload',
    { ...edit, bodyLimit: PICTURE_BODY_LIMIT },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      const { dataUrl } = parseBody(uploadBody, request);
      // Checked before the commit begins, so a refused picture never reaches the callback.
      const picture = checkedPicture(dataUrl);
      reply.code(201);
      return commitWithAnswer(request, reply, () => {
        liveProduct(ctx.db, auth, id);
        // Counted in the same callback that adds the picture. One below the maximum still passes
        // and fills the last place; at the maximum the answer is 409.
        if (productImageCount(ctx.db, id) >= MAX_PRODUCT_PICTURES)
          throw httpError(
            409,
            `A product can have at most ${MAX_PRODUCT_PICTURES} pictures. Remove one before adding another.`,
            'TOO_MANY_PICTURES',
          );
        // addProductImages works on lists, so one picture goes in and the first row that comes
        // back is the one to answer with.
        return productImageJson(addProductImages(ctx, id, [picture])[0]);
      });
    },
  );

  app.delete('/products/:id/images/:pictureId', edit, async (request, reply) => {
    const auth = signedIn(request);
    const { id, pictureId } = parseParams(pictureParams, request);
    return commitWithAnswer(request, reply, () => {
      liveProduct(ctx.db, auth, id);
      // The picture is looked for under this product's id, and a falsy result means nothing was
      // deleted, which is answered as 404 instead of a false success.
      if (!deleteProductImage(ctx, id, pictureId)) throw httpError(404, 'No such picture.', 'NOT_FOUND');
      return { deleted: true };
    });
  });

  app.post('/products/:id/modifiers', manageModifiers, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(modifierBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      liveProduct(ctx.db, auth, id);
      return addProductModifier(ctx.db, id, body);
    });
  });

  app.delete('/products/:id/modifiers/:modifierId', manageModifiers, async (request, reply) => {
    const auth = signedIn(request);
    const { id, modifierId } = parseParams(modifierParams, request);
    return commitWithAnswer(request, reply, () => {
      liveProduct(ctx.db, auth, id);
      // Only the product's own extras are removed here; a modifier set's options change with the set.
      if (!deleteProductModifier(ctx.db, id, modifierId)) throw httpError(404, 'No such extra.', 'NOT_FOUND');
      return { deleted: true };
    });
  });
}

/** A product of the business that was not deleted. */
export function liveProduct(db: Database, auth: SignedIn, id: string): ProductRow {
  // ownRecord comes first and settles whether there is a record this user's business may reach.
  // The deleted_at test is still needed after it, because a deleted product keeps its row and
  // getProduct can return it.
  const product = ownRecord(auth, getProduct(db, id), 'product');
  if (product.deleted_at !== null) throw httpError(404, 'No such product.', 'NOT_FOUND');
  return product;
}
