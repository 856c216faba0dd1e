import { notOnStockDocument } from '../../contract/stock_keeping.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { getProduct, type ProductRow } from '../records/products.js';

/** The checks every stock document makes of the products it names. */

/** A live product of the business that keeps stock of its own; a 400 with a sentence otherwise. */
export function stockProduct(db: Database, organizationId: string, productId: string): ProductRow {
  const product = getProduct(db, productId);
  if (product?.organization_id !== organizationId || product.deleted_at !== null)
    throw httpError(400, 'A line names a product that is not one of this business.', 'UNKNOWN_PRODUCT', {
      productId,
    });
  const refusal = notOnStockDocument(stockKeepingOf(product));
  if (refusal !== undefined) throw httpError(400, refusal, 'VALIDATION_FAILED', { productId });
  return product;
}

/** What the stock-document rule reads of a product row. */
export function stockKeepingOf(product: Pick<ProductRow, 'name' | 'track_stock' | 'is_bundle'>) {
  return { name: product.name, tracksStock: product.track_stock === 1, isBundle: product.is_bundle === 1 };
}

/** The refusal of other work sent under the key of a document kept already. */
export function keyReused(what: string) {
  return httpError(
    409,
    `Another ${what} was already made under this key. Send a new key with a new ${what}.`,
    'IDEMPOTENCY_KEY_REUSED',
  );
}

/** Whether two lists of lines are the same work, line by line. */
export function sameLines(
  kept: readonly { product_id: string; quantity: number }[],
  given: readonly { productId: string; quantity: number }[],
): boolean {
  return (
    kept.length === given.length &&
    kept.every(
      (line, index) => line.product_id === given[index].productId && line.quantity === given[index].quantity,
    )
  );
}
