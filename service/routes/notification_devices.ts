import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAuth, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { checkPushEndpoint, PushAddressError, type PushAddressRules } from '../push/push_addresses.js';
import { parseWebSubscription, WebSubscriptionError } from '../push/web_subscription.js';
import { deleteOwnPushDevice, upsertPushDevice } from '../records/push_devices.js';

export interface NotificationDeviceOptions {
  /** Where a web subscription may point. */
  readonly rules: PushAddressRules;
  /** The service sends web pushes: its VAPID keys are set. */
  readonly webPush: boolean;
}

const installationId = z.uuid('"installationId" must be a UUID');

const registration = z.strictObject({
  installationId,
  token: z.string().min(1, '"token" must not be empty').max(4096, '"token" is too long'),
  platform: z.enum(['web', 'android'], '"platform" must be "web" or "android"'),
});

const revokeParams = z.object({ installationId });

/**
 * This installation of the app as a receiver of push messages. A registration is kept per installation,
 * for the one account that registered it last, so a shared phone stops receiving the pushes of the person
 * who was signed in before; signing out of the session removes it too (POST /auth/logout). A browser's
 * subscription decides where the service sends, so it is checked before it is kept.
 */
export async function notificationDeviceRoutes(
  app: FastifyInstance,
  options: NotificationDeviceOptions,
): Promise<void> {
  const ctx = app.ctx;

  app.put('/notifications/devices', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const input = parseBody(registration, request);
    let token = input.token;
    if (input.platform === 'web') {
      try {
        const subscription = parseWebSubscription(input.token);
        await checkPushEndpoint(subscription.endpoint, options.rules);
        token = JSON.stringify(subscription);
      } catch (error) {
        if (error instanceof WebSubscriptionError || error instanceof PushAddressError)
          throw httpError(400, error.message, 'PUSH_SUBSCRIPTION_REFUSED');
        throw error;
      }
    }
    return commitWithAnswer(request, reply, () => {
      upsertPushDevice(ctx, {
        installationId: input.installationId,
        organizationId: auth.organizationId,
        userId: auth.userId,
        sessionId: auth.sessionId,
        platform: input.platform,
        token,
      });
      // Only web pushes are sent from here; a native token is kept for the service that sends those.
      return { registered: true, pushEnabled: options.webPush && input.platform === 'web' };
    });
  });

  app.delete(
    '/notifications/devices/:installationId',
    { preHandler: requireAuth },
    async (request, reply) => {
      const auth = signedIn(request);
      const { installationId } = parseParams(revokeParams, request);
      return commitWithAnswer(request, reply, () => {
        // Another person's registration is answered as one that does not exist.
        if (!deleteOwnPushDevice(ctx.db, installationId, auth))
          throw httpError(404, 'This installation has no push registration of yours.', 'NOT_FOUND');
        return { revoked: true };
      });
    },
  );
}
