import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from '../records/statements.js';

/**
 * The phones registered as selling devices of an outlet (table registered_devices), under the id each
 * phone makes itself, known only within the organisation that registered it.
 */

export interface RegisteredDeviceRow {
  organization_id: string;
  id: string;
  outlet_id: string;
  name: string;
  registered_by: string | null;
  terminal_type: TerminalType;
  /** The last sync, staff bundle or PIN sign-in from the device. */
  last_seen_at: string | null;
  /** Set when an administrator removed it: it can no longer sign anyone in or fetch the staff list. */
  removed_at: string | null;
  created_at: string;
  updated_at: string;
}

export const TERMINAL_TYPES = ['pos', 'kiosk', 'tablet', 'mobile', 'printer'] as const;
export type TerminalType = (typeof TERMINAL_TYPES)[number];

export interface NewDevice {
  organizationId: string;
  id: string;
  outletId: string;
  name: string;
  registeredBy: string;
  terminalType?: TerminalType;
}

/** The organisation's device with that id, or undefined when it never registered there. */
export function registeredDevice(
  db: Database,
  organizationId: string,
  deviceId: string,
): RegisteredDeviceRow | undefined {
  return statement(db, 'SELECT * FROM registered_devices WHERE organization_id = ? AND id = ?').get(
    organizationId,
    deviceId,
  ) as RegisteredDeviceRow | undefined;
}

export function insertDevice(ctx: ServiceContext, device: NewDevice): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO registered_devices
       (organization_id, id, outlet_id, name, registered_by, terminal_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    device.organizationId,
    device.id,
    device.outletId,
    device.name,
    device.registeredBy,
    device.terminalType ?? 'pos',
    now,
    now,
  );
}

export function renameDevice(
  ctx: ServiceContext,
  organizationId: string,
  deviceId: string,
  name: string,
): void {
  statement(
    ctx.db,
    'UPDATE registered_devices SET name = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
  ).run(name, isoNow(ctx), organizationId, deviceId);
}

/** The devices of an outlet still in use, in the order they were registered. */
export function outletDevices(db: Database, outletId: string): RegisteredDeviceRow[] {
  return statement(
    db,
    'SELECT * FROM registered_devices WHERE outlet_id = ? AND removed_at IS NULL ORDER BY created_at, id',
  ).all(outletId) as RegisteredDeviceRow[];
}

/** Marks the device removed; the row stays, so the phone cannot simply register itself again. */
export function removeDevice(ctx: ServiceContext, organizationId: string, deviceId: string): void {
  statement(
    ctx.db,
    'UPDATE registered_devices SET removed_at = ? WHERE organization_id = ? AND id = ? AND removed_at IS NULL',
  ).run(isoNow(ctx), organizationId, deviceId);
}

/** Notes that the device connected now: a sync, a staff bundle or a PIN sign-in. */
export function markDeviceSeen(ctx: ServiceContext, organizationId: string, deviceId: string): void {
  statement(
    ctx.db,
    'UPDATE registered_devices SET last_seen_at = ? WHERE organization_id = ? AND id = ? AND removed_at IS NULL',
  ).run(isoNow(ctx), organizationId, deviceId);
}

export const REMOVED_DEVICE =
  'This device was removed from the business. It can no longer be used to sign in; ask an administrator to register it again.';
