import type { ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { getProduct } from '../records/products.js';
import {
  adjustmentByKey,
  adjustmentLines,
  insertStockAdjustment,
  type StockAdjustmentLine,
  type StockAdjustmentRow,
} from '../records/stock_adjustments.js';

/**
 * The rules of a stock adjustment, the same whether it is POSTed or replayed from a phone's outbox: one
 * key is one adjustment, so the same work sent both ways moves the stock once.
 */

/** The adjustment types a person may choose; the first four take stock out, "found" puts it in. */
export const ADJUSTMENT_TYPES = [
  'damage',
  'loss',
  'theft',
  'expired',
  'found',
  'correction',
  'other',
] as const;

const REMOVING_TYPES: readonly string[] = ['damage', 'loss', 'theft', 'expired'];

/** What a line's change must be for the type: below 0, above 0, or anything but 0. */
function wrongSign(type: string, quantityDelta: number): string | null {
  if (REMOVING_TYPES.includes(type) && quantityDelta >= 0)
    return `A ${type} adjustment takes stock out: give each line a quantity below 0.`;
  if (type === 'found' && quantityDelta <= 0)
    return 'A found adjustment puts stock in: give each line a quantity above 0.';
  return null;
}

export interface AdjustmentInput {
  idempotencyKey: string;
  outletId: string;
  type: string;
  reason: string;
  notes?: string | null;
  lines: readonly StockAdjustmentLine[];
}

export interface AdjustmentProblem {
  status: 400 | 409;
  code: string;
  message: string;
  details?: Record<string, unknown>;
}

/** What is wrong with the adjustment, or null when it may be kept. */
export function adjustmentProblem(
  db: Database,
  organizationId: string,
  input: AdjustmentInput,
): AdjustmentProblem | null {
  if (!(ADJUSTMENT_TYPES as readonly string[]).includes(input.type))
    return {
      status: 400,
      code: 'VALIDATION_FAILED',
      message: `"${input.type}" is not a type of stock adjustment. Choose damage, loss, theft, expired, found, correction or other.`,
    };
  if (input.reason.trim() === '')
    return { status: 400, code: 'VALIDATION_FAILED', message: 'Give a reason for the stock adjustment.' };
  if (input.reason.trim().length > 200)
    return {
      status: 400,
      code: 'VALIDATION_FAILED',
      message: 'Keep the reason of a stock adjustment to 200 characters.',
    };
  for (const line of input.lines) {
    const product = getProduct(db, line.productId);
    if (product?.organization_id !== organizationId || product.deleted_at !== null)
      return {
        status: 400,
        code: 'UNKNOWN_PRODUCT',
        message: 'A line of this adjustment names a product that is not one of this business.',
        details: { productId: line.productId },
      };
    if (product.track_stock !== 1)
      return {
        status: 400,
        code: 'VALIDATION_FAILED',
        message: `“${product.name}” does not track stock, so its stock cannot be adjusted.`,
        details: { productId: line.productId },
      };
    if (!Number.isFinite(line.quantityDelta) || line.quantityDelta === 0)
      return {
        status: 400,
        code: 'VALIDATION_FAILED',
        message: 'Every line of a stock adjustment must change the stock by more or less than 0.',
        details: { productId: line.productId },
      };
    const sign = wrongSign(input.type, line.quantityDelta);
    if (sign !== null)
      return {
        status: 400,
        code: 'VALIDATION_FAILED',
        message: sign,
        details: { productId: line.productId },
      };
  }
  return null;
}

/** Whether the adjustment kept under this key is the same work as `input`. */
export function sameAdjustment(db: Database, kept: StockAdjustmentRow, input: AdjustmentInput): boolean {
  const lines = adjustmentLines(db, kept.id);
  return (
    kept.outlet_id === input.outletId &&
    kept.type === input.type &&
    lines.length === input.lines.length &&
    lines.every(
      (line, index) =>
        line.productId === input.lines[index].productId &&
        line.quantityDelta === input.lines[index].quantityDelta,
    )
  );
}

export function otherWorkProblem(): AdjustmentProblem {
  return {
    status: 409,
    code: 'IDEMPOTENCY_KEY_REUSED',
    message:
      'Another stock adjustment was already made under this key. Send a new key with a new adjustment.',
  };
}

export type KeptAdjustment =
  { kept: StockAdjustmentRow; repeated: boolean; problem?: undefined } | { problem: AdjustmentProblem };

/** Keeps the adjustment once per key, in the caller's transaction; a repeat of the same work is the kept one. */
export function keepAdjustment(
  ctx: ServiceContext,
  sender: { organizationId: string; userId: string },
  input: AdjustmentInput,
  source: 'online' | 'offline',
): KeptAdjustment {
  const already = adjustmentByKey(ctx.db, sender.organizationId, input.idempotencyKey);
  if (already)
    return sameAdjustment(ctx.db, already, input)
      ? { kept: already, repeated: true }
      : { problem: otherWorkProblem() };
  const problem = adjustmentProblem(ctx.db, sender.organizationId, input);
  if (problem) return { problem };
  const kept = insertStockAdjustment(ctx, {
    organizationId: sender.organizationId,
    outletId: input.outletId,
    idempotencyKey: input.idempotencyKey,
    type: input.type,
    reason: input.reason.trim(),
    notes: input.notes?.trim() || null,
    createdBy: sender.userId,
    source,
    lines: input.lines,
  });
  return { kept, repeated: false };
}
