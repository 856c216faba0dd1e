/*
 * Turns the short-lived token of a half-finished sign-in, plus a code, into a session, a new
 * authenticator or restored attempts. Each token route parses its body, then reopens the challenge
 * behind the token with its person and organization, checks that the step is allowed, and spends
 * the challenge before it grants anything. Wrong codes are counted against the challenge and the
 * phone through the shared helpers at the end, and the recovery route has a stricter count of its
 * own. The challenges, failure counts and sign-in log all live behind the service context, so the
 * routes themselves keep no state between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  type ChallengeKind,
  type ChallengeRow,
  challengeFailuresSince,
  dropChallenges,
  findChallenge,
  recordChallengeFailure,
  useChallenge as spendChallenge,
} from '../auth/challenges.js';
import type { ServiceContext } from '../auth/context.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { getOrganization, getUser, type OrganizationRow, type UserRow } from '../auth/records.js';
import {
  attemptFrom,
  refuseInactive,
  refuseWaitingPhone,
  type SignInAttempt,
  signIn,
} from '../auth/sign_in.js';
import {
  addressKey,
  clearPersonFailures,
  deviceKey,
  logSignInAttempt,
  personBlock,
  recordSignInFailure,
  requireAdminUnlock,
} from '../auth/sign_in_limits.js';
import {
  type CodeCheck,
  checkTotpCode,
  enableTwoFactor,
  setupSecretOf,
  TOTP_CODE,
  twoFactorSetupDue,
} from '../auth/totp.js';
import { forgetTrustedProofs, issueTrustedProof } from '../auth/trusted_proofs.js';
import { type HttpError, httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

/**
 * The second factor: the authenticator code of a sign-in, the first code of a new authenticator app
 * (or skipping it right after sign-up), the recovery of blocked sign-in attempts, and forgetting the
 * phones that may skip the code.
 */

/** Wrong codes one sign-in check or set-up takes before the person has to sign in again. */
const WRONG_CODES_PER_CHALLENGE = 5;
/** Wrong recovery codes, over all recoveries of one block, after which only an administrator can unlock. */
export const WRONG_RECOVERY_CODES = 3;

/**
 * Spaces around the code are trimmed before the pattern is tested, so " 123456 " passes while
 * "12ab56" is a validation error.
 */
const code = z.string().trim().regex(TOTP_CODE, 'Enter the 6-digit code from your authenticator app');
// An empty or unknown token is refused like an expired one, by the route.
const token = z.string().max(200);

const verifyBody = z.object({ pendingToken: token, code });
const setupBody = z.object({ setupToken: token, code });
const skipBody = z.object({ setupToken: token });
const recoveryBody = z.object({ recoveryToken: token, code });

/**
 * Keyed by every challenge kind, so a new kind does not compile until it has a message here.
 */
const GONE: Record<ChallengeKind, string> = {
  two_factor: 'This sign-in check has expired. Sign in again.',
  recovery: 'This recovery has expired. Sign in again to start a new one.',
  two_factor_setup: 'This authenticator set-up has expired. Sign in again to start it anew.',
};

/**
 * Shared by the two places in the recovery route that answer with a lock: an account locked before
 * the request, and the wrong code that causes the lock.
 */
const LOCKED_MESSAGE =
  'Sign-in for this account is locked after too many wrong codes. Ask your administrator to unlock it.';

