import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { DEFAULT_LIMIT, offsetOf, pageLimit, pageMeta, pageNumber } from '../paging.js';
import { type CategoryRow, modifiersByProduct, productJson, selectProducts } from '../records/products.js';

/**
 * The offline catalogue the phone prices from while it cannot reach the service, and the categories
 * its products are filed under.
 */

interface CategoryJson {
  id: string;
  name: string;
  position: number;
}

const categoryQuery = z.object({
  page: pageNumber.optional(),
  limit: pageLimit.optional(),
});

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const view = { preHandler: requirePermission('products:view') };

  /**
   * The till and the product editor read the categories as a plain list; the phone's copy of the list
   * asks page by page. Asked with "page" or "limit" it answers the paged form, otherwise the whole list.
   */
  app.get('/categories', view, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(categoryQuery, request);
    const order = 'ORDER BY position, name COLLATE NOCASE, id';
    if (query.page === undefined && query.limit === undefined) {
      const rows = ctx.db
        .prepare(`SELECT * FROM categories WHERE organization_id = ? ${order}`)
        .all(auth.organizationId) as CategoryRow[];
      return rows.map(categoryJson);
    }
    const paging = { page: query.page ?? 1, limit: query.limit ?? DEFAULT_LIMIT };
    const total = ctx.db
      .prepare('SELECT count(*) FROM categories WHERE organization_id = ?')
      .pluck()
      .get(auth.organizationId) as number;
    const rows = ctx.db
      .prepare(`SELECT * FROM categories WHERE organization_id = ? ${order} LIMIT ? OFFSET ?`)
      .all(auth.organizationId, paging.limit, offsetOf(paging)) as CategoryRow[];
    return { items: rows.map(categoryJson), meta: pageMeta(total, paging) };
  });

  /** Every product on sale, with its modifiers; the phone keeps the answer whole. */
  app.get('/sync/catalog', view, async (request) => {
    const auth = signedIn(request);
    parseQuery(z.object({}), request);
    const modifiers = modifiersByProduct(ctx.db, auth.organizationId);
    const rows = selectProducts(
      ctx.db,
      null,
      'p.organization_id = ? AND p.is_active = 1',
      [auth.organizationId],
      'ORDER BY p.name COLLATE NOCASE, p.id',
    );
    const showCost = auth.can('products:view_cost');
    return {
      products: rows.map((row) =>
        productJson(row, { showCost, atOutlet: false, modifiers: modifiers.get(row.id) ?? [] }),
      ),
      generatedAt: isoNow(ctx),
    };
  });
}

function categoryJson(row: CategoryRow): CategoryJson {
  return { id: row.id, name: row.name, position: row.position };
}
