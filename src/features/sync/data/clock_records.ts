import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { objectFrom, type PhoneContext } from './organization_settings';

/** The user's open clock-in, kept from the clock-in to the next clock-out, online or not. */
export interface ClockState {
  /** The clock entry id made on the phone. */
  readonly id: string;
  readonly outletId: string;
  /** UTC ISO 8601. */
  readonly clockInAt: string;
}

const clockName = (userId: string) => `clock.${userId}`;

export function save(phone: PhoneContext, userId: string, state: ClockState): Promise<void> {
  return phone.settings.put(clockName(userId), JSON.stringify(state));
}

export function clear(phone: PhoneContext, userId: string): Promise<void> {
  return phone.settings.drop(clockName(userId));
}

/** The user's open clock-in, or none when the user is not clocked in. */
export async function read(phone: PhoneContext, userId: string): Promise<ClockState | undefined> {
  const name = clockName(userId);
  const text = await phone.settings.text(name);
  if (text === undefined) return undefined;
  const json = objectFrom(name, text);
  if (typeof json.id !== 'string') throw new TypeError(`The record ${name} on this phone has no id.`);
  return { id: json.id, outletId: String(json.outletId ?? ''), clockInAt: String(json.clockInAt ?? '') };
}

const WAITING: readonly OutboxStatus[] = [OutboxStatus.pending, OutboxStatus.failed, OutboxStatus.syncing];

/** Whether the entry's clock-in still waits in the outbox, so the service may not know the entry yet. */
export async function clockInNotSent(phone: PhoneContext, entryId: string): Promise<boolean> {
  const rows = await phone.owned(WAITING);
  return rows.some((row) => row.eventType === 'CLOCK_IN' && row.aggregateId === entryId);
}
