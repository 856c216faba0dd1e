import { pluckedStatement, statement } from '../records/statements.js';
import type { ServiceContext } from './context.js';
import { hashToken, newToken } from './secrets.js';

/**
 * Short-lived tokens that carry a sign-in to its next step:
 * - 'two_factor': the password (or PIN) was right; the authenticator code is still due (`pendingToken`);
 * - 'recovery': sign-in is blocked after too many failures; an authenticator code restores the
 *   attempts without signing in (`recoveryToken`);
 * - 'two_factor_setup': an authenticator app must be set up first (`setupToken`).
 * Like every token, only its SHA-256 is kept; a token is good once, until `challengeTtlSeconds` pass.
 */
export type ChallengeKind = 'two_factor' | 'recovery' | 'two_factor_setup';

export interface ChallengeRow {
  token_hash: string;
  kind: ChallengeKind;
  user_id: string;
  organization_id: string;
  method: string;
  device_id: string | null;
  failures: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface ChallengeStart {
  kind: ChallengeKind;
  userId: string;
  organizationId: string;
  /** The sign-in that raised it: 'password', 'pin', 'sign_up'. */
  method: string;
  deviceId?: string | null;
  /** Defaults to the `challengeTtlSeconds` setting. */
  ttlSeconds?: number;
}

/** Makes a challenge and answers its token, the one time it exists in clear. */
export function createChallenge(ctx: ServiceContext, start: ChallengeStart): string {
  const token = newToken();
  const now = ctx.now();
  statement(
    ctx.db,
    `INSERT INTO sign_in_challenges (token_hash, kind, user_id, organization_id, method, device_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    start.kind,
    start.userId,
    start.organizationId,
    start.method,
    start.deviceId ?? null,
    now,
    now + (start.ttlSeconds ?? ctx.auth.challengeTtlSeconds) * 1000,
  );
  statement(ctx.db, 'DELETE FROM sign_in_challenges WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
  return token;
}

/** The live challenge of that kind the token stands for: not used, not expired. */
export function findChallenge(
  ctx: ServiceContext,
  kind: ChallengeKind,
  token: string,
): ChallengeRow | undefined {
  return statement(
    ctx.db,
    'SELECT * FROM sign_in_challenges WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?',
  ).get(hashToken(token), kind, ctx.now()) as ChallengeRow | undefined;
}

/** Uses the challenge up; answers false when it was already used (a repeat lost the race). */
export function useChallenge(ctx: ServiceContext, challenge: ChallengeRow): boolean {
  return (
    statement(
      ctx.db,
      'UPDATE sign_in_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ).run(ctx.now(), challenge.token_hash).changes === 1
  );
}

/** Counts a wrong code against the challenge; answers the failures so far. */
export function recordChallengeFailure(ctx: ServiceContext, challenge: ChallengeRow): number {
  return pluckedStatement(
    ctx.db,
    'UPDATE sign_in_challenges SET failures = failures + 1 WHERE token_hash = ? RETURNING failures',
  ).get(challenge.token_hash) as number;
}

/** The wrong codes the person's challenges of a kind made since `since` took, all together. */
export function challengeFailuresSince(
  ctx: ServiceContext,
  userId: string,
  kind: ChallengeKind,
  since: number,
): number {
  return pluckedStatement(
    ctx.db,
    'SELECT coalesce(sum(failures), 0) FROM sign_in_challenges WHERE user_id = ? AND kind = ? AND created_at >= ?',
  ).get(userId, kind, since) as number;
}

/** Ends the person's open challenges of a kind (all kinds when none is given). */
export function dropChallenges(ctx: ServiceContext, userId: string, kind?: ChallengeKind): void {
  statement(
    ctx.db,
    'UPDATE sign_in_challenges SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND (? IS NULL OR kind = ?)',
  ).run(ctx.now(), userId, kind ?? null, kind ?? null);
}
