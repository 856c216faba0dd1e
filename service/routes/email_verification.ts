import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../auth/context.js';
import { type DemoMailSettings, demoMail, setDemoMail } from '../auth/demo_mail.js';
import { GoogleTokenError, type KeySource, verifyGoogleIdToken } from '../auth/google_id_token.js';
import { hashSecret, hashToken, newToken, verifySecret } from '../auth/secrets.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

/**
 * Proving an e-mail address before an organisation is signed up with it: a 6-digit code mailed to the
 * address, or a Google sign-in. Either ends in an e-mail ticket, which sign-up takes once.
 */

export const EMAIL_CODE_TTL_SECONDS = 10 * 60;
/** Wrong tries one code takes; then a new code has to be asked for. */
export const EMAIL_CODE_TRIES = 5;
/** Codes one address may be sent within an hour, so the service cannot be used to flood an inbox. */
export const EMAIL_CODES_PER_HOUR = 5;
export const EMAIL_TICKET_TTL_SECONDS = 60 * 60;
const HOUR_MS = 60 * 60 * 1000;

/** The form the sign-up screen checks too: something, "@", and a domain with an inner dot. */
export function isEmailAddress(text: string): boolean {
  const match = /^[^@\s]+@([^@\s]+)$/.exec(text);
  if (!match) return false;
  const dot = match[1].indexOf('.', 1);
  return dot > 0 && dot < match[1].length - 1;
}

export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .refine(isEmailAddress, 'Enter a valid email address');

const startBody = z.object({ email: emailField });
const confirmBody = z.object({ email: emailField, code: z.string().trim().max(20) });
const googleBody = z.object({ credential: z.string().min(1).max(8192) });

export interface EmailVerificationOptions {
  mail?: DemoMailSettings;
  /** The OAuth client id Google sign-up is offered with; none: no Google sign-up. */
  googleClientId?: string;
  /** Where Google's signing keys come from (tests give their own). */
  googleKeys?: KeySource;
}

