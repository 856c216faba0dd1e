/*
 * Turns a company code, a sign-in name and a password into a session, and later renews, ends or
 * describes it. Login collects what it learns in one attempt object, which the helpers for
 * refusal, block, failure and success all receive. The awaited work, the password check and the
 * drawing of a set-up, is finished before commitWithAnswer is called, because the callbacks handed
 * to it are synchronous. The profile route changes nothing and answers directly.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAuth, signedIn } from '../auth/guard.js';
import { findOrganizationByCode, findUserBySignInName, getOrganization, getUser } from '../auth/records.js';
import { verifySecret } from '../auth/secrets.js';
import { renewSession, revokeSession } from '../auth/sessions.js';
import {
  answerBlocked,
  answerVerifiedPerson,
  attemptFrom,
  countFailure,
  drawSetupIfDue,
  refuseWaitingPhone,
} from '../auth/sign_in.js';
import { addressKey, logSignInAttempt, personBlock } from '../auth/sign_in_limits.js';
import { profileOf } from '../auth/user_json.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { deleteSessionPushDevices } from '../records/push_devices.js';

/**
 * The sign-in paths under "/auth": password sign-in, token renewal, sign-out and the
 * profile. The staff PIN, two-factor, password and sign-up paths build on the same pieces in
 * ../auth/ (sign_in.ts above all).
 */

const loginBody = z.object({
  companyCode: z.string().trim().min(1).max(100),
  // The e-mail or the username, as the person typed it.
  email: z.string().trim().min(1).max(320),
  password: z.string().min(1).max(1024),
  trustedDeviceToken: z.string().max(200).nullish(),
});

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });

/**
 * One text serves an unknown company, an unknown person and a wrong password, so the answer does
 * not tell which of them was wrong.
 */
export const WRONG_CREDENTIALS =
  'The company code, e-mail or username, or password is not right. Check them and try again.';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post('/auth/login', async (request, reply) => {
    const body = parseBody(loginBody, request);
    const attempt = attemptFrom(request, {
      method: 'password',
      deviceKey: addressKey(request.ip),
      identifier: body.email,
    });
    // Stands before the lookups, so a refusal here cannot depend on whether the company or the
    // person exists.
    refuseWaitingPhone(ctx, attempt, reply);
    const organization = findOrganizationByCode(ctx.db, body.companyCode);
    // Set before the block and failure helpers get the attempt; it stays null when the company
    // code matched nothing.
    attempt.organizationId = organization?.id ?? null;
    const user = organization && findUserBySignInName(ctx.db, organization.id, body.email);
    const block = user && personBlock(ctx, user.id);
    // A blocked person is answered alike whatever they typed, so the block cannot be used to guess.
    if (user && block) {
      return commitWithAnswer(request, reply, () => answerBlocked(ctx, user, block, attempt, reply));
    }
    // Runs even when no person was found, with an undefined hash and the same bcrypt cost, so an
    // unknown name goes through this step like a wrong password does.
    const passwordRight = await verifySecret(body.password, user?.password_hash, ctx.auth.bcryptCost);
    // The person as they are now: the check took a while.
    const person = user && getUser(ctx.db, user.id);
    // The last comparison catches a password changed during the check: the typed one matched the
    // old hash, which no longer counts.
    if (!organization || !person || !passwordRight || person.password_hash !== user.password_hash) {
      return commitWithAnswer(request, reply, () => {
        // The failure is counted before the 401 is thrown. When countFailure returns an answer of
        // its own, that answer goes out in place of the 401.
        const recovery = countFailure(ctx, person ?? undefined, attempt, reply);
        if (recovery) return recovery;
        throw httpError(401, WRONG_CREDENTIALS, 'INVALID_CREDENTIALS');
      });
    }
    // Has to be awaited, so it cannot move into the synchronous callback below, which receives the
    // result.
    const setup = await drawSetupIfDue(ctx, person, organization);
    return commitWithAnswer(request, reply, () =>
      answerVerifiedPerson(ctx, person, organization, attempt, body.trustedDeviceToken, setup),
    );
  });

  app.post('/auth/refresh-token', async (request, reply) => {
    const body = parseBody(refreshBody, request);
    return commitWithAnswer(request, reply, () => renew(body.refreshToken));
  });

  // Trades a refresh token for a new pair. The four refusals each throw with their own code, so
  // past the switch the renewal is known to carry a session and tokens. The account is checked
  // after renewSession has run, which is why an inactive one needs its session revoked here and
  // not merely a refusal.
  function renew(refreshToken: string) {
    const renewal = renewSession(ctx, refreshToken);
    switch (renewal.kind) {
      case 'unknown':
        throw httpError(401, 'This sign-in is not known here. Sign in again.', 'INVALID_REFRESH_TOKEN');
      case 'expired':
        throw httpError(401, 'Your session has expired. Sign in again.', 'REFRESH_TOKEN_EXPIRED');
      case 'ended':
        throw httpError(401, 'Your session has ended. Sign in again.', 'SESSION_ENDED');
      case 'reused':
        throw httpError(
          401,
          'This sign-in was renewed already, so it has been ended to keep the account safe. Sign in again.',
          'REFRESH_TOKEN_REUSED',
        );
    }
    const user = getUser(ctx.db, renewal.session.user_id);
    const organization = getOrganization(ctx.db, renewal.session.organization_id);
    // A missing person or organization gives undefined, which also differs from 'active' and is
    // treated like a switched-off one. If both are inactive, the closed business is what the
    // answer names.
    if (user?.status !== 'active' || organization?.status !== 'active') {
      revokeSession(ctx, renewal.session.id, 'account_inactive');
      if (organization?.status !== 'active') {
        throw httpError(403, 'This business is closed on Tillary.', 'ORGANIZATION_CLOSED');
      }
      throw httpError(
        403,
        'This account is switched off. Ask your administrator to turn it back on.',
        'ACCOUNT_INACTIVE',
      );
    }
    return { ...renewal.tokens, tokenType: 'Bearer' };
  }

  // An access token that has run out may still sign out, so the app need not renew a session just
  // to end it. A person who still has to choose a new password may leave too.
  app.post(
    '/auth/logout',
    { preHandler: requireAuth, config: { allowExpiredToken: true, allowPendingPasswordChange: true } },
    async (request, reply) =>
      commitWithAnswer(request, reply, () => {
        const auth = signedIn(request);
        revokeSession(ctx, auth.sessionId, 'signed_out');
        // The phone's own revoke comes after this, with a token that no longer counts.
        deleteSessionPushDevices(ctx.db, auth.sessionId);
        // Node types a header as text, a list or undefined; anything but text is logged as null.
        const userAgent = request.headers['user-agent'];
        logSignInAttempt(ctx, {
          organizationId: auth.organizationId,
          userId: auth.userId,
          method: 'logout',
          outcome: 'signed_out',
          deviceKey: addressKey(request.ip),
          ip: request.ip,
          userAgent: typeof userAgent === 'string' ? userAgent : null,
        });
        return { signedOut: true };
      }),
  );

  // Open to a person who must choose a new password, since the profile is where the app can read
  // that flag.
  app.get(
    '/auth/me',
    { preHandler: requireAuth, config: { allowPendingPasswordChange: true } },
    async (request) => {
      const auth = signedIn(request);
      return profileOf(auth.user, auth.organization, auth.roles);
    },
  );
}
