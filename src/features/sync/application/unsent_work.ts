import { v4 as uuidv4 } from 'uuid';
import { type OutboxEvent, OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { AppLogger } from '../../../core/device/app_logger';
import { type EditChoice, EditConflictInfo, resolveConflicts } from '../../../core/network/edit_conflicts';
import { OfflineWrite } from '../../../core/network/offline_writes';
import { isObject, type JsonObject, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import type { PhoneContext } from '../data/organization_settings';
import { payloadOf } from '../domain/outbox_payload';
import { ShiftUnsent } from '../domain/unsent_totals';

const logger = new AppLogger('sync');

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

/** A refund of a sale waiting on the phone: its lines, or none for the whole sale. */
export interface UnsentRefund {
  readonly lines?: readonly {
    readonly lineId?: string;
    readonly productId: string;
    readonly quantity: number;
  }[];
}

/** The refunds and the void of a sale that still wait on the phone to be sent. */
export interface UnsentAfterSale {
  readonly refunds: readonly UnsentRefund[];
  readonly voided: boolean;
}

export async function unsentAfterSale(phone: PhoneContext, saleId: string): Promise<UnsentAfterSale> {
  const refunds: UnsentRefund[] = [];
  let voided = false;
  for (const row of await phone.owned(WAITING)) {
    const payload = payloadOf(row);
    if (payload === undefined) continue;
    if (row.eventType === 'SALE_VOIDED' && payload.saleId === saleId) voided = true;
    if (row.eventType !== 'SALE_REFUNDED' || payload.originalSaleId !== saleId) continue;
    refunds.push(
      Array.isArray(payload.lines)
        ? {
            lines: objectsOf(payload.lines).map((line) => ({
              ...(typeof line.lineId === 'string' && { lineId: line.lineId }),
              productId: textOrEmpty(line.productId),
              quantity: numberOr(line.quantity),
            })),
          }
        : {},
    );
  }
  return { refunds, voided };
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

// The rows the server refused, as the sync sheet deals with them. Only the signed-in user's own rows in
// the signed-in organisation are reached; rows of others and rows without an owner are never touched.

async function ownedRow(
  phone: PhoneContext,
  id: number,
  statuses: readonly OutboxStatus[] = outboxStatuses,
): Promise<OutboxEvent | undefined> {
  return (await phone.owned(statuses)).find((row) => row.id === id);
}

/**
 * Puts the row back to be sent, its last error cleared. Its failure count, last attempt and conflict data
 * stay, so a row that was dead turns dead again at its next failure that may pass.
 */
export async function retryRow(phone: PhoneContext, id: number): Promise<void> {
  if (!(await ownedRow(phone, id))) return;
  await phone.store.patchEvent(id, { status: OutboxStatus.pending, clearError: true });
}

/** Deletes the row from this phone for good. */
export async function discardRow(phone: PhoneContext, id: number): Promise<void> {
  if (!(await ownedRow(phone, id))) return;
  await phone.store.deleteEvent(id);
}

/** The edit conflict the server answered a refused queued edit with; none for any other row. */
export function editConflictOf(row: OutboxEvent): EditConflictInfo | undefined {
  if (row.status !== OutboxStatus.conflict || row.conflictData === null) return undefined;
  try {
    return EditConflictInfo.fromBody(JSON.parse(row.conflictData));
  } catch (error) {
    logger.warn('The refusal kept with a saved change could not be read', error);
    return undefined;
  }
}

/**
 * Rewrites a refused queued edit by the user's choice per clashing field and puts it back to be sent:
 * true. When nothing is left to send the row is deleted: false. False too when the row is not the
 * user's refused edit.
 */
export async function resolveEditConflict(
  phone: PhoneContext,
  id: number,
  choices: Readonly<Record<string, EditChoice>>,
): Promise<boolean> {
  const row = await ownedRow(phone, id, [OutboxStatus.conflict]);
  const conflict = row && editConflictOf(row);
  if (!row || !conflict) return false;
  const write = OfflineWrite.fromJson(row.eventId, JSON.parse(row.payload));
  const data: JsonObject = isObject(write.data) ? { ...write.data } : {};
  const expected = isObject(data.expected) ? data.expected : {};
  delete data.expected;
  const kept = resolveConflicts(data, expected, conflict.conflicts, choices, conflict.current);
  if (Object.keys(kept.changes).length === 0) {
    await phone.store.deleteEvent(id);
    return false;
  }
  // The write sent after the review is another request than the refused one, so it goes under a key of its
  // own: the service keeps its refusal under the first key, and would refuse another body sent with it.
  const rewritten = new OfflineWrite({
    method: write.method,
    path: write.path,
    key: uuidv4(),
    data: { ...kept.changes, expected: kept.expected },
  });
  await phone.store.patchEvent(id, {
    status: OutboxStatus.pending,
    clearError: true,
    payload: JSON.stringify(rewritten.toJson()),
    eventId: rewritten.key,
  });
  return true;
}
