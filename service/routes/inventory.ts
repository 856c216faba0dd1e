/*
 * Registers the routes that read stock and the one that sets a safety level. A read goes from the
 * permission check to the parsed query, then to the outlets the person may see, and only then to
 * the stock records. The write checks product and outlet before `commitWithAnswer` runs it, so a
 * refused id changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { parseBody, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { type Page, pageMeta, pageQueryFields } from '../paging.js';
import { getProduct } from '../records/products.js';
import { stockCard } from '../records/stock_ledger_reads.js';
import {
  listStock,
  type StockListKind,
  type StockRowJson,
  setSafetyLevel,
  stockRowJson,
} from '../records/stock_levels.js';
import { outletsToRead, ownOutlet } from '../sales/sale_access.js';

/**
 * Stock on hand by outlet, the low and out-of-stock lists, the safety level of a product at an outlet
 * and its stock card. Every read keeps to the outlets where the person may view stock.
 */

const STOCK_VIEW_KEYS = 'inventory:view|reports:view_executive';

/**
 * Both ids only narrow the list; without them it covers the outlets in reach and their products, a
 * page at a time.
 */
const listQuery = z.object({
  ...pageQueryFields,
  outletId: idField.optional(),
  productId: idField.optional(),
});

const cardQuery = z.object({ productId: idField, outletId: idField });

/**
 * Both bounds are allowed values and fractions pass: 0 and 19.5 are accepted, -1 is not. An
 * unknown field is refused.
 */
const safetyBody = z.strictObject({
  productId: idField,
  outletId: idField,
  level: z
    .number({ error: 'Give the safety level as a number.' })
    .min(0, 'The safety level cannot be below 0.')
    .max(1_000_000_000, 'The safety level is too large.'),
});

export async function inventoryRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // The three lists differ only in the kind handed to `listStock`, so filters, paging and
  // permission stay the same for all of them.
  const lists: [string, StockListKind][] = [
    ['/inventory', 'all'],
    ['/inventory/low-stock', 'low'],
    ['/inventory/out-of-stock', 'out'],
  ];
  for (const [path, kind] of lists) {
    app.get(path, { preHandler: requirePermission(STOCK_VIEW_KEYS) }, async (request) => {
      const auth = signedIn(request);
      const query = parseQuery(listQuery, request);
      // The outlet asked for goes through the same permission lookup as no outlet at all, so the
      // query cannot widen what the person sees.
      const outletIds = outletsToRead(ctx.db, auth, STOCK_VIEW_KEYS, query.outletId);
      const { rows, total } = listStock(
        ctx.db,
        { organizationId: auth.organizationId, outletIds, productId: query.productId, kind },
        query,
      );
      return {
        items: rows.map((row) => stockRowJson(ctx.db, row)),
        meta: pageMeta(total, query),
      } satisfies Page<StockRowJson>;
    });
  }

  app.put(
    '/inventory/safety-level',
    { preHandler: requirePermission('inventory:adjust') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(safetyBody, request);
      const product = ownRecord(auth, getProduct(ctx.db, body.productId), 'product');
      // The preHandler is given only the permission key; here the key is checked for the outlet
      // named in the body.
      ownOutlet(ctx.db, auth, body.outletId, 'inventory:adjust');
      return commitWithAnswer(request, reply, () => {
        setSafetyLevel(ctx.db, product.id, body.outletId, body.level, isoNow(ctx));
        return { productId: product.id, outletId: body.outletId, level: body.level };
      });
    },
  );

  // Unlike the lists, the card needs both ids, as it is about one product at one outlet.
  app.get('/inventory/stock-card', { preHandler: requirePermission(STOCK_VIEW_KEYS) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(cardQuery, request);
    const product = ownRecord(auth, getProduct(ctx.db, query.productId), 'product');
    const outlet = ownOutlet(ctx.db, auth, query.outletId, STOCK_VIEW_KEYS);
    return stockCard(ctx.db, product, outlet);
  });
}
