import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { FormatError } from '../../../core/utils/format_error';
import type { SyncService } from '../../sync';
import { postClockIn, postClockOut } from '../data/time_clock_calls';
import { isClosedElsewhere, isOfflineFailure } from '../domain/time_clock_rules';

/**
 * Clocking in and out from this phone, with or without a connection. The phone keeps its own record of
 * the open clock-in, written at every clock-in made here and removed at every clock-out made here; when
 * the service cannot be reached (or fails on its side) the work waits in the outbox as an event, under
 * the same entry id as the request and the record.
 */

export interface ClockSteps {
  client: ApiClient;
  phone: Pick<SyncService, 'enqueue' | 'saveClockState' | 'clearClockState' | 'clockInNotSent'>;
  userId: string;
  now: () => Date;
  newId: () => string;
}

export const NO_ENTRY_OFFLINE = 'Connect once to load your clock-in before clocking out offline.';
export const CLOSED_ELSEWHERE = 'That clock-in was already closed.';

/** Clocks in at the outlet under a new entry id; a refusal passes on with the record left as it was. */
export async function clockIn(steps: ClockSteps, outletId: string): Promise<void> {
  const entryId = steps.newId();
  const tapped = steps.now();
  const at = tapped.toISOString();
  try {
    await postClockIn(steps.client, entryId, outletId);
  } catch (error) {
    if (!isOfflineFailure(error)) throw error;
    await steps.phone.enqueue('CLOCK_IN', entryId, { entryId, outletId, at }, { at: tapped });
  }
  await steps.phone.saveClockState(steps.userId, { id: entryId, outletId, clockInAt: at });
}

/** Done, or the phone's record was dropped, with the sentence that says why. */
export type ClockOutResult = 'done' | { dropped: string };

/** Why the service no longer lets this phone's entry be closed. */
function droppedBecause(error: unknown): string {
  const closed =
    !(error instanceof ApiException) || error.kind === 'notFound' || error.code === 'ENTRY_CLOSED';
  return closed ? CLOSED_ELSEWHERE : error.message;
}

/**
 * Clocks out of the open entry: `entryId` is its id (none when the page has none), `fromPhone` whether
 * it is the phone's own record. When the service says the phone's entry is gone or closed (closed on
 * another phone or by a manager) or too old to close, the record is dropped, so it cannot keep this
 * person clocked in here for ever; while that entry's clock-in still waits to be sent, the service only has not heard of it yet,
 * and the clock-out waits in the outbox behind it.
 */
export async function clockOut(
  steps: ClockSteps,
  entryId: string | undefined,
  fromPhone: boolean,
): Promise<ClockOutResult> {
  const tapped = steps.now();
  try {
    await postClockOut(steps.client, entryId);
  } catch (error) {
    const waitsForClockIn =
      entryId !== undefined &&
      fromPhone &&
      isClosedElsewhere(error) &&
      (await steps.phone.clockInNotSent(entryId));
    if (isOfflineFailure(error) || waitsForClockIn) {
      if (entryId === undefined) throw new FormatError(NO_ENTRY_OFFLINE);
      await steps.phone.enqueue('CLOCK_OUT', entryId, { entryId, at: tapped.toISOString() }, { at: tapped });
    } else if (entryId !== undefined && fromPhone && isClosedElsewhere(error)) {
      await steps.phone.clearClockState(steps.userId);
      return { dropped: droppedBecause(error) };
    } else {
      throw error;
    }
  }
  await steps.phone.clearClockState(steps.userId);
  return 'done';
}
