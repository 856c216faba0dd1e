import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type DemoMailSettings, demoMail, setDemoMail } from '../auth/demo_mail.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { issueResetLink, liveResetLink, setPassword, useResetLink } from '../auth/passwords.js';
import {
  findOrganizationByCode,
  findUserBySignInName,
  getOrganization,
  getUser,
  holdsGlobalAdminRole,
} from '../auth/records.js';
import { hashSecret, hashToken, verifySecret } from '../auth/secrets.js';
import { sessionDeviceId, startSession } from '../auth/sessions.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

/**
 * Passwords: a person's own change (also the forced one after a password was set for them), and the
 * owner's "forgot password" link with the reset it leads to.
 */

/** bcrypt reads only the first 72 bytes of a password: longer ones would match on their start alone. */
export const MAX_PASSWORD_BYTES = 72;
export const RESET_LINK_TTL_SECONDS = 30 * 60;

/**
 * The first thing wrong with a new password, as a sentence, or undefined: at least 10 characters
 * (UTF-16 units, as the app counts), an ASCII letter and a digit, and no more than bcrypt reads.
 */
export function newPasswordProblem(password: string): string | undefined {
  if (password.length < 10) return 'The new password needs at least 10 characters.';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password))
    return 'The new password needs a letter and a number.';
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return TOO_LONG;
  return undefined;
}

export const TOO_LONG = `The password can be at most ${MAX_PASSWORD_BYTES} bytes long: ${MAX_PASSWORD_BYTES} plain letters, digits and signs, fewer with accented letters or emoji.`;

const changeBody = z.object({
  currentPassword: z.string().max(1024),
  newPassword: z.string().max(1024),
});
const forgotBody = z.object({
  companyCode: z.string().trim().min(1).max(100),
  email: z.string().trim().min(1).max(320),
});
const resetBody = z.object({ token: z.string().max(200), newPassword: z.string().max(1024) });

const FORGOT_ANSWER = {
  accepted: true,
  message:
    'If that company code and email belong to an account, a reset link is on its way. It works once and expires in 30 minutes.',
};

export interface PasswordRouteOptions {
  mail?: DemoMailSettings;
}

export async function passwordRoutes(app: FastifyInstance, options: PasswordRouteOptions): Promise<void> {
  const ctx = app.ctx;
  setDemoMail(ctx, options.mail);

  app.post(
    '/auth/me/change-password',
    { preHandler: requireAuth, config: { allowPendingPasswordChange: true } },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(changeBody, request);
      if (body.currentPassword === '')
        throw httpError(422, 'Enter your current password.', 'CURRENT_PASSWORD_REQUIRED');
      refuseWeak(body.newPassword);
      if (body.newPassword === body.currentPassword) {
        throw httpError(
          422,
          'The new password must be different from the current one.',
          'PASSWORD_UNCHANGED',
        );
      }
      const given = auth.user.password_hash;
      if (!(await verifySecret(body.currentPassword, given, ctx.auth.bcryptCost))) {
        throw httpError(422, 'The current password is not right.', 'WRONG_PASSWORD');
      }
      const hash = await hashSecret(body.newPassword, ctx.auth.bcryptCost);
      return commitWithAnswer(request, reply, () => {
        const deviceId = sessionDeviceId(ctx, auth.sessionId);
        // Only over the hash just checked: a change that raced this one wins, this one is refused.
        if (!setPassword(ctx, auth.userId, hash, given)) {
          throw httpError(
            409,
            'The password was changed meanwhile. Sign in with the new one.',
            'PASSWORD_CHANGED',
          );
        }
        // Every session ends, this one too: a copy of its tokens must not outlive the old password.
        const { tokens } = startSession(ctx, {
          userId: auth.userId,
          organizationId: auth.organizationId,
          method: 'password',
          deviceId,
          ip: request.ip,
          userAgent: request.headers['user-agent'] ?? null,
        });
        return { passwordChanged: true, ...tokens, tokenType: 'Bearer' };
      });
    },
  );

  app.post('/auth/forgot-password', async (request, reply) => {
    const body = parseBody(forgotBody, request);
    reply.code(202);
    let mail: { to: string; subject: string; text: string } | undefined;
    const answer = commitWithAnswer(request, reply, () => {
      const organization = findOrganizationByCode(ctx.db, body.companyCode);
      const email = body.email.toLowerCase();
      const user =
        organization && email.includes('@')
          ? findUserBySignInName(ctx.db, organization.id, email)
          : undefined;
      // Staff ask a manager; only an owner's address gets a link. Whoever asks hears the same answer.
      if (
        organization?.status === 'active' &&
        user?.status === 'active' &&
        user.email &&
        holdsGlobalAdminRole(ctx.db, user.id)
      ) {
        const token = issueResetLink(ctx, user.id, RESET_LINK_TTL_SECONDS);
        mail = {
          to: user.email,
          subject: 'Choose a new Tillary password',
          text: [
            `Someone asked to reset the password of ${user.email} at ${organization.name} (company code ${organization.company_code}).`,
            'Choose a new password with this link. It works once and expires in 30 minutes:',
            `  /reset-password?token=${token}`,
            `(Here, send POST /api/auth/reset-password with {"token": "${token}", "newPassword": "..."}.)`,
            'If you did not ask for this, ignore this mail: your password stays as it is.',
          ].join('\n'),
        };
      }
      return FORGOT_ANSWER;
    });
    // Mailed once the link is kept: a link that never made it would not work.
    if (mail) demoMail(app, mail.to, mail.subject, mail.text);
    return answer;
  });

  app.post('/auth/reset-password', async (request, reply) => {
    const body = parseBody(resetBody, request);
    refuseWeak(body.newPassword);
    const tokenHash = hashToken(body.token);
    const link = liveResetLink(ctx, tokenHash);
    const user = link && getUser(ctx.db, link.user_id);
    const organization = user && getOrganization(ctx.db, user.organization_id);
    if (user?.status !== 'active' || organization?.status !== 'active') throw linkGone();
    const hash = await hashSecret(body.newPassword, ctx.auth.bcryptCost);
    return commitWithAnswer(request, reply, () => {
      const done = ctx.db.transaction(
        () => useResetLink(ctx, tokenHash) && setPassword(ctx, user.id, hash),
      )();
      if (!done) throw linkGone();
      return { passwordReset: true, message: 'Your password is changed. Sign in with it.' };
    });
  });
}

function refuseWeak(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem) throw httpError(422, problem, 'WEAK_PASSWORD');
}

function linkGone() {
  return httpError(
    410,
    'This reset link has expired or was used already. Ask for a new one on the sign-in screen.',
    'RESET_LINK_INVALID',
  );
}
