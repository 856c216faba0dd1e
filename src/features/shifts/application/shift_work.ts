import type { EventPayloadInput } from '../../../../contract/event_payloads';
import { ApiException } from '../../../core/network/api_exception';
import { shiftPaths } from '../data/shift_paths';
import type { CloseBody } from '../domain/close_count';

/**
 * The two writes of a shift's drawer. Both go to the service at once; when it cannot be reached or fails,
 * the work is kept on the phone as an outbox event that the sync runner sends later, and the caller
 * carries on as after a success. Any other failure passes on and nothing is kept.
 */

export interface ShiftWorkParts {
  readonly client: { post(path: string, options: { data: unknown }): Promise<unknown> };
  readonly phone: {
    enqueue<T extends 'CASH_MOVEMENT' | 'SHIFT_CLOSED'>(
      eventType: T,
      aggregateId: string,
      payload: EventPayloadInput<T>,
    ): Promise<void>;
  };
}

function offline(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'network' || error.kind === 'server');
}

export interface CashMovement {
  readonly shiftId: string;
  readonly direction: 'in' | 'out';
  readonly amount: number;
  /** Trimmed. */
  readonly reason: string;
  /** Made once per form and kept over its retries, so the service keeps the movement once. */
  readonly movementId: string;
}

export async function recordCashMovement(parts: ShiftWorkParts, move: CashMovement): Promise<void> {
  const { shiftId, direction, amount, reason, movementId } = move;
  try {
    await parts.client.post(shiftPaths.cash(shiftId, direction), { data: { amount, reason, movementId } });
  } catch (error) {
    if (!offline(error)) throw error;
    await parts.phone.enqueue('CASH_MOVEMENT', shiftId, {
      shiftId,
      type: `cash_${direction}`,
      amount,
      reason,
      movementId,
    });
  }
}

/** Closes the shift; kept on the phone with the moment of the close as its "endedAt". */
export async function closeShift(
  parts: ShiftWorkParts,
  shiftId: string,
  body: CloseBody,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    await parts.client.post(shiftPaths.close(shiftId), { data: body });
  } catch (error) {
    if (!offline(error)) throw error;
    const payload: EventPayloadInput<'SHIFT_CLOSED'> = { shiftId, countedCash: body.countedCash };
    if (body.counted !== undefined) payload.counted = body.counted;
    payload.endedAt = now().toISOString();
    if (body.notes !== undefined) payload.notes = body.notes;
    await parts.phone.enqueue('SHIFT_CLOSED', shiftId, payload);
  }
}
