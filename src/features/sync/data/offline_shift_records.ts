import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { numberOr } from '../../../core/utils/json_values';
import { type JsonObject, payloadOf } from '../domain/outbox_payload';
import { objectFrom, type PhoneContext } from './organization_settings';

/** A shift opened while the server could not be reached, until the server has it. */
export interface LocalShift {
  /** Made on the phone; also the shiftId of its SHIFT_OPENED event. */
  readonly id: string;
  /** UTC ISO 8601. */
  readonly startedAt: string;
  readonly openingCash: number;
}

const shiftName = (cashierId: string, outletId: string) => `local_shift.${cashierId}.${outletId}`;

const WAITING: readonly OutboxStatus[] = [OutboxStatus.pending, OutboxStatus.failed, OutboxStatus.syncing];

export function save(
  phone: PhoneContext,
  cashierId: string,
  outletId: string,
  shift: LocalShift,
): Promise<void> {
  return phone.settings.put(shiftName(cashierId, outletId), JSON.stringify(shift));
}

/** The shift the cashier opened offline at the outlet, or none. */
export async function read(
  phone: PhoneContext,
  cashierId: string,
  outletId: string,
): Promise<LocalShift | undefined> {
  const name = shiftName(cashierId, outletId);
  const text = await phone.settings.text(name);
  if (text === undefined) return undefined;
  const json = objectFrom(name, text);
  if (typeof json.id !== 'string') throw new TypeError(`The record ${name} on this phone has no id.`);
  return { id: json.id, startedAt: String(json.startedAt ?? ''), openingCash: numberOr(json.openingCash) };
}

export function clear(phone: PhoneContext, cashierId: string, outletId: string): Promise<void> {
  return phone.settings.drop(shiftName(cashierId, outletId));
}

async function firstFor(
  phone: PhoneContext,
  statuses: readonly OutboxStatus[],
  eventType: string,
  shiftId: string,
): Promise<JsonObject | undefined> {
  for (const row of await phone.owned(statuses)) {
    if (row.eventType !== eventType) continue;
    const payload = payloadOf(row);
    if (payload?.shiftId === shiftId) return payload;
  }
  return undefined;
}

/**
 * Whether the shift's opening is still on the phone. A refused opening counts too: until the user deals
 * with it the server does not have the shift, so it must still show as open here.
 */
export async function openNotSent(phone: PhoneContext, shiftId: string): Promise<boolean> {
  return (await firstFor(phone, [...WAITING, OutboxStatus.conflict], 'SHIFT_OPENED', shiftId)) !== undefined;
}

/** The payload of the shift's close still waiting to be sent, or none; a refused close does not count. */
export function closeNotSent(phone: PhoneContext, shiftId: string): Promise<JsonObject | undefined> {
  return firstFor(phone, WAITING, 'SHIFT_CLOSED', shiftId);
}

export async function closedHere(phone: PhoneContext, shiftId: string): Promise<boolean> {
  return (await closeNotSent(phone, shiftId)) !== undefined;
}
