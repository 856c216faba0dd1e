import { statement } from '../records/statements.js';
import type { ServiceContext } from './context.js';
import { hashToken, newToken, TOKEN_FORM } from './secrets.js';

/**
 * Trusted sign-in proofs: after a passed second-factor check the service hands the phone
 * a proof of exactly 43 characters of [A-Za-z0-9_-]; sent back with a later sign-in of the same person
 * it lets them skip the authenticator code until it expires or is forgotten.
 */

/** Issues a proof for the person and answers it, the one time it exists in clear. */
export function issueTrustedProof(ctx: ServiceContext, userId: string): string {
  const proof = newToken();
  const now = ctx.now();
  statement(
    ctx.db,
    'INSERT INTO trusted_sign_in_proofs (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(proof), userId, now, now + ctx.auth.trustedProofTtlSeconds * 1000);
  return proof;
}

/** Whether the proof is a live one of this person; marks it used when it is. */
export function acceptTrustedProof(
  ctx: ServiceContext,
  userId: string,
  proof: string | null | undefined,
): boolean {
  if (typeof proof !== 'string' || !TOKEN_FORM.test(proof)) return false;
  const now = ctx.now();
  return (
    statement(
      ctx.db,
      `UPDATE trusted_sign_in_proofs SET last_used_at = ?
        WHERE token_hash = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ?`,
    ).run(now, hashToken(proof), userId, now).changes === 1
  );
}

/** Forgets every proof of the person (a password change, "forget trusted devices"); answers how many. */
export function forgetTrustedProofs(ctx: ServiceContext, userId: string): number {
  return statement(
    ctx.db,
    'UPDATE trusted_sign_in_proofs SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(ctx.now(), userId).changes;
}
