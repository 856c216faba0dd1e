import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { setContactEmail } from '../auth/directory.js';
import { emailOfTicket, spendEmailTicket } from '../auth/email_proofs.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getOrganization } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

const saveBody = z.strictObject({ emailTicket: z.string().min(1).max(200) });

export interface ContactEmailJson {
  contactEmail: string | null;
  contactEmailVerifiedAt: string | null;
}

function contactOf(app: FastifyInstance, organizationId: string): ContactEmailJson {
  const row = getOrganization(app.ctx.db, organizationId)!;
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
      const proved = emailOfTicket(ctx, emailTicket);
      if (proved === undefined || !spendEmailTicket(ctx, emailTicket, proved)) {
        throw httpError(
          422,
          'This confirmation has expired or was already used. Ask for a new code.',
          'EMAIL_TICKET_INVALID',
        );
      }
      setContactEmail(ctx, auth.organizationId, proved);
      return contactOf(app, auth.organizationId);
    });
  });
}
