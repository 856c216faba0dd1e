import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from '../http/http_error.js';
import { createChallenge } from './challenges.js';
import type { ServiceContext } from './context.js';
import { holdsGlobalAdminRole, type OrganizationRow, roleAssignments, type UserRow } from './records.js';
import { startSession, type TokenPair } from './sessions.js';
import {
  type AttemptRecord,
  clearPersonFailures,
  logSignInAttempt,
  type PersonBlock,
  personBlock,
  phoneWaitSeconds,
  recordSignInFailure,
} from './sign_in_limits.js';
import {
  type DrawnSetup,
  drawTwoFactorSetupFor,
  type SetupAnswer,
  startTwoFactorSetup,
  twoFactorSetupDue,
} from './totp.js';
import { acceptTrustedProof } from './trusted_proofs.js';
import { type FlatAuthUser, flatAuthUser } from './user_json.js';

/**
 * The steps every sign-in path shares once it has found the person (password, staff PIN, and the
 * second-factor and sign-up paths that finish one): limits, the second-factor branch, the session.
 */

/** The answers of the sign-ins, as the app reads them. */
export type SignedInAnswer = TokenPair & {
  tokenType: 'Bearer';
  user: FlatAuthUser;
  /** Only when a second-factor check was passed and the phone may skip the next one. */
  trustedDeviceToken?: string;
};
export interface TwoFactorAnswer {
  twoFactorRequired: true;
  pendingToken: string;
  expiresIn: number;
}
export interface RecoveryAnswer {
  twoFactorRecoveryRequired: true;
  recoveryToken: string;
  expiresIn: number;
  message: string;
}
export type AuthAnswer = SignedInAnswer | TwoFactorAnswer | RecoveryAnswer | SetupAnswer;

/** Who is trying to sign in, from where, and how. */
export interface SignInAttempt {
  /** 'password' or 'pin' (what was checked). */
  method: string;
  /** The phone the limits count against: `addressKey(ip)` or `deviceKey(id)`. */
  deviceKey: string;
  /** The business the sign-in names, known before the person is: a failed try of an unknown name is its. */
  organizationId?: string | null;
  /** A registered device's id (staff PIN sign-in). */
  deviceId?: string | null;
  identifier?: string | null;
  ip: string;
  userAgent: string | null;
}

export function attemptFrom(
  request: FastifyRequest,
  fields: Pick<SignInAttempt, 'method' | 'deviceKey'> & Partial<SignInAttempt>,
): SignInAttempt {
  const userAgent = request.headers['user-agent'];
  return { ip: request.ip, userAgent: typeof userAgent === 'string' ? userAgent : null, ...fields };
}

function log(ctx: ServiceContext, attempt: SignInAttempt, outcome: string, user?: UserRow | null): void {
  const record: AttemptRecord = {
    organizationId: user?.organization_id ?? attempt.organizationId ?? null,
    userId: user?.id ?? null,
    identifier: attempt.identifier ?? null,
    method: attempt.method,
    outcome,
    deviceKey: attempt.deviceKey,
    ip: attempt.ip,
    userAgent: attempt.userAgent,
  };
  logSignInAttempt(ctx, record);
}

/** Refuses with 429 while the phone has used up its failed sign-ins; call before checking anything. */
export function refuseWaitingPhone(ctx: ServiceContext, attempt: SignInAttempt, reply: FastifyReply): void {
  const wait = phoneWaitSeconds(ctx, attempt.deviceKey);
  if (wait === undefined) return;
  log(ctx, attempt, 'phone_waiting');
  reply.header('Retry-After', String(wait));
  throw httpError(
    429,
    `Too many failed sign-ins from this phone. Try again in ${minutes(wait)}.`,
    'TOO_MANY_ATTEMPTS',
    { retryAfterSeconds: wait },
  );
}

/**
 * The answer for a person whose sign-in is blocked, whatever they typed: the recovery challenge when
 * they have an authenticator app and the block can be lifted with it, otherwise a 429.
 */
export function answerBlocked(
  ctx: ServiceContext,
  user: UserRow,
  block: PersonBlock,
  attempt: SignInAttempt,
  reply: FastifyReply,
): RecoveryAnswer {
  log(ctx, attempt, 'blocked', user);
  return blockedAnswer(ctx, user, block, attempt, reply);
}

function blockedAnswer(
  ctx: ServiceContext,
  user: UserRow,
  block: PersonBlock,
  attempt: SignInAttempt,
  reply: FastifyReply,
): RecoveryAnswer {
  if (block.until === null) {
    throw httpError(
      429,
      'Sign-in for this account is locked after too many wrong codes. Ask your administrator to unlock it.',
      'SIGN_IN_LOCKED',
    );
  }
  if (user.two_factor_enabled === 1) {
    const recoveryToken = createChallenge(ctx, {
      kind: 'recovery',
      userId: user.id,
      organizationId: user.organization_id,
      method: attempt.method,
      deviceId: attempt.deviceId,
    });
    return {
      twoFactorRecoveryRequired: true,
      recoveryToken,
      expiresIn: ctx.auth.challengeTtlSeconds,
      message: `${ctx.auth.personAttemptLimit} sign-in attempts failed. Verify your authenticator to restore them.`,
    };
  }
  const wait = Math.ceil((block.until - ctx.now()) / 1000);
  reply.header('Retry-After', String(wait));
  throw httpError(
    429,
    `Too many wrong attempts: sign-in for this account is paused for ${minutes(wait)}. Try again then, or ask your administrator to unlock it.`,
    'SIGN_IN_BLOCKED',
    { retryAfterSeconds: wait },
  );
}