export async function twoFactorRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post('/auth/2fa/verify', async (request, reply) => {
    // Parsing comes before the challenge is opened, so a malformed code is refused without costing
    // a try.
    const body = parseBody(verifyBody, request);
    // The callback has no await, so no other request of this process runs between checking the
    // code and spending the challenge. Keep it synchronous.
    return commitWithAnswer(request, reply, () => {
      const { challenge, user, organization, attempt } = openChallenge(
        request,
        'two_factor',
        body.pendingToken,
      );
      // Stands before the code check, so a phone that has to wait gets no answer about whether its
      // code was right.
      refuseWaitingPhone(ctx, attempt, reply);
      refuseInactive(ctx, user, organization, attempt);
      if (user.two_factor_enabled !== 1 || !user.two_factor_secret) {
        // Switched off since the check began: the password sign-in decides afresh.
        spendChallenge(ctx, challenge);
        throw gone('two_factor');
      }
      // The result is more than yes or no: a right code that was used before comes back as "used"
      // and gets its own message, but still counts as a failure.
      const check = checkTotpCode(ctx, user.id, user.two_factor_secret, body.code);
      if (check !== 'accepted') throw wrongCode(ctx, challenge, attempt, user, check);
      // Spending is the gate that makes a token work once. If the challenge can no longer be
      // spent, the request ends here although its code was right.
      if (!spendChallenge(ctx, challenge)) throw gone('two_factor');
      clearPersonFailures(ctx, user.id);
      log(ctx, attempt, user, 'signed_in');
      return signIn(
        ctx,
        user,
        organization,
        { ...attempt, method: 'two_factor' },
        { trustedDeviceToken: issueTrustedProof(ctx, user.id) },
      );
    });
  });

  app.post('/auth/2fa/complete-setup', async (request, reply) => {
    const body = parseBody(setupBody, request);
    return commitWithAnswer(request, reply, () => {
      const { challenge, user, organization, attempt } = openChallenge(
        request,
        'two_factor_setup',
        body.setupToken,
      );
      refuseWaitingPhone(ctx, attempt, reply);
      refuseInactive(ctx, user, organization, attempt);
      // Set up meanwhile, for example through another open set-up. Ending this one keeps it from
      // replacing the secret the person's app already holds.
      if (user.two_factor_enabled === 1) {
        spendChallenge(ctx, challenge);
        throw httpError(
          409,
          'An authenticator app is set up for this account already. Sign in again.',
          'TWO_FACTOR_ALREADY_SET_UP',
        );
      }
      // Needs the token as well as the row, because the secret waits sealed under the token and
      // the stored challenge alone does not reveal it.
      const secret = setupSecretOf(ctx, challenge, body.setupToken);
      if (secret === undefined) throw gone('two_factor_setup');
      // Checked against the secret of this set-up, not the one on the user row: it is stored there
      // only once a right code shows that the app has it.
      const check = checkTotpCode(ctx, user.id, secret, body.code);
      if (check !== 'accepted') throw wrongCode(ctx, challenge, attempt, user, check);
      // Spending the challenge and switching the factor on belong together: a failure in between
      // must not leave a used token without an authenticator. The trailing call runs the
      // transaction at once and hands out its true or false.
      const switchedOn = ctx.db.transaction(() => {
        if (!spendChallenge(ctx, challenge)) return false;
        enableTwoFactor(ctx, user.id, secret);
        dropChallenges(ctx, user.id, 'two_factor_setup');
        return true;
      })();
      if (!switchedOn) throw gone('two_factor_setup');
      clearPersonFailures(ctx, user.id);
      log(ctx, attempt, user, 'two_factor_set_up');
      // The row loaded earlier still says that the second factor is off, so the person is read
      // again for the sign-in.
      const person = getUser(ctx.db, user.id) ?? user;
      // The log line above keeps the method "two_factor_setup" from the attempt, while the session
      // itself is opened as "two_factor".
      return signIn(
        ctx,
        person,
        organization,
        { ...attempt, method: 'two_factor' },
        { trustedDeviceToken: issueTrustedProof(ctx, user.id) },
      );
    });
  });

  app.post('/auth/2fa/skip-setup', async (request, reply) => {
    const body = parseBody(skipBody, request);
    return commitWithAnswer(request, reply, () => {
      const { challenge, user, organization, attempt } = openChallenge(
        request,
        'two_factor_setup',
        body.setupToken,
      );
      refuseInactive(ctx, user, organization, attempt);
      // Only a founder straight after sign-up may put it off, and only until the set-up falls due.
      if (challenge.method !== 'sign_up' || twoFactorSetupDue(ctx, user)) {
        throw httpError(
          403,
          'An authenticator app has to be set up for this account now; this step cannot be skipped.',
          'TWO_FACTOR_SETUP_REQUIRED',
        );
      }
      // Reached only when skipping is allowed. The refusal above leaves the challenge unspent, so
      // the person can still complete the set-up with the same token.
      if (!spendChallenge(ctx, challenge)) throw gone('two_factor_setup');
      log(ctx, attempt, user, 'two_factor_setup_skipped');
      return signIn(ctx, user, organization, { ...attempt, method: 'sign_up' });
    });
  });

  app.post('/auth/2fa/reset-login-attempts', async (request, reply) => {
    const body = parseBody(recoveryBody, request);
    return commitWithAnswer(request, reply, () => {
      const { challenge, user, attempt } = openChallenge(request, 'recovery', body.recoveryToken);
      refuseWaitingPhone(ctx, attempt, reply);
      const block = personBlock(ctx, user.id);
      // Null and undefined differ here: null is a block without an end, which only an
      // administrator lifts, while undefined means that there is no block at all.
      if (block?.until === null) {
        spendChallenge(ctx, challenge);
        throw httpError(429, LOCKED_MESSAGE, 'SIGN_IN_LOCKED');
      }
      // An account without a working authenticator cannot recover this way: whatever code it sends
      // is treated as wrong and counted.
      const check =
        user.two_factor_enabled === 1 && user.two_factor_secret
          ? checkTotpCode(ctx, user.id, user.two_factor_secret, body.code)
          : 'wrong';
      if (check !== 'accepted') {
        // Recorded before the count below is taken, so that the count includes this very code.
        recordChallengeFailure(ctx, challenge);
        recordSignInFailure(ctx, { deviceKey: attempt.deviceKey });
        log(ctx, attempt, user, 'wrong_recovery_code');
        // Counted over every recovery of this block: a new recovery token brings no new tries.
        const since = block?.until ? block.until - ctx.auth.personLockSeconds * 1000 : challenge.created_at;
        // The start of the block is worked back from its end. With a lock of 900 seconds that ends
        // at 1,900,000 ms, failures count from 1,000,000 ms on, whichever recovery they came from.
        // Without a timed block the count starts when this challenge was created.
        const wrong = challengeFailuresSince(ctx, user.id, 'recovery', since);
        // The first wrong code leaves 3 - 1 = 2 tries and the second leaves 1. The third reaches
        // the limit, so it locks the account and closes its open recoveries instead.
        if (wrong >= WRONG_RECOVERY_CODES) {
          requireAdminUnlock(ctx, user.id);
          dropChallenges(ctx, user.id, 'recovery');
          log(ctx, attempt, user, 'admin_unlock_required');
          throw httpError(429, LOCKED_MESSAGE, 'SIGN_IN_LOCKED');
        }
        throw codeRefusal(check, { triesLeft: WRONG_RECOVERY_CODES - wrong });
      }
      if (!spendChallenge(ctx, challenge)) throw gone('recovery');
      clearPersonFailures(ctx, user.id);
      dropChallenges(ctx, user.id, 'recovery');
      log(ctx, attempt, user, 'attempts_restored');
      const attempts = ctx.auth.personAttemptLimit;
      // No session is opened here: the code only restores the attempts, and the person still has
      // to give the password or PIN.
      return {
        attemptsRestored: true,
        attempts,
        message: `You have ${attempts} more sign-in attempts. Enter your password or PIN to sign in.`,
      };
    });
  });

  app.post('/auth/2fa/forget-devices', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    return commitWithAnswer(request, reply, () => ({ forgotten: forgetTrustedProofs(ctx, auth.userId) }));
  });

  /** The live challenge with its person, or a 401 that says it has expired. */
  function openChallenge(
    request: FastifyRequest,
    kind: ChallengeKind,
    given: string,
  ): { challenge: ChallengeRow; user: UserRow; organization: OrganizationRow; attempt: SignInAttempt } {
    // An empty token is never looked up and takes the same path as an unknown one.
    const challenge = given === '' ? undefined : findChallenge(ctx, kind, given);
    const user = challenge && getUser(ctx.db, challenge.user_id);
    const organization = challenge && getOrganization(ctx.db, challenge.organization_id);
    // A missing challenge, person or organization, or a person who belongs to another
    // organization, all give the same 401, so the answer does not tell which of them failed.
    if (!challenge || !user || !organization || user.organization_id !== organization.id) throw gone(kind);
    const attempt = attemptFrom(request, {
      method: kind,
      // The phone the sign-in came from: a PIN sign-in's registered device, else the address.
      deviceKey: challenge.device_id ? deviceKey(challenge.device_id) : addressKey(request.ip),
      deviceId: challenge.device_id,
      identifier: user.email ?? user.username,
    });
    return { challenge, user, organization, attempt };
  }
}

