import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { isObject, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import type { PhoneContext } from '../data/organization_settings';
import { payloadOf } from '../domain/outbox_payload';
import { ShiftUnsent } from '../domain/unsent_totals';

// Refused and dead rows are left out: the server may never take them, so they are not counted ahead.
const WAITING: readonly OutboxStatus[] = [OutboxStatus.pending, OutboxStatus.failed, OutboxStatus.syncing];

/** The shift's sales, cash movements and cash tips that still wait on the phone to be sent. */
export async function unsentForShift(phone: PhoneContext, shiftId: string): Promise<ShiftUnsent> {
  let unsent = ShiftUnsent.empty;
  for (const row of await phone.owned(WAITING)) {
    const payload = payloadOf(row);
    if (payload === undefined || payload.shiftId !== shiftId) continue;
    if (row.eventType === 'SALE_COMPLETED') {
      unsent = unsent.plusSale(
        objectsOf(payload.payments),
        numberOr(payload.discountTotal),
        numberOr(payload.taxTotal),
        numberOr(payload.total),
      );
      const tip = payload.tip;
      if (isObject(tip) && tip.method === 'cash') unsent = unsent.plusCashTip(numberOr(tip.amount));
    } else if (row.eventType === 'CASH_MOVEMENT') {
      unsent = unsent.plusMove(
        payload.type === 'cash_in',
        textOrEmpty(payload.reason),
        numberOr(payload.amount),
      );
    }
  }
  return unsent;
}

/**
 * The change to each product's stock at the outlet that the waiting work will make, by product id. A
 * refund names no outlet, so it counts at every outlet.
 */
export async function unsentStock(phone: PhoneContext, outletId: string): Promise<Map<string, number>> {
  const change = new Map<string, number>();
  const count = (productId: unknown, delta: number) => {
    if (typeof productId === 'string') change.set(productId, (change.get(productId) ?? 0) + delta);
  };
  for (const row of await phone.owned(WAITING)) {
    const payload = payloadOf(row);
    if (payload === undefined) continue;
    const lines = objectsOf(payload.lines);
    const here = payload.outletId === outletId;
    if (row.eventType === 'SALE_COMPLETED' && here) {
      for (const line of lines) count(line.productId, -numberOr(line.quantity));
    } else if (row.eventType === 'SALE_REFUNDED') {
      for (const line of lines) count(line.productId, numberOr(line.quantity));
    } else if (row.eventType === 'STOCK_ADJUSTMENT' && here) {
      for (const line of lines) count(line.productId, numberOr(line.quantityDelta));
    }
  }
  return change;
}

/**
 * Whether deleting the account (or, with `wholeBusiness`, the business) would lose work still on the
 * phone: rows of the signed-in user, or of anyone in the organisation for the business, in any status.
 * A row from before owners were recorded could be anyone's, so it always counts.
 */
export async function hasWorkBeforeDeletion(phone: PhoneContext, wholeBusiness: boolean): Promise<boolean> {
  const ownerId = phone.ownerId();
  const organizationId = phone.organizationId();
  const rows = await phone.store.withStatus(outboxStatuses);
  return rows.some(
    (row) =>
      !row.ownerId ||
      !row.organizationId ||
      (row.organizationId === organizationId && (wholeBusiness || row.ownerId === ownerId)),
  );
}
