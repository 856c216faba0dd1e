import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { STAFF_PIN_FORM } from '../auth/pins.js';
import { findOrganizationByCode, getUser } from '../auth/records.js';
import { verifySecret } from '../auth/secrets.js';
import {
  answerBlocked,
  answerVerifiedPerson,
  attemptFrom,
  countFailure,
  drawSetupIfDue,
  refuseWaitingPhone,
} from '../auth/sign_in.js';
import { deviceKey, logSignInAttempt, personBlock } from '../auth/sign_in_limits.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { markDeviceSeen, REMOVED_DEVICE, registeredDevice } from '../sync/devices.js';
import { deviceIdField } from './sync_devices.js';

/**
 * Staff PIN sign-in on a shared till: the person chosen on the phone and their PIN, from a device
 * registered to the business. The same request confirms a sign-in the phone let through offline against
 * its copy of the PIN hash, so the PIN is always checked here against the hash as it is now: a PIN changed
 * or removed since the phone got its staff list, or a person switched off meanwhile, is refused, and the
 * phone ends that offline session. Attempts count against the person and against the device.
 */

const pinLoginBody = z.object({
  companyCode: z.string().trim().min(1).max(100),
  deviceId: deviceIdField,
  userId: z.string().trim().min(1).max(100),
  pin: z.string().regex(STAFF_PIN_FORM, '"pin" must be 4 to 6 digits'),
  trustedDeviceToken: z.string().max(200).nullish(),
});

export const WRONG_PIN = 'The PIN is not right. Check it and try again.';

export async function staffPinRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post('/auth/login/pin', async (request, reply) => {
    const body = parseBody(pinLoginBody, request);
    const attempt = attemptFrom(request, {
      method: 'pin',
      deviceKey: deviceKey(body.deviceId),
      deviceId: body.deviceId,
      identifier: body.userId,
    });
    refuseWaitingPhone(ctx, attempt, reply);
    const organization = findOrganizationByCode(ctx.db, body.companyCode);
    // An unknown company and an unregistered device get the same answer, and no PIN is checked: the
    // per-phone limit counts by device id, so a made-up id must not buy a fresh count of tries.
    if (!organization || !registeredDevice(ctx.db, organization.id, body.deviceId)) {
      return commitWithAnswer(request, reply, () => {
        logSignInAttempt(ctx, {
          organizationId: organization?.id ?? null,
          identifier: body.userId,
          method: 'pin',
          outcome: 'device_not_registered',
          deviceKey: attempt.deviceKey,
          ip: attempt.ip,
          userAgent: attempt.userAgent,
        });
        throw httpError(
          403,
          'This phone is not registered with this business. Sign in with your password once while online.',
          'DEVICE_NOT_REGISTERED',
        );
      });
    }
    attempt.organizationId = organization.id;
    const device = registeredDevice(ctx.db, organization.id, body.deviceId);
    if (device?.removed_at) {
      return commitWithAnswer(request, reply, () => {
        logSignInAttempt(ctx, {
          organizationId: organization.id,
          identifier: body.userId,
          method: 'pin',
          outcome: 'device_removed',
          deviceKey: attempt.deviceKey,
          ip: attempt.ip,
          userAgent: attempt.userAgent,
        });
        throw httpError(403, REMOVED_DEVICE, 'DEVICE_REMOVED');
      });
    }
    const found = getUser(ctx.db, body.userId);
    // Another organisation's person is answered exactly like one who does not exist.
    const user = found?.organization_id === organization.id ? found : undefined;
    const block = user && personBlock(ctx, user.id);
    if (user && block) {
      return commitWithAnswer(request, reply, () => answerBlocked(ctx, user, block, attempt, reply));
    }
    const pinRight = await verifySecret(body.pin, user?.pin_hash, ctx.auth.bcryptCost);
    // The person as they are now: the PIN may have changed while the check ran.
    const person = user && getUser(ctx.db, user.id);
    if (!person || !pinRight || person.pin_hash !== user.pin_hash) {
      return commitWithAnswer(request, reply, () => {
        const recovery = countFailure(ctx, person ?? undefined, attempt, reply);
        if (recovery) return recovery;
        throw httpError(401, WRONG_PIN, 'INVALID_PIN');
      });
    }
    const setup = await drawSetupIfDue(ctx, person, organization);
    return commitWithAnswer(request, reply, () => {
      markDeviceSeen(ctx, organization.id, body.deviceId);
      return answerVerifiedPerson(ctx, person, organization, attempt, body.trustedDeviceToken, setup);
    });
  });
}
