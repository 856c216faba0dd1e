import type { Database } from '../db.js';
import { CONTAINS, containsPattern, offsetOf, type PageRequest } from '../paging.js';
import { Conditions, type PagedRows } from './paged.js';
import { type ProductView, selectProducts } from './products.js';
import { statement } from './statements.js';
import { namedByTextIndex } from './text_index.js';

/**
 * The lists of products: a page of them by name, found by any part of their name, SKU or barcode. A
 * search of three letters or more is first narrowed by the trigram index `products_text`.
 */

export interface ProductFilter {
  /** Found anywhere in the name, SKU or barcode. */
  text?: string;
  categoryId?: string;
  isActive?: boolean;
}

/**
 * The most products the index may name for a search to read them by it. A search that names more (a
 * barcode's first digits, a brand) walks the business's products in name order instead: its first page
 * is found in the first few rows, while reading and sorting that many products by the index costs more
 * than a walk of them all.
 */
const NARROWED_AT_MOST = 5_000;

/**
 * The conditions of the list, narrowed to the rowids `named` when given: the "+" keeps SQLite off the
 * index by business, which it would otherwise walk whole, testing every product against the list. The
 * LIKE conditions decide either way, so the index changes no result: it names every product whose name,
 * SKU or barcode holds the text in any letter case, and maybe more.
 */
function conditionsOf(organizationId: string, filter: ProductFilter, named?: string): Conditions {
  const where = new Conditions(
    `${named === undefined ? '' : '+'}p.organization_id = ? AND p.deleted_at IS NULL`,
    organizationId,
  );
  if (named !== undefined) where.add('p.rowid IN (SELECT value FROM json_each(?))', named);
  if (filter.text !== undefined) {
    const pattern = containsPattern(filter.text);
    where.add(
      `(p.name ${CONTAINS} OR p.sku ${CONTAINS} OR p.barcode ${CONTAINS})`,
      pattern,
      pattern,
      pattern,
    );
  }
  if (filter.categoryId !== undefined) where.add('p.category_id = ?', filter.categoryId);
  if (filter.isActive !== undefined) where.add('p.is_active = ?', filter.isActive ? 1 : 0);
  return where;
}

/**
 * One page of the business's products matching the filter, by name (a product whose SKU is the search
 * text first), with their stock at `outletId`. `byIndex` false reads every product, as a search shorter
 * than three letters does; the tests compare the two.
 */
export function listProducts(
  db: Database,
  organizationId: string,
  outletId: string | null,
  filter: ProductFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
  byIndex = true,
): PagedRows<ProductView> {
  const where = conditionsOf(organizationId, filter);
  const named = byIndex ? namedByTextIndex(db, 'products_text', filter.text, NARROWED_AT_MOST) : undefined;
  const found = named === undefined ? where : conditionsOf(organizationId, filter, named);
  // The whole catalogue is counted on the narrowest index that holds every product not deleted (SQLite
  // would take the widest, as it holds every member a filter may test).
  const unfiltered =
    filter.text === undefined && filter.categoryId === undefined && filter.isActive === undefined;
  // A first page with room left holds every match, so its length is the total (a search by SKU).
  const totalOf = (rows: readonly ProductView[]): number =>
    offsetOf(paging) === 0 && rows.length < paging.limit
      ? rows.length
      : (
          statement(
            db,
            `SELECT count(*) AS total FROM products p ${unfiltered ? 'INDEXED BY products_sku' : ''} WHERE ${found.sql}`,
          ).get(...found.values) as { total: number }
        ).total;
  // A LIMIT bound straight from a parameter has SQLite prepare the statement again at every run, to plan
  // by its value; as an expression it is prepared once, and both ways take the same plan.
  const byName = 'ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? + 0 OFFSET ?';
  // A search's exact SKU comes first, so a short page of a search by SKU always holds that product. It
  // is found on its own index of SKUs, and the rest are read by name.
  const exact =
    filter.text === undefined
      ? undefined
      : selectProducts(db, outletId, `${where.sql} AND p.sku = ? COLLATE NOCASE`, [
          ...where.values,
          filter.text,
        ])[0];
  if (exact === undefined) {
    const rows = selectProducts(db, outletId, found.sql, found.values, byName, [
      paging.limit,
      offsetOf(paging),
    ]);
    return { rows, total: totalOf(rows) };
  }
  const first = offsetOf(paging) === 0;
  const rest = selectProducts(
    db,
    outletId,
    `${found.sql} AND p.id <> ?`,
    [...found.values, exact.id],
    byName,
    [first ? paging.limit - 1 : paging.limit, first ? 0 : offsetOf(paging) - 1],
  );
  const rows = first ? [exact, ...rest] : rest;
  return { rows, total: totalOf(rows) };
}

/**
 * Merges the trigram index into one b-tree after products are added in bulk: a bulk load leaves it in
 * many segments, each of which a search must read for every trigram of its text.
 */
export function mergeProductTextIndex(db: Database): void {
  statement(db, "INSERT INTO products_text (products_text) VALUES ('optimize')").run();
}
