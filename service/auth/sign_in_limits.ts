import type { Database } from '../db.js';
import { Conditions, type PagedRows, pagedRows } from '../records/paged.js';
import { pluckedStatement, statement } from '../records/statements.js';
import type { ServiceContext } from './context.js';
import { alertSignIn } from './login_alerts.js';

/**
 * Sign-in attempts are limited twice over:
 * - per person: `personAttemptLimit` wrong passwords or PINs in a row block that person's sign-in for
 *   `personLockSeconds` (or until a recovery with the authenticator, or an administrator, lifts it);
 *   a sign-in that gets through clears the count;
 * - per phone: `deviceAttemptLimit` failed sign-ins from one phone within `deviceWindowSeconds` make it
 *   wait for the rest of that window, whoever it tried to sign in as.
 * A limit of 0 switches that limit off.
 */

export interface AttemptRecord {
  organizationId?: string | null;
  userId?: string | null;
  identifier?: string | null;
  /** 'password', 'pin', 'two_factor', 'recovery', ... */
  method: string;
  /** 'signed_in', 'challenged', 'wrong_credentials', 'unknown_account', 'blocked', 'phone_waiting', ... */
  outcome: string;
  deviceKey: string;
  ip?: string | null;
  userAgent?: string | null;
}

/** The phone of a password sign-in is its network address; a PIN sign-in names its registered device. */
export function addressKey(ip: string): string {
  return `ip:${ip}`;
}

export function deviceKey(deviceId: string): string {
  return `device:${deviceId}`;
}

const personSubject = (userId: string) => `user:${userId}`;
const phoneSubject = (key: string) => `phone:${key}`;

interface LimitRow {
  subject: string;
  failures: number;
  window_started_at: number;
  blocked_until: number | null;
  admin_unlock_required: number;
}

