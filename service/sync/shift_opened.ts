import { z } from 'zod';
import type { ServiceContext } from '../auth/context.js';
import { moneyField } from '../money.js';
import { floatsField, getShift, insertShift } from '../records/shifts.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/** A shift the till opened while offline, under the phone's id; its cashier is whoever sent it. */
export const shiftOpenedPayload = z.looseObject({
  shiftId: z.string().trim().min(1).max(100),
  outletId: z.string().trim().min(1).max(100),
  openingCash: moneyField,
  floats: floatsField.optional(),
});

type ShiftOpened = z.output<typeof shiftOpenedPayload>;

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
