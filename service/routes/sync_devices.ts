import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { insertDevice, REMOVED_DEVICE, registeredDevice, renameDevice } from '../sync/devices.js';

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
        const outlet = ownRecord(auth, getOutlet(ctx.db, body.outletId), 'outlet');
        assertOutletPermission(auth, 'sync:push', outlet.id);
        const existing = registeredDevice(ctx.db, auth.organizationId, body.deviceId);
        if (existing?.removed_at) throw httpError(403, REMOVED_DEVICE, 'DEVICE_REMOVED');
        if (existing && existing.outlet_id !== outlet.id) {
          // A device sells for one outlet: moving it would quietly hand it another outlet's staff list.
          throw httpError(
            409,
            'This phone is already registered as a device of another outlet. Register it under a new device id for this outlet.',
            'DEVICE_IN_OTHER_OUTLET',
            { deviceId: body.deviceId },
          );
        }
        if (existing) renameDevice(ctx, auth.organizationId, body.deviceId, body.name);
        else
          insertDevice(ctx, {
            organizationId: auth.organizationId,
            id: body.deviceId,
            outletId: outlet.id,
            name: body.name,
            registeredBy: auth.userId,
          });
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
