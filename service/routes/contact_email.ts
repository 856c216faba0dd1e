import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { hashToken } from '../auth/secrets.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { spendEmailTicket } from './email_verification.js';

const saveBody = z.strictObject({ emailTicket: z.string().min(1).max(200) });

export interface ContactEmailJson {
  contactEmail: string | null;
  contactEmailVerifiedAt: string | null;
}

function contactOf(app: FastifyInstance, organizationId: string): ContactEmailJson {
  const row = app.ctx.db
    .prepare('SELECT contact_email, contact_email_verified_at FROM organizations WHERE id = ?')
    .get(organizationId) as { contact_email: string | null; contact_email_verified_at: string | null };
  return { contactEmail: row.contact_email, contactEmailVerifiedAt: row.contact_email_verified_at };
}

/**
 * The business's contact address for bills and notices. It is only ever set from an e-mail ticket, the
 * proof that whoever saves it could read a code sent to it; the ticket is used up by the save.
 */
export async function contactEmailRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/auth/contact-email', { preHandler: requirePermission('org:edit|org:view') }, async (request) =>
    contactOf(app, signedIn(request).organizationId),
  );

  app.post('/auth/contact-email', { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { emailTicket } = parseBody(saveBody, request);
    return commitWithAnswer(request, reply, () => {
      const proved = ctx.db
        .prepare(
          'SELECT email FROM email_tickets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .pluck()
        .get(hashToken(emailTicket), ctx.now()) as string | undefined;
      if (proved === undefined || !spendEmailTicket(ctx, emailTicket, proved)) {
        throw httpError(
          422,
          'This confirmation has expired or was already used. Ask for a new code.',
          'EMAIL_TICKET_INVALID',
        );
      }
      const now = isoNow(ctx);
      ctx.db
        .prepare(
          'UPDATE organizations SET contact_email = ?, contact_email_verified_at = ?, updated_at = ? WHERE id = ?',
        )
        .run(proved, now, now, auth.organizationId);
      return contactOf(app, auth.organizationId);
    });
  });
}
