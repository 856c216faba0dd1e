import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { activePeopleOf, rolesOf } from '../auth/directory.js';
import { assertOutletPermission, requirePermission, signedIn } from '../auth/guard.js';
import { jsonStrings, type OrganizationRow, outletScopeOf, roleAssignments } from '../auth/records.js';
import { type OrganizationJson, organizationJson, signInName } from '../auth/user_json.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseQuery } from '../http/validation.js';
import { markDeviceSeen, REMOVED_DEVICE, registeredDevice } from '../sync/devices.js';
import { deviceIdField } from './sync_devices.js';

/**
 * The offline staff bundle: what a shared till needs to let its staff sign in by PIN while the service
 * cannot be reached. It carries every listed person's PIN hash, so it goes only to a person who may sync,
 * only for a device registered to their organisation in an outlet they work in, and lists only the
 * active people who work in that outlet. No other secret of anyone is in it.
 */

export interface OfflineBundle {
  organization: OrganizationJson;
  roles: { id: string; name: string; permissions: string[] }[];
  users: {
    id: string;
    name: string;
    email: string;
    /** bcrypt text, or "" for a person without a PIN. */
    pinHash: string;
    roleIds: string[];
    outletScope: string[];
    /** Changes whenever the PIN is set, changed or removed, so the phone drops a hash it kept. */
    credentialVersion: number;
  }[];
}

const bundleQuery = z.object({ deviceId: deviceIdField });

export async function offlineBundleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/auth/offline-bundle', { preHandler: requirePermission('sync:push') }, async (request, reply) => {
    const auth = signedIn(request);
    const { deviceId } = parseQuery(bundleQuery, request);
    const device = registeredDevice(ctx.db, auth.organizationId, deviceId);
    if (!device) {
      throw httpError(
        403,
        'This phone is not registered as a selling device of your business. Open the till once while online so that it registers.',
        'DEVICE_NOT_REGISTERED',
      );
    }
    if (device.removed_at) throw httpError(403, REMOVED_DEVICE, 'DEVICE_REMOVED');
    assertOutletPermission(auth, 'sync:push', device.outlet_id);
    markDeviceSeen(ctx, auth.organizationId, deviceId);
    // PIN hashes: no shared or browser cache may keep a copy.
    reply.header('Cache-Control', 'no-store');
    return offlineBundle(ctx.db, auth.organization, device.outlet_id);
  });
}

export function offlineBundle(db: Database, organization: OrganizationRow, outletId: string): OfflineBundle {
  const roles = rolesOf(db, organization.id);
  const people = activePeopleOf(db, organization.id);
  const users: OfflineBundle['users'] = [];
  for (const person of people) {
    const assignments = roleAssignments(db, person.id);
    const worksHere = assignments.some(
      (role) => role.outletScope.length === 0 || role.outletScope.includes(outletId),
    );
    if (!worksHere) continue;
    users.push({
      id: person.id,
      name: person.name,
      email: signInName(person),
      pinHash: person.pin_hash ?? '',
      roleIds: assignments.map((role) => role.roleId),
      outletScope: outletScopeOf(assignments),
      credentialVersion: person.credential_version,
    });
  }
  return {
    organization: organizationJson(organization),
    roles: roles.map((role) => ({
      id: role.id,
      name: role.name,
      permissions: jsonStrings(role.permissions),
    })),
    users,
  };
}
