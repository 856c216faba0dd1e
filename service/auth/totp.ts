import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { pluckedStatement, statement } from '../records/statements.js';
import { type ChallengeRow, createChallenge } from './challenges.js';
import { isoNow, type ServiceContext } from './context.js';
import type { OrganizationRow, UserRow } from './records.js';
import { hashToken, seal, unseal } from './secrets.js';
import { signInName } from './user_json.js';

/**
 * Authenticator-app codes (TOTP, RFC 6238: HMAC-SHA1, 6 digits, 30-second steps), the secrets behind
 * them and the set-up that hands a new secret to the phone.
 */

const PERIOD_SECONDS = 30;
const DIGITS = 6;
/** The name authenticator apps list the account under; the verify screen refers to it. */
const ISSUER = 'TILLARY';
/** One step either side: a phone clock a little off, or a code typed just as it changed. */
const DRIFT_STEPS = 1;
const SETUP_SECRET_PURPOSE = 'tillary two-factor set-up secret';

export const TOTP_CODE = /^\d{6}$/;

/** A fresh shared secret of 160 bits (the size RFC 4226 recommends), in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

function totpOf(secret: string, label = 'account'): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** The code an authenticator app shows at that moment (tests and the demo use it). */
export function totpCode(secret: string, atMs: number): string {
  return totpOf(secret).generate({ timestamp: atMs });
}

/**
 * The 30-second step the code belongs to when it is right at `nowMs` (give or take one step), or
 * undefined. A code of a step at or before `afterStep` is refused: it was used already.
 */
export function matchTotpCode(
  secret: string,
  code: string,
  nowMs: number,
  afterStep: number | null = null,
): number | undefined {
  if (!TOTP_CODE.test(code)) return undefined;
  const delta = totpOf(secret).validate({
    token: code,
    timestamp: nowMs,
    window: DRIFT_STEPS,
    afterCounter: afterStep,
  });
  if (delta === null) return undefined;
  return TOTP.counter({ period: PERIOD_SECONDS, timestamp: nowMs }) + delta;
}

export function lastTotpStep(ctx: ServiceContext, userId: string): number | null {
  return pluckedStatement(ctx.db, 'SELECT two_factor_last_step FROM users WHERE id = ?').get(userId) as
    | number
    | null;
}

/**
 * Marks the step used; false when a request with the same or a later code got there first, so two
 * requests racing with one code cannot both pass.
 */
export function spendTotpStep(ctx: ServiceContext, userId: string, step: number): boolean {
  return (
    statement(
      ctx.db,
      `UPDATE users SET two_factor_last_step = ?
        WHERE id = ? AND (two_factor_last_step IS NULL OR two_factor_last_step < ?)`,
    ).run(step, userId, step).changes === 1
  );
}

export type CodeCheck = 'accepted' | 'used' | 'wrong';

/**
 * Checks the code against `secret` and, when it is right, uses it up for the person: 'used' for a
 * right code that was used already (or by a request that raced this one).
 */
export function checkTotpCode(ctx: ServiceContext, userId: string, secret: string, code: string): CodeCheck {
  const now = ctx.now();
  const step = matchTotpCode(secret, code, now, lastTotpStep(ctx, userId));
  if (step !== undefined) return spendTotpStep(ctx, userId, step) ? 'accepted' : 'used';
  return matchTotpCode(secret, code, now) === undefined ? 'wrong' : 'used';
}

/** The answer that sends the phone to the authenticator set-up, as the app reads it. */
export interface SetupAnswer {
  twoFactorSetupRequired: true;
  setupToken: string;
  /** The new secret in base32, for typing into the app by hand. */
  secret: string;
  otpAuthUri: string;
  qrCodeDataUrl: string;
  companyCode: string;
  organizationName: string;
  expiresIn: number;
}

/** A new secret for an authenticator app, with the QR code that hands it over. */
export interface DrawnSetup {
  secret: string;
  otpAuthUri: string;
  qrCodeDataUrl: string;
}

