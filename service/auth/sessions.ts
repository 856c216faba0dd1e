import { randomUUID } from 'node:crypto';
import { pluckedStatement, statement } from '../records/statements.js';
import type { ServiceContext } from './context.js';
import { hashToken, newToken, seal, unseal } from './secrets.js';

/** The tokens a sign-in or a renewal hands to the phone. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  /** Seconds the access token is accepted for. */
  expiresIn: number;
}

export interface SessionStart {
  userId: string;
  organizationId: string;
  /** How the person proved who they are: 'password', 'pin', 'two_factor', 'trusted_device', 'sign_up'... */
  method: string;
  deviceId?: string | null;
  ip?: string | null;
  userAgent?: string | null;
}

export interface SessionRow {
  id: string;
  user_id: string;
  organization_id: string;
  method: string;
  device_id: string | null;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
  revoked_reason: string | null;
}

const GRACE_PURPOSE = 'tillary refresh-token grace answer';
/** Expired access tokens are kept a day, so a late request hears "expired" rather than "unknown". */
const EXPIRED_TOKEN_KEPT_MS = 24 * 60 * 60 * 1000;

/** Opens a session for the person and answers its first token pair. */
export function startSession(
  ctx: ServiceContext,
  start: SessionStart,
): { sessionId: string; tokens: TokenPair } {
  const now = ctx.now();
  const sessionId = randomUUID();
  return ctx.db.transaction(() => {
    statement(
      ctx.db,
      `INSERT INTO sessions (id, user_id, organization_id, method, device_id, ip, user_agent, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sessionId,
      start.userId,
      start.organizationId,
      start.method,
      start.deviceId ?? null,
      start.ip ?? null,
      start.userAgent?.slice(0, 300) ?? null,
      now,
      now,
    );
    return { sessionId, tokens: mintPair(ctx, sessionId, now) };
  })();
}

function mintPair(ctx: ServiceContext, sessionId: string, now: number): TokenPair {
  const accessToken = newToken();
  const refreshToken = newToken();
  const { accessTokenTtlSeconds, refreshTokenTtlSeconds } = ctx.auth;
  statement(
    ctx.db,
    'INSERT INTO access_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(accessToken), sessionId, now, now + accessTokenTtlSeconds * 1000);
  statement(
    ctx.db,
    'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(refreshToken), sessionId, now, now + refreshTokenTtlSeconds * 1000);
  statement(ctx.db, 'DELETE FROM access_tokens WHERE expires_at < ?').run(now - EXPIRED_TOKEN_KEPT_MS);
  return { accessToken, refreshToken, expiresIn: accessTokenTtlSeconds };
}

/** The phone a session was opened on, when it said. */
export function sessionDeviceId(ctx: ServiceContext, sessionId: string): string | null {
  const row = statement(ctx.db, 'SELECT device_id FROM sessions WHERE id = ?').get(sessionId) as
    | { device_id: string | null }
    | undefined;
  return row?.device_id ?? null;
}

export type AccessCheck = { kind: 'ok'; session: SessionRow } | { kind: 'expired' | 'ended' | 'unknown' };

/** What an access token stands for now. */
export function checkAccessToken(ctx: ServiceContext, token: string, allowExpired = false): AccessCheck {
  const row = statement(
    ctx.db,
    `SELECT s.*, t.expires_at AS token_expires_at
       FROM access_tokens t JOIN sessions s ON s.id = t.session_id
      WHERE t.token_hash = ?`,
  ).get(hashToken(token)) as (SessionRow & { token_expires_at: number }) | undefined;
  if (!row) return { kind: 'unknown' };
  if (row.revoked_at !== null) return { kind: 'ended' };
  const now = ctx.now();
  if (row.token_expires_at <= now && !allowExpired) return { kind: 'expired' };
  const { token_expires_at: _expires, ...session } = row;
  if (now - session.last_used_at > 60_000) {
    statement(ctx.db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, session.id);
  }
  return { kind: 'ok', session };
}

export type Renewal =
  | { kind: 'renewed' | 'repeated'; session: SessionRow; tokens: TokenPair }
  /** unknown token, expired token, ended session, or a used token shown again after its grace period */
  | { kind: 'unknown' | 'expired' | 'ended' | 'reused'; session?: SessionRow };

/**
 * Exchanges a refresh token for a new pair; the token is used up. Shown again within the grace period
 * after that (while the new refresh token is still unused) it answers the same new pair, so a phone
 * whose answer was lost stays signed in. Shown later it is taken for a stolen copy: the session ends.
 */
export function renewSession(ctx: ServiceContext, refreshToken: string): Renewal {
  const now = ctx.now();
  const graceMs = ctx.auth.refreshGraceSeconds * 1000;
  return ctx.db.transaction((): Renewal => {
    statement(
      ctx.db,
      'UPDATE refresh_tokens SET grace_answer = NULL WHERE grace_answer IS NOT NULL AND used_at < ?',
    ).run(now - graceMs);
    const tokenHash = hashToken(refreshToken);
    const row = statement(
      ctx.db,
      `SELECT t.expires_at AS token_expires_at, t.used_at, t.successor_hash, t.grace_answer,
              (SELECT used_at FROM refresh_tokens n WHERE n.token_hash = t.successor_hash) AS successor_used_at,
              s.*
         FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
        WHERE t.token_hash = ?`,
    ).get(tokenHash) as
      | (SessionRow & {
          token_expires_at: number;
          used_at: number | null;
          successor_hash: string | null;
          grace_answer: string | null;
          successor_used_at: number | null;
        })
      | undefined;
    if (!row) return { kind: 'unknown' };
    const session = sessionOf(row);
    if (row.revoked_at !== null) return { kind: 'ended', session };
    if (row.used_at === null) {
      if (row.token_expires_at <= now) return { kind: 'expired', session };
      const tokens = mintPair(ctx, session.id, now);
      statement(
        ctx.db,
        'UPDATE refresh_tokens SET used_at = ?, successor_hash = ?, grace_answer = ? WHERE token_hash = ?',
      ).run(
        now,
        hashToken(tokens.refreshToken),
        seal(JSON.stringify(tokens), refreshToken, GRACE_PURPOSE),
        tokenHash,
      );
      statement(ctx.db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, session.id);
      return { kind: 'renewed', session, tokens };
    }
    const withinGrace = now - row.used_at <= graceMs && row.successor_used_at === null;
    const repeated =
      withinGrace && row.grace_answer ? unseal(row.grace_answer, refreshToken, GRACE_PURPOSE) : undefined;
    if (repeated !== undefined)
      return { kind: 'repeated', session, tokens: JSON.parse(repeated) as TokenPair };
    revokeSessionNow(ctx, session.id, 'refresh_token_reused', now);
    return { kind: 'reused', session };
  })();
}

function sessionOf(row: SessionRow): SessionRow {
  return {
    id: row.id,
    user_id: row.user_id,
    organization_id: row.organization_id,
    method: row.method,
    device_id: row.device_id,
    created_at: row.created_at,
    last_used_at: row.last_used_at,
    revoked_at: row.revoked_at,
    revoked_reason: row.revoked_reason,
  };
}

/** Ends a session: none of its tokens is accepted again. */
export function revokeSession(ctx: ServiceContext, sessionId: string, reason: string): void {
  revokeSessionNow(ctx, sessionId, reason, ctx.now());
}

function revokeSessionNow(ctx: ServiceContext, sessionId: string, reason: string, now: number): void {
  statement(
    ctx.db,
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(now, reason, sessionId);
  statement(ctx.db, 'UPDATE refresh_tokens SET grace_answer = NULL WHERE session_id = ?').run(sessionId);
}

/**
 * Ends every session of a person (a password change, a switched-off account, "sign out everywhere"),
 * but the one given; answers how many ended.
 */
export function revokeUserSessions(
  ctx: ServiceContext,
  userId: string,
  reason: string,
  exceptSessionId?: string,
): number {
  const ids = pluckedStatement(
    ctx.db,
    'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
  ).all(userId, exceptSessionId ?? null) as string[];
  for (const id of ids) revokeSession(ctx, id, reason);
  return ids.length;
}

/**
 * Makes the person's access tokens expire now (and, with `refresh`, their refresh tokens too): the
 * test hook behind "the session ran out". Answers how many tokens changed.
 */
export function expireUserTokens(ctx: ServiceContext, userId: string, refresh: boolean): number {
  const now = ctx.now();
  const inSessions = 'session_id IN (SELECT id FROM sessions WHERE user_id = ?)';
  let changed = statement(
    ctx.db,
    `UPDATE access_tokens SET expires_at = ? WHERE expires_at > ? AND ${inSessions}`,
  ).run(now, now, userId).changes;
  if (refresh) {
    changed += statement(
      ctx.db,
      `UPDATE refresh_tokens SET expires_at = ? WHERE expires_at > ? AND used_at IS NULL AND ${inSessions}`,
    ).run(now, now, userId).changes;
  }
  return changed;
}
