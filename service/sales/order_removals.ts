import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import type { SaleLineRow } from '../records/sales.js';
import { insertOrderRemoval } from '../records/sales_reports.js';
import type { PricedLine } from './sale_pricing.js';

/**
 * What a change to a placed customer order took off it: for each product, the units the order held
 * before less those it holds now, worth what those units were priced at on the order. Kept with who
 * took them off, when and why, for the report of lines removed from orders.
 */
export function logOrderRemovals(
  db: Database,
  auth: SignedIn,
  saleId: string,
  before: readonly SaleLineRow[],
  after: readonly PricedLine[],
  change: { reason: string | null; at: string },
): void {
  const now = new Map<string, number>();
  for (const line of after) now.set(line.productId, (now.get(line.productId) ?? 0) + line.quantityE4);
  const held = new Map<string, { name: string; quantityE4: number; cents: number }>();
  for (const line of before) {
    const product = held.get(line.product_id) ?? { name: line.name, quantityE4: 0, cents: 0 };
    product.quantityE4 += line.quantity_e4;
    product.cents += line.total_cents;
    held.set(line.product_id, product);
  }
  for (const [productId, product] of held) {
    const removedE4 = product.quantityE4 - (now.get(productId) ?? 0);
    if (removedE4 <= 0) continue;
    insertOrderRemoval(db, {
      organizationId: auth.organizationId,
      saleId,
      productId,
      name: product.name,
      quantityE4: removedE4,
      amountCents: Math.round((product.cents * removedE4) / product.quantityE4),
      removedBy: auth.userId,
      reason: change.reason,
      removedAt: change.at,
    });
  }
}