/**
 * Returns the error instead of throwing it, so each caller writes the throw itself and TypeScript
 * sees that the path ends there.
 */
function gone(kind: ChallengeKind): HttpError {
  return httpError(401, GONE[kind], 'CHALLENGE_EXPIRED');
}

/** Counts a wrong code against the check and the phone; the check ends after too many. */
function wrongCode(
  ctx: ServiceContext,
  challenge: ChallengeRow,
  attempt: SignInAttempt,
  user: UserRow,
  check: Exclude<CodeCheck, 'accepted'>,
): HttpError {
  // The count includes this failure: the first gives 1 and leaves 5 - 1 = 4 tries, the fifth ends
  // the check. It has to outlast the error that the caller throws, since undoing it would give the
  // try back.
  const failures = recordChallengeFailure(ctx, challenge);
  recordSignInFailure(ctx, { deviceKey: attempt.deviceKey });
  log(ctx, attempt, user, check === 'used' ? 'code_reused' : 'wrong_code');
  if (failures >= WRONG_CODES_PER_CHALLENGE) {
    spendChallenge(ctx, challenge);
    return httpError(401, 'Too many wrong codes. Sign in again.', 'TOO_MANY_WRONG_CODES');
  }
  return codeRefusal(check, { triesLeft: WRONG_CODES_PER_CHALLENGE - failures });
}

/**
 * Shared by the sign-in check, the set-up and the recovery, which differ only in the number of
 * tries they pass in.
 */
function codeRefusal(check: Exclude<CodeCheck, 'accepted'>, extra: { triesLeft: number }): HttpError {
  return check === 'used'
    ? httpError(
        401,
        'That code was used already. Wait for the next code in your authenticator app.',
        'CODE_ALREADY_USED',
        extra,
      )
    : httpError(
        401,
        'That code is not right. Check the code in your authenticator app and try again.',
        'INVALID_CODE',
        extra,
      );
}

function log(ctx: ServiceContext, attempt: SignInAttempt, user: UserRow, outcome: string): void {
  logSignInAttempt(ctx, {
    organizationId: user.organization_id,
    userId: user.id,
    identifier: attempt.identifier,
    method: attempt.method,
    outcome,
    deviceKey: attempt.deviceKey,
    ip: attempt.ip,
    userAgent: attempt.userAgent,
  });
}
