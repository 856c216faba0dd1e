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
  created_at: string;
  updated_at: string;
}

export interface NewDevice {
  organizationId: string;
  id: string;
  outletId: string;
  name: string;
  registeredBy: string;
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
    `INSERT INTO registered_devices (organization_id, id, outlet_id, name, registered_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(device.organizationId, device.id, device.outletId, device.name, device.registeredBy, now, now);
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
