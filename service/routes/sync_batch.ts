import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { MAX_SYNC_BODY_DEPTH } from '../http/json_body.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { markDeviceSeen } from '../sync/devices.js';
import { takeEvents } from '../sync/take_events.js';
import { deviceIdField } from './sync_devices.js';

/** Phones send pages of 50; twice that leaves room without letting one request hold the database long. */
const MAX_EVENTS = 100;

const batchBody = z.object({
  deviceId: deviceIdField,
  batchId: z.string().trim().min(1).max(100),
  // Each event is read on its own, so one the service cannot take does not hold back the others.
  events: z.array(z.unknown()).max(MAX_EVENTS),
});

/**
 * The replay of a phone's outbox: answers one result per event, matched by "eventId". The sender is the
 * signed-in person, never anyone a payload names.
 */
export async function syncBatchRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  const options = {
    preHandler: requirePermission('sync:push'),
    config: { maxBodyDepth: MAX_SYNC_BODY_DEPTH },
  };
  app.post('/sync/batch', options, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(batchBody, request);
    return commitWithAnswer(request, reply, () => {
      // Work a removed device queued before it was removed is still taken.
      markDeviceSeen(ctx, auth.organizationId, body.deviceId);
      return { batchId: body.batchId, results: takeEvents(ctx, auth, body, request.log) };
    });
  });
}
