import type { Database } from '../db.js';
import { decimalText } from '../sales/decimals.js';
import { stockLinesOf } from './product_components.js';
import type { SaleRow } from './sales.js';
import { statement } from './statements.js';

/** At or below this many left, a product shows as running low on the receipt. */
export const LOW_STOCK_LEFT = 5;

interface StockLineRow {
  product_id: string;
  name: string;
  sold_e4: number;
  on_hand: number | null;
}

/**
 * How the stock of each product the sale took from stands now at the sale's outlet, in the order of its
 * first line: products that keep no stock are left out. Amounts are decimal texts, as quantities travel.
 */
export function saleStockJson(db: Database, sale: SaleRow) {
  const sold = statement(
    db,
    'SELECT product_id AS productId, quantity_e4 AS quantityE4 FROM sale_lines WHERE sale_id = ? ORDER BY position',
  ).all(sale.id) as { productId: string; quantityE4: number }[];
  // What the sale took: a bundle's components in the bundle's place.
  const taken = new Map<string, number>();
  for (const line of stockLinesOf(db, sold))
    taken.set(line.productId, (taken.get(line.productId) ?? 0) + line.quantityE4);
  const read = statement(
    db,
    `SELECT p.id AS product_id, coalesce(
              (SELECT min(l.name) FROM sale_lines l WHERE l.sale_id = ? AND l.product_id = p.id), p.name) AS name,
            s.on_hand
       FROM products p
       LEFT JOIN product_stock s ON s.product_id = p.id AND s.outlet_id = ?
      WHERE p.id = ? AND p.track_stock = 1`,
  );
  const rows: StockLineRow[] = [];
  for (const [productId, soldE4] of taken) {
    const row = read.get(sale.id, sale.outlet_id, productId) as Omit<StockLineRow, 'sold_e4'> | undefined;
    if (row !== undefined) rows.push({ ...row, sold_e4: soldE4 });
  }
  return rows.map((row) => {
    const left = row.on_hand ?? 0;
    return {
      productId: row.product_id,
      name: row.name,
      sold: decimalText(row.sold_e4, 0),
      left: decimalText(Math.round(left * 10_000), 0),
      status: left <= 0 ? 'out' : left <= LOW_STOCK_LEFT ? 'low' : 'ok',
    };
  });
}

/**
 * The first product, in the lines' order, that the lines would take below 0 at the outlet: the whole
 * quantity of every line of it counted. Products that keep no stock are never short.
 */
export function firstShortProduct(
  db: Database,
  outletId: string,
  lines: readonly { productId: string; quantityE4: number }[],
): string | undefined {
  const wanted = new Map<string, number>();
  for (const line of stockLinesOf(db, lines))
    wanted.set(line.productId, (wanted.get(line.productId) ?? 0) + line.quantityE4);
  const read = statement(
    db,
    `SELECT p.name, coalesce(s.on_hand, 0) AS on_hand FROM products p
       LEFT JOIN product_stock s ON s.product_id = p.id AND s.outlet_id = ?
      WHERE p.id = ? AND p.track_stock = 1`,
  );
  for (const [productId, quantityE4] of wanted) {
    const row = read.get(outletId, productId) as { name: string; on_hand: number } | undefined;
    if (row !== undefined && Math.round(row.on_hand * 10_000) < quantityE4) return row.name;
  }
  return undefined;
}