/**
 * A wrong password or PIN: counted against the phone and the person. When this failure blocks the
 * person the answer is `answerBlocked`'s; otherwise the caller refuses with its own 401.
 */
export function countFailure(
  ctx: ServiceContext,
  user: UserRow | undefined,
  attempt: SignInAttempt,
  reply: FastifyReply,
): RecoveryAnswer | undefined {
  const blocked = recordSignInFailure(ctx, { userId: user?.id, deviceKey: attempt.deviceKey });
  if (!user) {
    log(ctx, attempt, 'unknown_account');
    return undefined;
  }
  log(ctx, attempt, 'wrong_credentials', user);
  const block = blocked ? personBlock(ctx, user.id) : undefined;
  return block ? blockedAnswer(ctx, user, block, attempt, reply) : undefined;
}

/**
 * The set-up `answerVerifiedPerson` will hand the person, drawn ahead (drawing waits, the answer is
 * made inside a transaction); none when the person is not due for one.
 */
export async function drawSetupIfDue(
  ctx: ServiceContext,
  user: UserRow,
  organization: OrganizationRow,
): Promise<DrawnSetup | undefined> {
  const active = user.status === 'active' && organization.status === 'active';
  if (!active || user.two_factor_enabled === 1) return undefined;
  // A business that requires an authenticator of its administrators makes each set one up at once.
  const required = organization.require_two_factor === 1 && holdsGlobalAdminRole(ctx.db, user.id);
  if (!required && !twoFactorSetupDue(ctx, user)) return undefined;
  return drawTwoFactorSetupFor(user, organization);
}

/**
 * The person proved who they are with the password or PIN. Refuses a switched-off account or closed
 * business (only now, so a wrong password never tells whether an account exists); then asks for the
 * authenticator code unless the phone sent a live trusted proof, or for the set-up of an authenticator
 * app when `drawSetupIfDue` drew one, or signs the person in.
 */
export function answerVerifiedPerson(
  ctx: ServiceContext,
  user: UserRow,
  organization: OrganizationRow,
  attempt: SignInAttempt,
  trustedDeviceToken: string | null | undefined,
  setup: DrawnSetup | undefined,
): TwoFactorAnswer | SignedInAnswer | SetupAnswer {
  refuseInactive(ctx, user, organization, attempt);
  clearPersonFailures(ctx, user.id);
  if (user.two_factor_enabled === 1) {
    if (acceptTrustedProof(ctx, user.id, trustedDeviceToken)) {
      log(ctx, attempt, 'signed_in_trusted_device', user);
      return signIn(ctx, user, organization, { ...attempt, method: 'trusted_device' });
    }
    log(ctx, attempt, 'two_factor_required', user);
    const pendingToken = createChallenge(ctx, {
      kind: 'two_factor',
      userId: user.id,
      organizationId: organization.id,
      method: attempt.method,
      deviceId: attempt.deviceId,
    });
    return { twoFactorRequired: true, pendingToken, expiresIn: ctx.auth.challengeTtlSeconds };
  }
  if (setup !== undefined) {
    log(ctx, attempt, 'two_factor_setup_required', user);
    return startTwoFactorSetup(ctx, user, organization, attempt, setup);
  }
  log(ctx, attempt, 'signed_in', user);
  return signIn(ctx, user, organization, attempt);
}

/** 403 for a person or business that may not sign in, logged as such. */
export function refuseInactive(
  ctx: ServiceContext,
  user: UserRow,
  organization: OrganizationRow,
  attempt: SignInAttempt,
): void {
  if (user.status !== 'active') {
    log(ctx, attempt, 'account_inactive', user);
    throw httpError(
      403,
      'This account is switched off. Ask your administrator to turn it back on.',
      'ACCOUNT_INACTIVE',
    );
  }
  if (organization.status !== 'active') {
    log(ctx, attempt, 'organization_closed', user);
    throw httpError(403, 'This business is closed on Tillary.', 'ORGANIZATION_CLOSED');
  }
}

/** Opens a session and answers the signed-in form with the person's flat user. */
export function signIn(
  ctx: ServiceContext,
  user: UserRow,
  organization: OrganizationRow,
  attempt: Pick<SignInAttempt, 'method' | 'deviceId' | 'ip' | 'userAgent'>,
  extra: { trustedDeviceToken?: string } = {},
): SignedInAnswer {
  const { tokens } = startSession(ctx, {
    userId: user.id,
    organizationId: organization.id,
    method: attempt.method,
    deviceId: attempt.deviceId,
    ip: attempt.ip,
    userAgent: attempt.userAgent,
  });
  return {
    ...tokens,
    tokenType: 'Bearer',
    user: flatAuthUser(user, organization, roleAssignments(ctx.db, user.id)),
    ...extra,
  };
}

function minutes(seconds: number): string {
  const count = Math.max(1, Math.ceil(seconds / 60));
  return `${count} minute${count === 1 ? '' : 's'}`;
}
