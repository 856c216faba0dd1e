/*
 * Serves the product endpoints: a searched, paged list, a single product by barcode or id, and
 * partial edits. Each handler takes the signed-in person first, and every lookup is tied to that
 * person's organization, either by passing its id to the query or through `ownRecord`. Reads may
 * name an outlet, which `outletOf` checks before the query runs. An edit passes permission and
 * reference checks, then a transaction that compares, writes and reads the product back.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyField } from '../../contract/fields.js';
import { ownRecord, permissionRefusal, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { canSeeCost, checkReferences, productRecord, refuseTaken } from '../catalogue/product_checks.js';
import type { Database } from '../db.js';
import { editConflictError, editConflicts } from '../http/edit_conflict.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { type Page, pageMeta, pageQueryFields, searchText } from '../paging.js';
import { productComponents } from '../records/product_components.js';
import { listProducts } from '../records/product_search.js';
import {
  getProductView,
  nextSku,
  PRODUCT_FIELD_LABELS,
  type ProductJson,
  productByBarcode,
  productJson,
  updateProduct,
} from '../records/products.js';
import { ownOutlet } from '../sales/sale_access.js';

/** An empty filter is no filter: screens send the member with nothing chosen. */
const filterText = z
  .string()
  .trim()
  .max(100)
  .transform((value) => (value === '' ? undefined : value))
  .optional();

/**
 * Spread into the list query and wrapped alone for the two single reads, so an empty `outletId`
 * means no outlet in all three.
 */
const outletQuery = { outletId: filterText };

const listQuery = z.object({
  ...pageQueryFields,
  ...outletQuery,
  categoryId: filterText,
  isActive: z.enum(['true', 'false']).optional(),
});

export const idParams = z.object({ id: z.string().min(1).max(100) });
const barcodeParams = z.object({ code: z.string().trim().min(1).max(100) });

/**
 * Tells three cases apart: an absent member stays undefined and leaves the field alone, null or
 * blank text becomes null and clears it, and other text is kept trimmed. Trimming comes before the
 * limit, so outer spaces don't count towards `max`.
 */
export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .transform((value) => (value === '' ? null : value))
    .nullable()
    .optional();

/**
 * The strict object refuses unknown members, where `z.object` would drop them silently. `expected`
 * takes only the keys of PRODUCT_FIELD_LABELS, each with any JSON value, since it is compared and
 * not written.
 */
const editBody = z.strictObject({
  name: z.string().trim().min(1).max(200).optional(),
  // An emptied SKU is numbered again, as on create.
  sku: z.string().trim().max(100).optional(),
  barcode: optionalText(100),
  description: optionalText(2000),
  categoryId: z.string().min(1).max(100).nullable().optional(),
  sellPrice: moneyField.optional(),
  costPrice: moneyField.nullable().optional(),
  isActive: z.boolean().optional(),
  measurementId: z.string().min(1).max(100).nullable().optional(),
  taxRateId: z.string().min(1).max(100).nullable().optional(),
  isBundle: z.boolean().optional(),
  expected: z
    .strictObject(
      Object.fromEntries(Object.keys(PRODUCT_FIELD_LABELS).map((key) => [key, z.json().optional()])),
    )
    .optional(),
});

type EditField = Exclude<keyof z.output<typeof editBody>, 'expected'>;

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const view = { preHandler: requirePermission('products:view') };

  /** Name, SKU or barcode containing `q`, by name; with `outletId`, the stock there. */
  app.get('/products', view, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    const outletId = outletOf(ctx.db, auth, query.outletId);
    const { rows, total } = listProducts(
      ctx.db,
      auth.organizationId,
      outletId,
      {
        text: searchText(query),
        categoryId: query.categoryId,
        isActive: query.isActive === undefined ? undefined : query.isActive === 'true',
      },
      query,
    );
    // null from `outletOf` means no outlet was asked for. Both options are the same for the whole
    // page, so they are worked out once.
    const options = { showCost: canSeeCost(auth), atOutlet: outletId !== null };
    return {
      items: rows.map((row) => productJson(row, options)),
      meta: pageMeta(total, query),
    } satisfies Page<ProductJson>;
  });

  app.get('/products/by-barcode/:code', view, async (request) => {
    const auth = signedIn(request);
    const { code } = parseParams(barcodeParams, request);
    const { outletId } = parseQuery(z.object(outletQuery), request);
    const outlet = outletOf(ctx.db, auth, outletId);
    const row = productByBarcode(ctx.db, auth.organizationId, code, outlet);
    if (!row) throw httpError(404, 'No product has this barcode.', 'NOT_FOUND');
    return productRecord(ctx.db, auth, row, outlet);
  });

  app.get('/products/:id', view, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const { outletId } = parseQuery(z.object(outletQuery), request);
    const outlet = outletOf(ctx.db, auth, outletId);
    return productRecord(
      ctx.db,
      auth,
      ownRecord(auth, getProductView(ctx.db, id, outlet), 'product'),
      outlet,
    );
  });

  app.patch('/products/:id', { preHandler: requirePermission('products:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const { expected, ...body } = parseBody(editBody, request);
    // Taken before an empty SKU is replaced below, so the conflict check sees what the person
    // sent. A null stays in, since clearing a field is a change too.
    const changes = Object.entries(body).filter(([, value]) => value !== undefined) as [EditField, unknown][];
    // Whoever may not see costs may not change them either.
    if (body.costPrice !== undefined && !canSeeCost(auth)) throw permissionRefusal('products:view_cost');
    checkReferences(ctx.db, auth.organizationId, body);
    // Read, compare and write in one transaction: no other edit can slip in between.
    return commitWithAnswer(request, reply, () => {
      const current = productRecord(
        ctx.db,
        auth,
        ownRecord(auth, getProductView(ctx.db, id, null), 'product'),
        null,
      );
      const conflicts = editConflicts(
        Object.fromEntries(changes),
        expected,
        { ...current },
        PRODUCT_FIELD_LABELS,
      );
      // Thrown before the first write, with the current record in the error.
      if (conflicts.length > 0) throw editConflictError('product', conflicts, { ...current });
      // An edit that is empty or holds just `expected` gets the record as it stands, with no
      // write.
      if (changes.length === 0) return current;
      // Must come before the check below, so that a generated number is tested for being taken
      // just like a typed one.
      if (body.sku === '') body.sku = nextSku(ctx.db, auth.organizationId);
      if (body.sku !== undefined) refuseTaken(ctx.db, auth.organizationId, id, 'sku', body.sku);
      // Skips undefined and null alike: a cleared barcode has nothing to clash with. Blank text
      // has already become null in the schema.
      if (body.barcode) refuseTaken(ctx.db, auth.organizationId, id, 'barcode', body.barcode);
      // Asked only when the edit sets the flag to true; leaving it out or turning it off needs no
      // components.
      if (body.isBundle === true && productComponents(ctx.db, id).length === 0)
        throw httpError(
          400,
          'Add the products it is made of before selling it as a bundle.',
          'VALIDATION_FAILED',
        );
      updateProduct(ctx, id, body);
      // Read again so the answer shows what was stored. The `!` relies on this id having been
      // found earlier in the same transaction.
      return productRecord(ctx.db, auth, getProductView(ctx.db, id, null)!, null);
    });
  });
}

/**
 * The asked outlet's id after checking it is the business's own and the person sees products there;
 * null when none was asked for.
 */
function outletOf(db: Database, auth: SignedIn, outletId: string | undefined): string | null {
  if (outletId === undefined) return null;
  return ownOutlet(db, auth, outletId, 'products:view').id;
}