export async function emailVerificationRoutes(
  app: FastifyInstance,
  options: EmailVerificationOptions,
): Promise<void> {
  const ctx = app.ctx;
  setDemoMail(ctx, options.mail);
  const googleClientId = options.googleClientId?.trim() || undefined;

  app.get('/auth/signup-options', async () => (googleClientId ? { googleClientId } : {}));

  app.post('/auth/email-verification/start', async (request, reply) => {
    const { email } = parseBody(startBody, request);
    const now = ctx.now();
    const sent = ctx.db
      .prepare(
        'SELECT created_at FROM email_verification_codes WHERE email = ? AND created_at > ? ORDER BY created_at',
      )
      .pluck()
      .all(email, now - HOUR_MS) as number[];
    if (sent.length >= EMAIL_CODES_PER_HOUR) {
      const wait = Math.ceil((sent[sent.length - EMAIL_CODES_PER_HOUR] + HOUR_MS - now) / 1000);
      reply.header('Retry-After', String(wait));
      throw httpError(
        429,
        `Too many codes were sent to this address. Try again in ${Math.ceil(wait / 60)} minutes.`,
        'TOO_MANY_CODES',
        { retryAfterSeconds: wait },
      );
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashSecret(code, ctx.auth.bcryptCost);
    reply.code(202);
    const answer = commitWithAnswer(request, reply, () => {
      // Only the newest code counts, so an older mail cannot be used once another was asked for.
      ctx.db
        .prepare('UPDATE email_verification_codes SET used_at = ? WHERE email = ? AND used_at IS NULL')
        .run(now, email);
      ctx.db
        .prepare(
          'INSERT INTO email_verification_codes (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(email, codeHash, now, now + EMAIL_CODE_TTL_SECONDS * 1000);
      return { sent: true, expiresIn: EMAIL_CODE_TTL_SECONDS };
    });
    // Mailed once the code is kept: a code that never made it could not be used.
    demoMail(
      app,
      email,
      `Your Tillary code: ${code}`,
      `Your code to confirm this email address for Tillary is ${code}. It works for ${EMAIL_CODE_TTL_SECONDS / 60} minutes.\nIf you did not ask for it, ignore this mail.`,
    );
    return answer;
  });

  app.post('/auth/email-verification/confirm', async (request, reply) => {
    const { email, code } = parseBody(confirmBody, request);
    const now = ctx.now();
    const row = ctx.db
      .prepare(
        `SELECT id, code_hash, failures FROM email_verification_codes
          WHERE email = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1`,
      )
      .get(email, now) as { id: number; code_hash: string; failures: number } | undefined;
    if (!row) {
      throw httpError(
        422,
        'There is no live code for this address. Ask for a new code.',
        'EMAIL_CODE_EXPIRED',
      );
    }
    const right = /^\d{6}$/.test(code) && (await verifySecret(code, row.code_hash, ctx.auth.bcryptCost));
    return commitWithAnswer(request, reply, () => {
      if (!right) {
        const failures = ctx.db
          .prepare(
            `UPDATE email_verification_codes SET failures = failures + 1,
                  used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
            WHERE id = ? RETURNING failures`,
          )
          .pluck()
          .get(EMAIL_CODE_TRIES, ctx.now(), row.id) as number;
        if (failures >= EMAIL_CODE_TRIES)
          throw httpError(422, 'Too many wrong codes. Ask for a new code.', 'EMAIL_CODE_EXPIRED');
        throw httpError(422, 'That code is not right. Check the email and try again.', 'WRONG_EMAIL_CODE', {
          triesLeft: EMAIL_CODE_TRIES - failures,
        });
      }
      const used = ctx.db
        .prepare('UPDATE email_verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(ctx.now(), row.id).changes;
      if (used !== 1)
        throw httpError(
          422,
          'There is no live code for this address. Ask for a new code.',
          'EMAIL_CODE_EXPIRED',
        );
      return {
        email,
        emailTicket: issueEmailTicket(ctx, email, 'code'),
        expiresIn: EMAIL_TICKET_TTL_SECONDS,
      };
    });
  });

  app.post('/auth/email-verification/google', async (request, reply) => {
    const { credential } = parseBody(googleBody, request);
    if (!googleClientId) {
      throw httpError(400, 'Google sign-up is not available on this service.', 'GOOGLE_SIGN_UP_UNAVAILABLE');
    }
    let email: string;
    try {
      email = await verifyGoogleIdToken(credential, googleClientId, ctx.now(), options.googleKeys);
    } catch (error) {
      if (!(error instanceof GoogleTokenError)) throw error;
      request.log.info({ reason: error.message }, 'Google credential refused');
      throw httpError(
        401,
        'Google did not confirm this sign-in. Try again, or confirm your email with a code.',
        'GOOGLE_CREDENTIAL_INVALID',
      );
    }
    return commitWithAnswer(request, reply, () => ({
      email,
      emailTicket: issueEmailTicket(ctx, email, 'google'),
      expiresIn: EMAIL_TICKET_TTL_SECONDS,
    }));
  });
}

function issueEmailTicket(ctx: ServiceContext, email: string, method: 'code' | 'google'): string {
  const ticket = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO email_tickets (token_hash, email, method, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(hashToken(ticket), email, method, now, now + EMAIL_TICKET_TTL_SECONDS * 1000);
  return ticket;
}

/** Whether the ticket is a live proof of that address (it is not used up). */
export function emailTicketHolds(ctx: ServiceContext, ticket: string, email: string): boolean {
  return (
    ctx.db
      .prepare(
        'SELECT 1 FROM email_tickets WHERE token_hash = ? AND email = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hashToken(ticket), email, ctx.now()) !== undefined
  );
}

/** Uses the ticket up; false when it is not a live proof of that address. Fits in a transaction. */
export function spendEmailTicket(ctx: ServiceContext, ticket: string, email: string): boolean {
  const now = ctx.now();
  return (
    ctx.db
      .prepare(
        'UPDATE email_tickets SET used_at = ? WHERE token_hash = ? AND email = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, hashToken(ticket), email, now).changes === 1
  );
}
