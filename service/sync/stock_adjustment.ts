import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import { keepAdjustment, otherWorkProblem, sameAdjustment } from '../catalogue/stock_adjusting.js';
import type { Database } from '../db.js';
import { adjustmentByKey } from '../records/stock_adjustments.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/** A stock adjustment a phone queued when the POST could not be answered, under the same key. */
type StockAdjustment = EventPayload<'STOCK_ADJUSTMENT'>;

function inputOf(payload: StockAdjustment, eventId: string) {
  return {
    idempotencyKey: payload.idempotencyKey ?? eventId,
    outletId: payload.outletId,
    type: payload.type,
    reason: payload.reason,
    notes: payload.notes ?? null,
    lines: payload.lines.map((line) => ({ productId: line.productId, quantityDelta: line.quantityDelta })),
  };
}

export function applyStockAdjustment(ctx: ServiceContext, event: TakenEvent<StockAdjustment>): void {
  const { sender } = event;
  const result = keepAdjustment(ctx, sender, inputOf(event.payload, event.eventId), 'offline');
  if (result.problem)
    throw new EventRefusal(result.problem.code, result.problem.message, result.problem.details);
}

/** The adjustment was kept already under its key, by a POST whose answer the phone lost. */
export function adjustmentKept(db: Database, organizationId: string, key: string): boolean {
  return adjustmentByKey(db, organizationId, key) !== undefined;
}

/** Refuses other work sent under the key of an adjustment kept already. */
export function refuseOtherAdjustment(
  db: Database,
  organizationId: string,
  key: string,
  payload: StockAdjustment,
): void {
  const kept = adjustmentByKey(db, organizationId, key);
  if (kept && !sameAdjustment(db, kept, inputOf(payload, key))) {
    const problem = otherWorkProblem();
    throw new EventRefusal(problem.code, problem.message);
  }
}
