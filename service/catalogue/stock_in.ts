/*
 * Adds one received product to the stock of one outlet. The receipt is built as a one-line
 * adjustment, so the key lookup and the comparison are those of every stock adjustment. A key
 * already used ends the work early, either with the kept result or as a refusal; a new key goes
 * through the product checks to the insert. The new on-hand figure is then kept with the
 * adjustment for later repeats to read.
 */
import type { ServiceContext } from '../auth/context.js';
import { getProduct } from '../records/products.js';
import {
  adjustmentByKey,
  insertStockAdjustment,
  keepOnHandAfter,
  stockOnHand,
} from '../records/stock_adjustments.js';
import { type AdjustmentProblem, otherWorkProblem, sameAdjustment } from './stock_adjusting.js';

/**
 * Goods received by scanning: the stock goes up at once under the receiver's name, kept as a stock
 * adjustment of the type "stock_in" under the phone's key, so a repeat moves nothing and answers the
 * stock on hand the first one left.
 */

export interface StockInInput {
  idempotencyKey: string;
  productId: string;
  outletId: string;
  quantity: number;
}

export type StockInResult =
  { onHand: number; repeated: boolean; problem?: undefined } | { problem: AdjustmentProblem };

export function keepStockIn(
  ctx: ServiceContext,
  sender: { organizationId: string; userId: string },
  input: StockInInput,
): StockInResult {
  const lines = [{ productId: input.productId, quantityDelta: input.quantity }];
  // The type is set here because sameAdjustment compares it: a key already spent on a "found"
  // adjustment is refused, even for the same product and quantity.
  const adjustment = { ...input, type: 'stock_in', reason: 'Stock in', lines };
  // The key is looked up before the product is checked, so a repeat still gets its answer after
  // the product was deleted or stopped tracking stock.
  const already = adjustmentByKey(ctx.db, sender.organizationId, input.idempotencyKey);
  if (already) {
    if (!sameAdjustment(ctx.db, already, adjustment)) return { problem: otherWorkProblem() };
    // An adjustment without a kept figure falls back to the present stock, which may include later
    // movements.
    return {
      onHand: already.on_hand_after ?? stockOnHand(ctx.db, input.productId, input.outletId),
      repeated: true,
    };
  }
  const product = getProduct(ctx.db, input.productId);
  if (product?.organization_id !== sender.organizationId || product.deleted_at !== null)
    return {
      problem: { status: 400, code: 'UNKNOWN_PRODUCT', message: 'This product is not one of this business.' },
    };
  if (product.track_stock !== 1)
    return {
      problem: {
        status: 400,
        code: 'VALIDATION_FAILED',
        message: `“${product.name}” does not track stock, so no stock can be added to it.`,
      },
    };
  const kept = insertStockAdjustment(ctx, {
    organizationId: sender.organizationId,
    outletId: input.outletId,
    idempotencyKey: input.idempotencyKey,
    type: 'stock_in',
    reason: 'Stock in',
    notes: null,
    createdBy: sender.userId,
    source: 'online',
    lines,
  });
  // Must follow the insert, so that the figure includes this receipt: 12 on hand and 5 received
  // keeps 17.
  const onHand = stockOnHand(ctx.db, input.productId, input.outletId);
  keepOnHandAfter(ctx.db, kept.id, onHand);
  return { onHand, repeated: false };
}
