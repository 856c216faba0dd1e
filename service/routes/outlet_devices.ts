/*
 * Three routes under one outlet list its devices, register a device and remove one. They parse the
 * request first, then resolve the outlet through `ownOutlet` with the same permission their guard
 * asks for, and work from the id of the row it returns. The two writes do their lookups, change
 * and answer inside the `commitWithAnswer` callback. Answers that carry a device are shaped by
 * `deviceJson`.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { ownOutlet } from '../auth/outlets.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  insertDevice,
  outletDevices,
  type RegisteredDeviceRow,
  registeredDevice,
  removeDevice,
  TERMINAL_TYPES,
} from '../sync/devices.js';

/**
 * The selling devices of an outlet as its administrators see them: the phones that registered
 * themselves when the till opened there, and those registered here by name and kind under an id the
 * service makes. A removed device keeps its row with a removed mark, so it stays refused.
 */

const params = z.object({ id: z.string().min(1).max(100) });
const deviceParams = params.extend({ deviceId: z.string().min(1).max(100) });

/**
 * The name is trimmed before its length is judged, so "   " becomes empty and is refused. A
 * missing `terminalType` is stored as "pos", and an unknown key refuses the body.
 */
const registerBody = z.strictObject({
  name: z
    .string()
    .trim()
    .min(1, 'Give the device a name.')
    .max(100, 'A device name is at most 100 characters.'),
  terminalType: z.enum(TERMINAL_TYPES).default('pos'),
});

export async function outletDeviceRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/outlets/:id/devices', { preHandler: requirePermission('outlets:view') }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(params, request);
    parseQuery(z.object({}), request);
    const outlet = ownOutlet(ctx.db, auth, id, 'outlets:view');
    return outletDevices(ctx.db, outlet.id).map(deviceJson);
  });

  app.post(
    '/outlets/:id/devices',
    { preHandler: requirePermission('outlets:manage') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(params, request);
      const body = parseBody(registerBody, request);
      reply.code(201);
      return commitWithAnswer(request, reply, () => {
        const outlet = ownOutlet(ctx.db, auth, id, 'outlets:manage');
        const deviceId = randomUUID();
        insertDevice(ctx, {
          organizationId: auth.organizationId,
          id: deviceId,
          outletId: outlet.id,
          name: body.name,
          registeredBy: auth.userId,
          terminalType: body.terminalType,
        });
        // Read back rather than built from the body, because the answer needs `created_at`, which
        // is not among the values passed to the insert. The cast relies on the insert just above
        // having used the same business and id.
        return deviceJson(registeredDevice(ctx.db, auth.organizationId, deviceId) as RegisteredDeviceRow);
      });
    },
  );

  app.delete(
    '/outlets/:id/devices/:deviceId',
    { preHandler: requirePermission('outlets:manage') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id, deviceId } = parseParams(deviceParams, request);
      return commitWithAnswer(request, reply, () => {
        const outlet = ownOutlet(ctx.db, auth, id, 'outlets:manage');
        const device = registeredDevice(ctx.db, auth.organizationId, deviceId);
        // An unknown id, a device of another outlet and one already removed all get the same 404.
        // A device registered at outlet A and asked for under outlet B is therefore not found,
        // though both belong to the business.
        if (!device || device.outlet_id !== outlet.id || device.removed_at)
          throw httpError(404, 'No such device at this outlet.', 'NOT_FOUND');
        removeDevice(ctx, auth.organizationId, device.id);
        return { removed: true };
      });
    },
  );
}

/**
 * `lastSeenAt` is left out, not sent as null, when the row has no such time, so a reader must test
 * for its presence.
 */
function deviceJson(row: RegisteredDeviceRow) {
  return {
    id: row.id,
    name: row.name,
    terminalType: row.terminal_type,
    ...(row.last_seen_at ? { lastSeenAt: row.last_seen_at } : {}),
    createdAt: row.created_at,
  };
}
