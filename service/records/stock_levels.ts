import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * Stock on hand as the inventory lists read it, one row per product kept at an outlet, and the safety
 * level below which a product shows as low. Stock on hand itself only ever moves through the ledger
 * (`stock_ledger.ts`); this module writes the safety level alone.
 */

export type StockListKind = 'all' | 'low' | 'out';

export interface StockListFilter {
  organizationId: string;
  /** The outlets to list; null for every outlet of the business. */
  outletIds: readonly string[] | null;
  productId?: string;
  kind: StockListKind;
}

export interface StockListRow {
  product_id: string;
  outlet_id: string;
  on_hand: number;
  reorder_level: number;
  updated_at: string;
  product_name: string;
}

export interface StockRowJson {
  productId: string;
  outletId: string;
  quantityOnHand: number;
  reorderLevel: number;
  holdQuantity: number;
  updatedAt: string;
  product: { name: string; sku: string; imageUrl: string | null };
  outlet: { name: string };
}

// Each list has a partial index of `product_stock` whose condition is the list's, written as the index
// writes it: the list is read in the index's order and counted in it, without touching any product. The
// index is named, since for a page far down the planner would rather filter the whole list's index.
const KINDS: Record<StockListKind, { from: string; condition: string }> = {
  all: { from: 'product_stock INDEXED BY product_stock_list', condition: 'listed = 1' },
  low: {
    from: 'product_stock INDEXED BY product_stock_low',
    condition: 'listed = 1 AND reorder_level > 0 AND on_hand <= reorder_level',
  },
  out: { from: 'product_stock INDEXED BY product_stock_out', condition: 'listed = 1 AND on_hand <= 0' },
};

/** A page of stock records of products that are not deleted and keep stock of their own (no bundles), by product name. */
export function listStock(
  db: Database,
  filter: StockListFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<StockListRow> {
  const kind = KINDS[filter.kind];
  const where = new Conditions('organization_id = ?', filter.organizationId).add(kind.condition);
  if (filter.outletIds !== null) where.addIn('outlet_id', filter.outletIds);
  if (filter.productId !== undefined) where.add('product_id = ?', filter.productId);
  // One product's few records are found by the primary key; the list's index would be walked whole for
  // them, as a form's stock hint asks for every line.
  const from = filter.productId === undefined ? kind.from : 'product_stock';
  return pagedRows(db, from, where, 'product_name COLLATE NOCASE, product_id, outlet_id', paging);
}

/**
 * What sales not yet completed hold of a product at an outlet: the lines of parked sales and of placed
 * customer orders, which take their stock only when they are completed.
 */
export function holdQuantity(db: Database, productId: string, outletId: string): number {
  const row = statement(
    db,
    `SELECT coalesce(sum(l.quantity_e4), 0) AS held FROM sale_lines l JOIN sales s ON s.id = l.sale_id
      WHERE l.product_id = ? AND s.outlet_id = ? AND s.status IN ('held', 'order')`,
  ).get(productId, outletId) as { held: number };
  return row.held / 10_000;
}

export function stockRowJson(db: Database, row: StockListRow): StockRowJson {
  const product = statement(db, 'SELECT sku, image_url FROM products WHERE id = ?').get(row.product_id) as
    | { sku: string; image_url: string | null }
    | undefined;
  const outlet = statement(db, 'SELECT name FROM outlets WHERE id = ?').get(row.outlet_id) as
    | { name: string }
    | undefined;
  return {
    productId: row.product_id,
    outletId: row.outlet_id,
    quantityOnHand: row.on_hand,
    reorderLevel: row.reorder_level,
    holdQuantity: holdQuantity(db, row.product_id, row.outlet_id),
    updatedAt: row.updated_at,
    product: { name: row.product_name, sku: product?.sku ?? '', imageUrl: product?.image_url ?? null },
    outlet: { name: outlet?.name ?? '' },
  };
}

/**
 * Sets the safety level of a product at an outlet. A product not yet kept there gets its stock record with
 * nothing on hand, which the ledger already agrees with (no movement adds up to 0).
 */
export function setSafetyLevel(
  db: Database,
  productId: string,
  outletId: string,
  level: number,
  now: string,
): void {
  statement(
    db,
    `INSERT INTO product_stock (product_id, outlet_id, on_hand, reorder_level, updated_at) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (product_id, outlet_id) DO UPDATE SET reorder_level = excluded.reorder_level,
                                                       updated_at = excluded.updated_at`,
  ).run(productId, outletId, level, now);
}

/**
 * Writes a figure of stock on hand WITHOUT a movement, so the ledger no longer adds up to it. Only the
 * test hook that shows a stock card that does not balance calls this; nothing else may write on hand
 * past the ledger.
 */
export function writeOnHandPastLedger(
  db: Database,
  productId: string,
  outletId: string,
  onHand: number,
  now: string,
): void {
  statement(
    db,
    `INSERT INTO product_stock (product_id, outlet_id, on_hand, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (product_id, outlet_id) DO UPDATE SET on_hand = excluded.on_hand, updated_at = excluded.updated_at`,
  ).run(productId, outletId, onHand, now);
}