/** Writes one line of the sign-in access log. */
export function logSignInAttempt(ctx: ServiceContext, attempt: AttemptRecord): void {
  statement(
    ctx.db,
    `INSERT INTO sign_in_attempts (organization_id, user_id, identifier, method, outcome, device_key, ip, user_agent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    attempt.organizationId ?? null,
    attempt.userId ?? null,
    attempt.identifier?.trim().toLowerCase().slice(0, 320) ?? null,
    attempt.method,
    attempt.outcome,
    attempt.deviceKey,
    attempt.ip ?? null,
    attempt.userAgent?.slice(0, 300) ?? null,
    ctx.now(),
  );
  alertSignIn(ctx, attempt);
}

/** When businesses were created from the device key since `since`, oldest first (epoch milliseconds). */
export function signUpsFrom(ctx: ServiceContext, deviceKey: string, since: number): number[] {
  return pluckedStatement(
    ctx.db,
    `SELECT created_at FROM sign_in_attempts
      WHERE method = 'sign_up' AND outcome = 'organization_created' AND device_key = ? AND created_at > ?
      ORDER BY created_at`,
  ).all(deviceKey, since) as number[];
}

function limitRow(ctx: ServiceContext, subject: string): LimitRow | undefined {
  return statement(ctx.db, 'SELECT * FROM sign_in_limits WHERE subject = ?').get(subject) as
    | LimitRow
    | undefined;
}

/** Whole seconds the phone must still wait before it may try again, or undefined when it may. */
export function phoneWaitSeconds(ctx: ServiceContext, key: string): number | undefined {
  const row = limitRow(ctx, phoneSubject(key));
  const now = ctx.now();
  if (!row?.blocked_until || row.blocked_until <= now) return undefined;
  return Math.ceil((row.blocked_until - now) / 1000);
}

export interface PersonBlock {
  /** When the block ends by itself; null when only an administrator can lift it. */
  until: number | null;
}

/** The block on the person's sign-in, or undefined when they may try. */
export function personBlock(ctx: ServiceContext, userId: string): PersonBlock | undefined {
  const row = limitRow(ctx, personSubject(userId));
  if (!row) return undefined;
  if (row.admin_unlock_required === 1) return { until: null };
  if (row.blocked_until === null) return undefined;
  if (row.blocked_until > ctx.now()) return { until: row.blocked_until };
  clearPersonFailures(ctx, userId);
  return undefined;
}

/**
 * Counts a failed sign-in against the phone and, when the person is known, against them; answers
 * whether the person is now blocked.
 */
export function recordSignInFailure(
  ctx: ServiceContext,
  failure: { userId?: string | null; deviceKey: string },
): boolean {
  const now = ctx.now();
  const { deviceAttemptLimit, deviceWindowSeconds, personAttemptLimit, personLockSeconds } = ctx.auth;
  return ctx.db.transaction(() => {
    if (deviceAttemptLimit > 0) {
      const subject = phoneSubject(failure.deviceKey);
      const row = limitRow(ctx, subject);
      const windowMs = deviceWindowSeconds * 1000;
      const fresh = !row || now - row.window_started_at >= windowMs;
      const failures = fresh ? 1 : row.failures + 1;
      const windowStart = fresh ? now : row.window_started_at;
      upsertLimit(
        ctx,
        subject,
        failures,
        windowStart,
        failures >= deviceAttemptLimit ? windowStart + windowMs : null,
        now,
      );
    }
    if (!failure.userId || personAttemptLimit <= 0) return false;
    const subject = personSubject(failure.userId);
    const row = limitRow(ctx, subject);
    const failures = (row?.failures ?? 0) + 1;
    const blocked = failures >= personAttemptLimit;
    upsertLimit(
      ctx,
      subject,
      failures,
      row?.window_started_at ?? now,
      blocked ? now + personLockSeconds * 1000 : null,
      now,
    );
    return blocked;
  })();
}

function upsertLimit(
  ctx: ServiceContext,
  subject: string,
  failures: number,
  windowStartedAt: number,
  blockedUntil: number | null,
  now: number,
): void {
  statement(
    ctx.db,
    `INSERT INTO sign_in_limits (subject, failures, window_started_at, blocked_until, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures,
       window_started_at = excluded.window_started_at, blocked_until = excluded.blocked_until,
       updated_at = excluded.updated_at`,
  ).run(subject, failures, windowStartedAt, blockedUntil, now);
}

/** A sign-in got through, the person restored their attempts, or an administrator unlocked them. */
export function clearPersonFailures(ctx: ServiceContext, userId: string): void {
  statement(ctx.db, 'DELETE FROM sign_in_limits WHERE subject = ?').run(personSubject(userId));
}

/** After too many wrong recovery codes: the person stays blocked until an administrator unlocks them. */
export function requireAdminUnlock(ctx: ServiceContext, userId: string): void {
  const now = ctx.now();
  statement(
    ctx.db,
    `INSERT INTO sign_in_limits (subject, failures, window_started_at, blocked_until, admin_unlock_required, updated_at)
     VALUES (?, 0, ?, NULL, 1, ?)
     ON CONFLICT (subject) DO UPDATE SET admin_unlock_required = 1, updated_at = excluded.updated_at`,
  ).run(personSubject(userId), now, now);
}

/** Lifts every limit, or one person's; answers how many were lifted (a test hook). */
export function clearSignInLimits(ctx: ServiceContext, userId?: string): number {
  if (userId === undefined) return statement(ctx.db, 'DELETE FROM sign_in_limits').run().changes;
  return statement(ctx.db, 'DELETE FROM sign_in_limits WHERE subject = ?').run(personSubject(userId)).changes;
}

/**
 * Wrong PINs typed to approve a refund or a void count against the approver apart from their sign-in:
 * `APPROVER_PIN_LIMIT` in a row lock their approvals for `APPROVER_LOCK_SECONDS`, while they can still
 * sign in; a right PIN clears the count.
 */
export const APPROVER_PIN_LIMIT = 5;
export const APPROVER_LOCK_SECONDS = 15 * 60;

const approverSubject = (userId: string) => `approver:${userId}`;

/** When the approver's lock ends, or undefined when they may approve. */
export function approverLockedUntil(ctx: ServiceContext, userId: string): number | undefined {
  const row = limitRow(ctx, approverSubject(userId));
  if (row?.blocked_until == null) return undefined;
  if (row.blocked_until > ctx.now()) return row.blocked_until;
  clearApproverFailures(ctx, userId);
  return undefined;
}

/** Counts a wrong approval PIN; answers whether the approver is locked now. */
export function recordApproverFailure(ctx: ServiceContext, userId: string): boolean {
  const now = ctx.now();
  const subject = approverSubject(userId);
  const failures = (limitRow(ctx, subject)?.failures ?? 0) + 1;
  const locked = failures >= APPROVER_PIN_LIMIT;
  upsertLimit(ctx, subject, failures, now, locked ? now + APPROVER_LOCK_SECONDS * 1000 : null, now);
  return locked;
}

export function clearApproverFailures(ctx: ServiceContext, userId: string): void {
  statement(ctx.db, 'DELETE FROM sign_in_limits WHERE subject = ?').run(approverSubject(userId));
}

/** What the access log shows of an attempt; attempts of other kinds (challenges, waits) are left out. */
export const ACCESS_ACTIONS = ['login', 'login_pin', 'logout', 'login_failed'] as const;
export type AccessAction = (typeof ACCESS_ACTIONS)[number];

const ACCESS_LOG = `(
  SELECT a.id, a.organization_id, a.ip, a.created_at, u.name AS user_name,
         CASE
           WHEN a.outcome IN ('signed_in', 'signed_in_trusted_device') AND a.method = 'pin' THEN 'login_pin'
           WHEN a.outcome IN ('signed_in', 'signed_in_trusted_device') THEN 'login'
           WHEN a.method = 'logout' THEN 'logout'
           WHEN a.outcome IN ('wrong_credentials', 'unknown_account') THEN 'login_failed'
         END AS action
    FROM sign_in_attempts a LEFT JOIN users u ON u.id = a.user_id
) AS access_log`;

export interface AccessLogRow {
  id: number;
  organization_id: string;
  ip: string | null;
  created_at: number;
  user_name: string | null;
  action: AccessAction;
}

/** One page of the business's sign-ins, failed sign-ins and sign-outs, newest first. */
export function accessLog(
  db: Database,
  organizationId: string,
  action: AccessAction | undefined,
  paging: { page: number; limit: number },
): PagedRows<AccessLogRow> {
  const conditions = new Conditions('organization_id = ?', organizationId).add('action IS NOT NULL');
  if (action) conditions.add('action = ?', action);
  return pagedRows<AccessLogRow>(db, ACCESS_LOG, conditions, 'created_at DESC, id DESC', paging);
}
