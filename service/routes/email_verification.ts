import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type DemoMailSettings, demoMail, setDemoMail } from '../auth/demo_mail.js';
import {
  emailCodesSentSince,
  issueEmailTicket,
  keepEmailCode,
  liveEmailCode,
  recordWrongEmailCode,
  useEmailCode,
} from '../auth/email_proofs.js';
import { GoogleTokenError, type KeySource, verifyGoogleIdToken } from '../auth/google_id_token.js';
import { hashSecret, verifySecret } from '../auth/secrets.js';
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
    const sent = emailCodesSentSince(ctx, email, now - HOUR_MS);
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
      keepEmailCode(ctx, email, codeHash, EMAIL_CODE_TTL_SECONDS);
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
    const row = liveEmailCode(ctx, email);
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
        const failures = recordWrongEmailCode(ctx, row.id, EMAIL_CODE_TRIES);
        if (failures >= EMAIL_CODE_TRIES)
          throw httpError(422, 'Too many wrong codes. Ask for a new code.', 'EMAIL_CODE_EXPIRED');
        throw httpError(422, 'That code is not right. Check the email and try again.', 'WRONG_EMAIL_CODE', {
          triesLeft: EMAIL_CODE_TRIES - failures,
        });
      }
      if (!useEmailCode(ctx, row.id))
        throw httpError(
          422,
          'There is no live code for this address. Ask for a new code.',
          'EMAIL_CODE_EXPIRED',
        );
      return {
        email,
        emailTicket: issueEmailTicket(ctx, email, 'code', EMAIL_TICKET_TTL_SECONDS),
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
      emailTicket: issueEmailTicket(ctx, email, 'google', EMAIL_TICKET_TTL_SECONDS),
      expiresIn: EMAIL_TICKET_TTL_SECONDS,
    }));
  });
}
