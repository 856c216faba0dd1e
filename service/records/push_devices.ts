import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The installations of the app that receive push messages (table push_devices). An installation belongs
 * to one account at a time: registering it again, for whoever, replaces its row.
 */

export type PushPlatform = 'web' | 'android';

export interface PushDeviceRow {
  installation_id: string;
  organization_id: string;
  user_id: string;
  session_id: string;
  platform: PushPlatform;
  token: string;
  created_at: string;
  updated_at: string;
}

export interface PushDeviceRegistration {
  installationId: string;
  organizationId: string;
  userId: string;
  sessionId: string;
  platform: PushPlatform;
  token: string;
}

/** Registers the installation for the account given, in place of any account it was registered for. */
export function upsertPushDevice(ctx: ServiceContext, device: PushDeviceRegistration): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO push_devices
       (installation_id, organization_id, user_id, session_id, platform, token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (installation_id) DO UPDATE SET
       organization_id = excluded.organization_id, user_id = excluded.user_id,
       session_id = excluded.session_id, platform = excluded.platform, token = excluded.token,
       created_at = CASE WHEN push_devices.user_id = excluded.user_id
         THEN push_devices.created_at ELSE excluded.created_at END,
       updated_at = excluded.updated_at`,
  ).run(
    device.installationId,
    device.organizationId,
    device.userId,
    device.sessionId,
    device.platform,
    device.token,
    now,
    now,
  );
}

export function getPushDevice(db: Database, installationId: string): PushDeviceRow | undefined {
  return statement(db, 'SELECT * FROM push_devices WHERE installation_id = ?').get(installationId) as
    | PushDeviceRow
    | undefined;
}

/** Removes the person's own registration of the installation; false when they have none there. */
export function deleteOwnPushDevice(
  db: Database,
  installationId: string,
  owner: { userId: string; organizationId: string },
): boolean {
  return (
    statement(
      db,
      'DELETE FROM push_devices WHERE installation_id = ? AND user_id = ? AND organization_id = ?',
    ).run(installationId, owner.userId, owner.organizationId).changes > 0
  );
}

/** Removes every registration made in the session; answers how many there were. */
export function deleteSessionPushDevices(db: Database, sessionId: string): number {
  return statement(db, 'DELETE FROM push_devices WHERE session_id = ?').run(sessionId).changes;
}

/** The person's browser registrations, which the service sends web pushes to. */
export function webPushDevicesOf(db: Database, userId: string): PushDeviceRow[] {
  return statement(
    db,
    "SELECT * FROM push_devices WHERE user_id = ? AND platform = 'web' ORDER BY installation_id",
  ).all(userId) as PushDeviceRow[];
}

/**
 * Removes a registration the push service no longer knows, unless it was registered again with another
 * token meanwhile.
 */
export function dropPushDevice(db: Database, installationId: string, token: string): void {
  statement(db, 'DELETE FROM push_devices WHERE installation_id = ? AND token = ?').run(
    installationId,
    token,
  );
}
