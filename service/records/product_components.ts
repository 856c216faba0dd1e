import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * A product's recipe (table product_components): the other products one unit of it is made from, and
 * how much of each. A product sold as a bundle (products.is_bundle) takes its components out of stock
 * instead of itself.
 */

export interface ComponentView {
  component_product_id: string;
  sku: string;
  name: string;
  quantity: number;
  cost_price_cents: number | null;
  /** 1 when the component keeps stock of its own. */
  track_stock: number;
}

export interface ComponentLine {
  componentProductId: string;
  quantity: number;
}

/** The product's components in their order, with the name, SKU, cost and stock keeping each has now. */
export function productComponents(db: Database, productId: string): ComponentView[] {
  return statement(
    db,
    `SELECT c.component_product_id, p.sku, p.name, c.quantity, p.cost_price_cents, p.track_stock
       FROM product_components c JOIN products p ON p.id = c.component_product_id
      WHERE c.product_id = ? ORDER BY c.position`,
  ).all(productId) as ComponentView[];
}

/** Puts the given lines in place of the product's components, in the caller's transaction. */
export function replaceComponents(db: Database, productId: string, lines: readonly ComponentLine[]): void {
  statement(db, 'DELETE FROM product_components WHERE product_id = ?').run(productId);
  const insert = statement(
    db,
    'INSERT INTO product_components (product_id, position, component_product_id, quantity) VALUES (?, ?, ?, ?)',
  );
  lines.forEach((line, position) => {
    insert.run(productId, position, line.componentProductId, line.quantity);
  });
}

/** Whether `productId` is among the products `from` is made of, directly or through other recipes. */
export function madeFrom(db: Database, from: string, productId: string): boolean {
  const row = statement(
    db,
    `WITH RECURSIVE parts (id) AS (
       SELECT component_product_id FROM product_components WHERE product_id = ?
       UNION
       SELECT c.component_product_id FROM product_components c JOIN parts ON c.product_id = parts.id
     )
     SELECT 1 AS found FROM parts WHERE id = ? LIMIT 1`,
  ).get(from, productId);
  return row !== undefined;
}

export function setBundle(db: Database, productId: string, isBundle: boolean, now: string): void {
  statement(db, 'UPDATE products SET is_bundle = ?, updated_at = ? WHERE id = ?').run(
    isBundle ? 1 : 0,
    now,
    productId,
  );
}

/**
 * What selling one unit of the product takes from stock: its components, each with its quantity, when
 * it is a bundle that has them; otherwise the product itself, by the line's own quantity (null).
 */
export interface StockPart {
  productId: string;
  quantity: number | null;
}

export function stockPartsOf(db: Database, productId: string): StockPart[] {
  const components = statement(
    db,
    `SELECT c.component_product_id AS productId, c.quantity FROM product_components c
       JOIN products p ON p.id = c.product_id AND p.is_bundle = 1
      WHERE c.product_id = ? ORDER BY c.position`,
  ).all(productId) as StockPart[];
  return components.length === 0 ? [{ productId, quantity: null }] : components;
}

/**
 * The stock lines that selling `lines` moves: a line of a bundle with components becomes one line per
 * component, its quantity times the component's; every other line stays as it is. Quantities are in
 * ten-thousandths, as sale lines carry them. `partsOf` may answer parts read earlier.
 */
export function stockLinesOf<Line extends { productId: string; quantityE4: number }>(
  db: Database,
  lines: readonly Line[],
  partsOf: (productId: string) => readonly StockPart[] = (productId) => stockPartsOf(db, productId),
): { productId: string; quantityE4: number }[] {
  return lines.flatMap((line) =>
    partsOf(line.productId).map((part) => ({
      productId: part.productId,
      quantityE4: part.quantity === null ? line.quantityE4 : Math.round(line.quantityE4 * part.quantity),
    })),
  );
}

/** The live product of the business with this SKU, any case. */
export function productIdBySku(db: Database, organizationId: string, sku: string): string | undefined {
  const row = statement(
    db,
    'SELECT id FROM products WHERE organization_id = ? AND sku = ? COLLATE NOCASE AND deleted_at IS NULL',
  ).get(organizationId, sku) as { id: string } | undefined;
  return row?.id;
}
