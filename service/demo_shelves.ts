import type { ServiceContext } from './auth/context.js';
import type { SignedIn } from './auth/signed_in.js';
import { grnMoney, keepGoodsReceived } from './inventory/goods_receiving.js';
import { trackedStockLines } from './records/sales.js';
import { statement } from './records/statements.js';
import { stockOnHand } from './records/stock_ledger.js';

/**
 * The demo history's shelves: a sale takes only what the outlet holds, and the morning's delivery,
 * received as any goods-received note is, fills up what ran low. So no stock figure of the history ever
 * falls below nothing.
 */

interface Line {
  productId: string;
  quantity: number;
}

/**
 * The lines as far as the outlet's shelves hold them: a line whose stock (its components' for a bundle)
 * is short is rung up with fewer, or left out. Lines of one product are put together first.
 */
export function shelvedLines<L extends Line>(
  ctx: ServiceContext,
  outletId: string,
  lines: readonly L[],
): L[] {
  const merged = new Map<string, L>();
  for (const line of lines) {
    const kept = merged.get(line.productId);
    merged.set(
      line.productId,
      kept === undefined ? line : { ...kept, quantity: kept.quantity + line.quantity },
    );
  }
  const taken = new Map<string, number>();
  const fits = (productId: string, quantity: number) => {
    const needs = trackedStockLines(ctx.db, [{ productId, quantityE4: quantity * 10_000 }]);
    const ok = needs.every(
      (need) =>
        (taken.get(need.productId) ?? 0) + need.quantityE4 / 10_000 <=
        stockOnHand(ctx.db, need.productId, outletId),
    );
    if (ok)
      for (const need of needs)
        taken.set(need.productId, (taken.get(need.productId) ?? 0) + need.quantityE4 / 10_000);
    return ok;
  };
  const shelved: L[] = [];
  for (const line of merged.values()) {
    for (let quantity = line.quantity; quantity >= 1; quantity--) {
      if (!fits(line.productId, quantity)) continue;
      shelved.push(quantity === line.quantity ? line : { ...line, quantity });
      break;
    }
  }
  return shelved;
}

/** The stock-kept products (a bundle's components for a bundle) that selling these products takes. */
export function stockedProducts(ctx: ServiceContext, productIds: readonly string[]): string[] {
  const lines = trackedStockLines(
    ctx.db,
    productIds.map((productId) => ({ productId, quantityE4: 10_000 })),
  );
  return [...new Set(lines.map((line) => line.productId))];
}

/**
 * The morning's delivery at the outlet: every product below half of `fullShelf` is brought back up to
 * it, at its cost price, from the business's first supplier, paid by bank transfer. Nothing is received
 * when nothing ran low.
 */
export function deliverLowStock(
  ctx: ServiceContext,
  auth: SignedIn,
  outletId: string,
  productIds: readonly string[],
  fullShelf: number,
  reference: string,
): void {
  const cost = statement(ctx.db, 'SELECT cost_price_cents FROM products WHERE id = ?').pluck();
  const lines = productIds.flatMap((productId) => {
    const onHand = stockOnHand(ctx.db, productId, outletId);
    if (onHand >= fullShelf / 2) return [];
    const cents = (cost.get(productId) as number | null) ?? 0;
    return [{ productId, quantity: Math.ceil(fullShelf - onHand), unitCost: cents / 100 }];
  });
  if (lines.length === 0) return;
  const supplierId = statement(
    ctx.db,
    'SELECT id FROM suppliers WHERE organization_id = ? ORDER BY created_at, name LIMIT 1',
  )
    .pluck()
    .get(auth.organizationId) as string | undefined;
  const { total } = grnMoney({ lines, additionalCosts: [], amountPaid: 0 });
  const kept = keepGoodsReceived(
    ctx,
    auth,
    {
      outletId,
      supplierId: supplierId ?? null,
      purchaseOrderId: null,
      referenceNumber: reference,
      notes: null,
      receivedAt: new Date(ctx.now()).toISOString(),
      paymentMethod: 'bank_transfer',
      amountPaid: total,
      updateCostPrice: false,
      additionalCosts: [],
      lines,
    },
    false,
    null,
  );
  if (kept.problem !== undefined) throw new Error(`The demo's delivery was refused: ${kept.problem.message}`);
}
