import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import { getShift, insertShift } from '../records/shifts.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/** A shift the till opened while offline, under the phone's id; its cashier is whoever sent it. */
type ShiftOpened = EventPayload<'SHIFT_OPENED'>;

export function applyShiftOpened(ctx: ServiceContext, event: TakenEvent<ShiftOpened>): void {
  const { payload, sender } = event;
  if (getShift(ctx.db, payload.shiftId) !== undefined) {
    throw new EventRefusal('DUPLICATE_ID', 'Another shift already has the id this phone gave this one.', {
      field: 'shiftId',
      id: payload.shiftId,
    });
  }
  insertShift(ctx, {
    id: payload.shiftId,
    organizationId: sender.organizationId,
    outletId: payload.outletId,
    cashierId: sender.userId,
    openingCash: payload.openingCash,
    floats: payload.floats,
    source: 'offline',
    // The phone queues the opening at the moment the cashier opened it.
    startedAt: event.timestamp,
  });
}
