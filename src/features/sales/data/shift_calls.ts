import { v4 as uuidv4 } from 'uuid';
import type { EventPayloadInput } from '../../../../contract/event_payloads';
import type { JsonObject } from '../../../core/utils/json_values';
import { isOfflineFailure } from './phone_answers';
import { itemsOf, type SalesApiParts } from './sales_api_parts';
import { type OpeningFloat, ShiftInfo } from './sales_records';

/**
 * The cashier's open shift at the outlet, weighed against a shift opened on this phone. The server's live
 * word settles the phone's shift: it has the shift open, or it has none and the phone's opening was sent
 * (so the shift was closed since). Until then, or while the server cannot be asked, the phone's shift
 * stands. A shift whose close still waits on the phone counts as closed.
 */
export async function openShift(
  parts: SalesApiParts,
  cashierId: string,
  outletId: string,
): Promise<ShiftInfo | undefined> {
  let shift: ShiftInfo | undefined;
  let live = false;
  try {
    const answer = await parts.reader.get('/shifts', {
      query: { outletId, cashierId, status: 'open', limit: 1 },
      expects: 'object',
    });
    // Read before any other await: the reader's next answer sets it again.
    live = !parts.reader.lastFromPhone;
    const [first] = itemsOf(answer, 'shift list');
    shift = first === undefined ? undefined : ShiftInfo.fromJson(first);
  } catch (error) {
    if (!isOfflineFailure(error)) throw error;
  }
  if (shift !== undefined && (await parts.phone.closedHere(shift.id))) shift = undefined;

  const local = await parts.phone.localShift(cashierId, outletId);
  if (local === undefined || (await parts.phone.closedHere(local.id))) return shift;
  if (live) {
    if (shift !== undefined) {
      await parts.phone.clearLocalShift(cashierId, outletId);
      return shift;
    }
    if (!(await parts.phone.openNotSent(local.id))) {
      await parts.phone.clearLocalShift(cashierId, outletId);
      return undefined;
    }
  }
  return ShiftInfo.fromJson(local);
}

/** Opens a shift on the service, or, when it cannot be reached, on the phone with an outbox event. */
export async function startShift(
  parts: SalesApiParts,
  outletId: string,
  openingCash: number,
  floats: readonly OpeningFloat[],
): Promise<ShiftInfo> {
  const body: JsonObject = { outletId, openingCash };
  if (floats.length > 0) body.floats = floats.map(({ currency, amount }) => ({ currency, amount }));
  try {
    return ShiftInfo.fromJson(await parts.client.post('/shifts', { data: body }));
  } catch (error) {
    if (!isOfflineFailure(error)) throw error;
    return openOnPhone(parts, outletId, openingCash, floats);
  }
}

async function openOnPhone(
  parts: SalesApiParts,
  outletId: string,
  openingCash: number,
  floats: readonly OpeningFloat[],
): Promise<ShiftInfo> {
  const id = uuidv4();
  const at = parts.now();
  const cashierId = parts.userId();
  const payload: EventPayloadInput<'SHIFT_OPENED'> = { shiftId: id, outletId, cashierId, openingCash };
  if (floats.length > 0) payload.floats = floats.map(({ currency, amount }) => ({ currency, amount }));
  // The event first: when nobody is signed in it is refused, and no shift is left on the phone that the
  // service would never hear of.
  await parts.phone.enqueue('SHIFT_OPENED', id, payload, { at });
  await parts.phone.saveLocalShift(cashierId, outletId, { id, startedAt: at.toISOString(), openingCash });
  return new ShiftInfo(id, at, openingCash);
}

/** The open shift, which the service opens itself where the business allows it; offline, one opened here. */
export async function ensureShift(parts: SalesApiParts, outletId: string): Promise<ShiftInfo> {
  try {
    return ShiftInfo.fromJson(await parts.client.post('/shifts/ensure', { data: { outletId } }));
  } catch (error) {
    if (!isOfflineFailure(error)) throw error;
    return startShift(parts, outletId, 0, []);
  }
}
