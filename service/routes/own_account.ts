/*
 * Lets a signed-in person change their own details, close their account or close the whole
 * business. Both closings follow one path: `checkPassword` refuses a blocked person and compares
 * the password, then `refuseWrong` acts on the result inside the `commitWithAnswer` callback,
 * before any further condition and before the closing itself. The split is needed because the
 * comparison is awaited, while the callback is synchronous.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  archiveOwnAccount,
  closeBusiness,
  otherActiveAdministrators,
  setOwnDetails,
} from '../auth/account_closing.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { getOrganization, getUser, holdsGlobalAdminRole, roleAssignments } from '../auth/records.js';
import { verifySecret } from '../auth/secrets.js';
import { addressKey, clearPersonFailures, personBlock, recordSignInFailure } from '../auth/sign_in_limits.js';
import type { SignedIn } from '../auth/signed_in.js';
import { profileOf } from '../auth/user_json.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { TOO_MANY_TRIES, WRONG_PASSWORD } from './own_pin.js';

/**
 * The signed-in person's own account: their name and phone, and closing the account or, for the
 * business's global administrator, the whole business. A closing is confirmed by the password, and a
 * wrong one counts against the person's sign-in attempts.
 */

const detailsBody = z.object({
  name: z.string().max(200, 'Your name can be at most 200 characters.').optional(),
  phone: z.string().max(40, 'The phone number can be at most 40 characters.').optional(),
});
const closeMeBody = z.object({ password: z.string().min(1, 'Enter your password.').max(1024) });
const closeBusinessBody = closeMeBody.extend({ businessName: z.string().max(1024) });

export const ONLY_ADMINISTRATOR =
  'You are the only administrator of this business, so your account cannot be closed. Appoint another administrator first.';

export async function ownAccountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.patch('/auth/me', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(detailsBody, request);
    // Undefined means that no name was sent, which needs no permission. The permission is tested
    // before emptiness, so a person without it who sends "  " gets 403, not 422.
    const name = body.name?.trim();
    if (name !== undefined && !auth.can('users:edit')) {
      throw httpError(403, 'Only a manager can change your name.', 'FORBIDDEN');
    }
    if (name === '') throw httpError(422, 'Your name cannot be empty.', 'NAME_REQUIRED');
    return commitWithAnswer(request, reply, () => {
      // An absent phone falls back to the stored one, then to "". A phone sent as "" is not
      // replaced by `??`, so it does clear the number.
      setOwnDetails(ctx, auth.userId, { name, phone: (body.phone ?? auth.user.phone ?? '').trim() });
      const user = getUser(ctx.db, auth.userId) ?? auth.user;
      const organization = getOrganization(ctx.db, auth.organizationId) ?? auth.organization;
      return profileOf(user, organization, roleAssignments(ctx.db, auth.userId));
    });
  });

  app.post('/account/delete-me', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(closeMeBody, request);
    const confirmed = await checkPassword(auth, body.password);
    return commitWithAnswer(request, reply, () => {
      // Comes first, so someone with a wrong password learns nothing about the other
      // administrators and the attempt is counted.
      refuseWrong(request, auth, confirmed);
      // Stops just a global administrator with no active colleague in that role. With two
      // administrators the count of others is 1 and the closing goes on; a person without the role
      // skips the count.
      if (
        holdsGlobalAdminRole(ctx.db, auth.userId) &&
        otherActiveAdministrators(ctx.db, auth.organizationId, auth.userId) === 0
      ) {
        throw httpError(409, ONLY_ADMINISTRATOR, 'ONLY_ADMINISTRATOR');
      }
      archiveOwnAccount(ctx, auth.userId);
      return { closed: true };
    });
  });

  app.post('/account/delete-business', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(closeBusinessBody, request);
    // Asked before the password is compared, so a person without the role is refused without using
    // up an attempt.
    if (!holdsGlobalAdminRole(ctx.db, auth.userId)) {
      throw httpError(403, "Only the business's global administrator can close the business.", 'FORBIDDEN');
    }
    const confirmed = await checkPassword(auth, body.password);
    return commitWithAnswer(request, reply, () => {
      refuseWrong(request, auth, confirmed);
      // Case and outer spaces are forgiven, so " corner SHOP " matches "Corner Shop". Spaces
      // inside the name must agree.
      if (body.businessName.trim().toLowerCase() !== auth.organization.name.trim().toLowerCase()) {
        throw httpError(
          422,
          'The business name does not match. Type it as it is shown under the field.',
          'NAME_MISMATCH',
        );
      }
      closeBusiness(ctx, auth.organizationId);
      return { closed: true };
    });
  });

  // The block is tested first, so during it even the right password gets 429 and no hash is
  // computed. A wrong password is returned as false instead of thrown, because it has to be
  // counted later, in `refuseWrong`.
  async function checkPassword(auth: SignedIn, password: string): Promise<boolean> {
    if (personBlock(ctx, auth.userId)) throw httpError(429, TOO_MANY_TRIES, 'TOO_MANY_ATTEMPTS');
    return verifySecret(password, auth.user.password_hash, ctx.auth.bcryptCost);
  }

  /** Inside the request's transaction, so the counted failure is kept with the refusal. */
  function refuseWrong(request: FastifyRequest, auth: SignedIn, confirmed: boolean): void {
    if (!confirmed) {
      recordSignInFailure(ctx, { userId: auth.userId, deviceKey: addressKey(request.ip) });
      throw httpError(422, WRONG_PASSWORD, 'WRONG_PASSWORD');
    }
    // A right password ends the run of failures, before the remaining conditions of the closing
    // are looked at.
    clearPersonFailures(ctx, auth.userId);
  }
}
