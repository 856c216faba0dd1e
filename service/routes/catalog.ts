import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { categoriesOf, categoryJson, pagedCategories } from '../records/categories.js';
import {
  type ModifierJson,
  offeredModifiersByProduct,
  type ProductJson,
  productJson,
  selectProducts,
} from '../records/products.js';
import { type TaxRateRow, type TaxType, taxRatesById } from '../records/tax_rates.js';
import { wholeOrPaged } from './setup_list.js';

/**
 * The offline catalogue the phone prices from while it cannot reach the service, and the categories
 * its products are filed under.
 */

/**
 * A product as the phone keeps it for offline selling: only what it prices, finds and scans by. A
 * business's whole catalogue travels and is stored at once, so nothing else is sent.
 */
export interface CatalogProductJson {
  id: string;
  sku: string;
  name: string;
  barcode: string | null;
  categoryId: string | null;
  imageUrl: string | null;
  sellPrice: number;
  /** Only for a person who may see costs. */
  costPrice?: number | null;
  /** `rate` is a fraction (0.15 for 15 %); null for a product sold without tax. */
  taxRate: { rate: number; type: TaxType } | null;
  modifiers: ModifierJson[];
}

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const view = { preHandler: requirePermission('products:view') };

  /**
   * The till and the product editor read the categories as a plain list; the phone's copy of the list
   * asks page by page. Asked with "page" or "limit" it answers the paged form, otherwise the whole list.
   */
  app.get('/categories', view, async (request) => {
    const auth = signedIn(request);
    return wholeOrPaged(request, {
      whole: () => categoriesOf(ctx.db, auth.organizationId),
      paged: (paging) => pagedCategories(ctx.db, auth.organizationId, paging),
      json: (rows) => rows.map(categoryJson),
    });
  });

  /**
   * Every product on sale, with its price, its tax rate (null for none) and its modifiers (its own, then
   * those of its active modifier sets), by name: what
   * the phone prices, finds and scans from while it cannot reach the service. The phone keeps it whole.
   */
  app.get('/sync/catalog', view, async (request) => {
    const auth = signedIn(request);
    parseQuery(z.object({}), request);
    const modifiers = offeredModifiersByProduct(ctx.db, auth.organizationId);
    const taxRates = taxRatesById(ctx.db, auth.organizationId);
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
        catalogProductJson(
          productJson(row, { showCost, atOutlet: false, modifiers: modifiers.get(row.id) ?? [] }),
          row.tax_rate_id === null ? undefined : taxRates.get(row.tax_rate_id),
        ),
      ),
      generatedAt: isoNow(ctx),
    };
  });
}

function catalogProductJson(product: ProductJson, taxRate: TaxRateRow | undefined): CatalogProductJson {
  const { id, sku, name, barcode, categoryId, imageUrl, sellPrice, costPrice, modifiers } = product;
  return {
    id,
    sku,
    name,
    barcode,
    categoryId,
    imageUrl,
    sellPrice,
    ...(costPrice !== undefined && { costPrice }),
    taxRate: taxRate === undefined ? null : { rate: taxRate.rate_basis_points / 10_000, type: taxRate.type },
    modifiers: modifiers ?? [],
  };
}
