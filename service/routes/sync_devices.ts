import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { OutletRow } from '../auth/records.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

/**
 * Selling devices: a phone registers itself as a device of an outlet before it sells offline there, and
 * its staff sign-ins by PIN and its offline staff bundle name that device. The phone makes the id, so
 * a device is known only within the organisation that registered it.
 */

/** A device id as phones make them (a UUID); nothing that could pass for a path or a query. */
export const deviceIdField = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9._:-]{1,100}$/, '"deviceId" must be 1 to 100 letters, digits, ".", "_", ":" or "-"');

export interface RegisteredDeviceRow {
  organization_id: string;
  id: string;
  outlet_id: string;
  name: string;
  registered_by: string | null;
  created_at: string;
  updated_at: string;
}

/** The organisation's device with that id, or undefined when it never registered there. */
export function registeredDevice(
  db: Database,
  organizationId: string,
  deviceId: string,
): RegisteredDeviceRow | undefined {
  return db
    .prepare('SELECT * FROM registered_devices WHERE organization_id = ? AND id = ?')
    .get(organizationId, deviceId) as RegisteredDeviceRow | undefined;
}

const registerBody = z.object({
  deviceId: deviceIdField,
  outletId: z.string().trim().min(1).max(100),
  // The phone's model, or "Tillary phone".
  name: z.string().trim().min(1).max(100),
});

export async function syncDeviceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /** 201 for a new device; 200 for one registered before, whose name is brought up to date. */
  app.post(
    '/sync/register-device',
    { preHandler: requirePermission('sync:push') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(registerBody, request);
      return commitWithAnswer(request, reply, () => {
        const outlet = ownRecord(
          auth,
          ctx.db.prepare('SELECT * FROM outlets WHERE id = ?').get(body.outletId) as OutletRow | undefined,
          'outlet',
        );
        assertOutletPermission(auth, 'sync:push', outlet.id);
        const existing = registeredDevice(ctx.db, auth.organizationId, body.deviceId);
        if (existing && existing.outlet_id !== outlet.id) {
          // A device sells for one outlet: moving it would quietly hand it another outlet's staff list.
          throw httpError(
            409,
            'This phone is already registered as a device of another outlet. Register it under a new device id for this outlet.',
            'DEVICE_IN_OTHER_OUTLET',
            { deviceId: body.deviceId },
          );
        }
        const now = isoNow(ctx);
        if (existing) {
          ctx.db
            .prepare(
              'UPDATE registered_devices SET name = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
            )
            .run(body.name, now, auth.organizationId, body.deviceId);
        } else {
          ctx.db
            .prepare(
              `INSERT INTO registered_devices (organization_id, id, outlet_id, name, registered_by, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(auth.organizationId, body.deviceId, outlet.id, body.name, auth.userId, now, now);
        }
        const device = registeredDevice(ctx.db, auth.organizationId, body.deviceId)!;
        reply.code(existing ? 200 : 201);
        return {
          device: {
            id: device.id,
            outletId: device.outlet_id,
            name: device.name,
            registeredAt: device.created_at,
            updatedAt: device.updated_at,
          },
        };
      });
    },
  );
}
