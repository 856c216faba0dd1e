import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { HttpError } from '../http/http_error.js';
import { getCashMovement } from '../records/cash_movements.js';
import { getShift, type ShiftRow } from '../records/shifts.js';
import {
  closeShiftWith,
  recordCashMovement,
  refuseOtherClose,
  refuseOtherMovement,
} from '../sales/shift_close.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/**
 * A cash movement and a shift's close made on a phone without a connection, applied through the same
 * rules as online. The shift is read afresh, never from the batch's reads: a close earlier in the batch
 * changes it.
 */
type ShiftClosed = EventPayload<'SHIFT_CLOSED'>;
type CashMovement = EventPayload<'CASH_MOVEMENT'>;

export function applyShiftClosed(ctx: ServiceContext, event: TakenEvent<ShiftClosed>): void {
  const { payload } = event;
  asRefusal(() =>
    closeShiftWith(
      ctx,
      event.sender,
      shiftOf(ctx.db, payload.shiftId),
      payload,
      payload.endedAt ?? event.timestamp,
    ),
  );
  // A sale later in the batch must find the shift closed.
  event.reads.forgetShift(payload.shiftId);
}

/** A movement sent without an id of its own is kept under its event's. */
export function applyCashMovement(ctx: ServiceContext, event: TakenEvent<CashMovement>): void {
  const { payload } = event;
  const input = { ...payload, id: payload.movementId ?? event.eventId };
  asRefusal(() =>
    recordCashMovement(
      ctx,
      event.sender,
      shiftOf(ctx.db, payload.shiftId),
      input,
      'offline',
      event.timestamp,
    ),
  );
}

/** The same close sent again finds the shift closed with its count: it was taken already. */
export function refuseOtherShiftClose(
  db: Database,
  _organizationId: string,
  shiftId: string,
  payload: ShiftClosed,
) {
  asRefusal(() => refuseOtherClose(shiftOf(db, shiftId), payload));
}

export function refuseOtherCashMovement(
  db: Database,
  _organizationId: string,
  movementId: string,
  payload: CashMovement,
) {
  const kept = getCashMovement(db, movementId);
  if (kept !== undefined) asRefusal(() => refuseOtherMovement(kept, payload.shiftId, payload));
}

function shiftOf(db: Database, shiftId: string): ShiftRow {
  // The ledger's reference check found the shift before the event was applied.
  return getShift(db, shiftId)!;
}

function asRefusal(work: () => unknown): void {
  try {
    work();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw new EventRefusal(error.code ?? 'INVALID_EVENT', error.message, error.extra);
  }
}