/** The name an authenticator app lists the account under: the sign-in name and the company code. */
export function setupLabel(signInName: string, companyCode: string): string {
  return `${signInName} (${companyCode})`;
}

/** Drawn before the set-up starts: drawing takes a while, and the set-up writes inside a transaction. */
export async function drawTwoFactorSetup(label: string): Promise<DrawnSetup> {
  const secret = newTotpSecret();
  const otpAuthUri = totpOf(secret, label).toString();
  const qrCodeDataUrl = await QRCode.toDataURL(otpAuthUri, {
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 240,
  });
  return { secret, otpAuthUri, qrCodeDataUrl };
}

/** The set-up drawn for the person's own label. */
export function drawTwoFactorSetupFor(user: UserRow, organization: OrganizationRow): Promise<DrawnSetup> {
  return drawTwoFactorSetup(setupLabel(signInName(user), organization.company_code));
}

/**
 * Starts an authenticator set-up for the person with a drawn secret, kept sealed under the set-up token
 * until a first code proves the app has it.
 */
export function startTwoFactorSetup(
  ctx: ServiceContext,
  user: UserRow,
  organization: OrganizationRow,
  raisedBy: { method: string; deviceId?: string | null },
  drawn: DrawnSetup,
): SetupAnswer {
  const { secret, otpAuthUri, qrCodeDataUrl } = drawn;
  const setupToken = createChallenge(ctx, {
    kind: 'two_factor_setup',
    userId: user.id,
    organizationId: organization.id,
    method: raisedBy.method,
    deviceId: raisedBy.deviceId,
  });
  statement(ctx.db, 'UPDATE sign_in_challenges SET sealed_secret = ? WHERE token_hash = ?').run(
    seal(secret, setupToken, SETUP_SECRET_PURPOSE),
    hashToken(setupToken),
  );
  return {
    twoFactorSetupRequired: true,
    setupToken,
    secret,
    otpAuthUri,
    qrCodeDataUrl,
    companyCode: organization.company_code,
    organizationName: organization.name,
    expiresIn: ctx.auth.challengeTtlSeconds,
  };
}

/** The secret of a set-up challenge, opened with its token; undefined when it cannot be. */
export function setupSecretOf(
  ctx: ServiceContext,
  challenge: ChallengeRow,
  setupToken: string,
): string | undefined {
  const sealed = pluckedStatement(
    ctx.db,
    'SELECT sealed_secret FROM sign_in_challenges WHERE token_hash = ?',
  ).get(challenge.token_hash) as string | null | undefined;
  return sealed ? unseal(sealed, setupToken, SETUP_SECRET_PURPOSE) : undefined;
}

/** Switches two-factor sign-in on with the secret just confirmed, unless it is on already. */
export function enableTwoFactor(ctx: ServiceContext, userId: string, secret: string): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `UPDATE users SET two_factor_secret = ?, two_factor_enabled = 1, two_factor_enabled_at = ?,
                      two_factor_setup_due_at = NULL, updated_at = ?
      WHERE id = ? AND two_factor_enabled = 0`,
  ).run(secret, now, now, userId);
}

/** From when the person may sign in no more without an authenticator (epoch milliseconds). */
export function setTwoFactorSetupDue(ctx: ServiceContext, userId: string, dueAt: number): void {
  statement(ctx.db, 'UPDATE users SET two_factor_setup_due_at = ? WHERE id = ?').run(dueAt, userId);
}

/** Whether the person, who has no authenticator yet, must set one up before signing in. */
export function twoFactorSetupDue(ctx: ServiceContext, user: UserRow): boolean {
  if (user.two_factor_enabled === 1) return false;
  const due = pluckedStatement(ctx.db, 'SELECT two_factor_setup_due_at FROM users WHERE id = ?').get(
    user.id,
  ) as number | null | undefined;
  return due != null && due <= ctx.now();
}
