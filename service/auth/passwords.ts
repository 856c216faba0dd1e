import { statement } from '../records/statements.js';
import { dropChallenges } from './challenges.js';
import { isoNow, type ServiceContext } from './context.js';
import { hashToken, newToken } from './secrets.js';
import { revokeUserSessions } from './sessions.js';
import { forgetTrustedProofs } from './trusted_proofs.js';

/** A person's password and the reset links an owner asks for (table password_reset_tokens). */

/**
 * Sets the person's password (no longer one to change) and ends everything the old one opened:
 * sessions, trusted phones, sign-in checks under way, reset links. With `over`, only when the hash is
 * still that one. Runs inside the caller's transaction.
 */
export function setPassword(
  ctx: ServiceContext,
  userId: string,
  hash: string,
  over?: string | null,
): boolean {
  const now = isoNow(ctx);
  const changed = statement(
    ctx.db,
    `UPDATE users SET password_hash = ?, must_change_password = 0, password_changed_at = ?, updated_at = ?
      WHERE id = ? AND (? = 0 OR password_hash IS ?)`,
  ).run(hash, now, now, userId, over === undefined ? 0 : 1, over ?? null).changes;
  if (changed !== 1) return false;
  revokeUserSessions(ctx, userId, 'password_changed');
  forgetTrustedProofs(ctx, userId);
  dropChallenges(ctx, userId);
  endResetLinks(ctx, userId);
  return true;
}

/** A new reset link for the person; the newest is the only one that works. Answers its token. */
export function issueResetLink(ctx: ServiceContext, userId: string, ttlSeconds: number): string {
  const token = newToken();
  const now = ctx.now();
  endResetLinks(ctx, userId);
  statement(
    ctx.db,
    'INSERT INTO password_reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

export function liveResetLink(ctx: ServiceContext, tokenHash: string): { user_id: string } | undefined {
  return statement(
    ctx.db,
    'SELECT user_id FROM password_reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(tokenHash, ctx.now()) as { user_id: string } | undefined;
}

/** Uses the link up; false when it was used, or ran out, meanwhile. */
export function useResetLink(ctx: ServiceContext, tokenHash: string): boolean {
  return (
    statement(
      ctx.db,
      'UPDATE password_reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).run(ctx.now(), tokenHash, ctx.now()).changes === 1
  );
}

function endResetLinks(ctx: ServiceContext, userId: string): void {
  statement(ctx.db, 'UPDATE password_reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
    ctx.now(),
    userId,
  );
}
