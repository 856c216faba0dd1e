import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type DemoMailSettings, demoMail, setDemoMail } from '../auth/demo_mail.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { hashToken } from '../auth/secrets.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { receiptBranding } from '../records/business_settings.js';
import { keepReceiptEmail, receiptEmailedTo, receiptEmailsBy } from '../records/receipt_emails.js';
import { saleJson } from '../records/sale_json.js';
import { receiptText } from '../sales/receipt_text.js';
import { ownSale } from '../sales/sale_access.js';

/**
 * E-mailing a sale's receipt. The service is no open relay: the sale must be the business's own and
 * completed, one person may send one sale's receipt only a few times, and an address that had it already
 * gets it once. The address is kept only as its hash and never written to the log in full.
 */

const READ = 'sales:view|sales:create';

/** How many receipts of one sale one person may have e-mailed. */
export const RECEIPT_EMAILS_PER_SALE_AND_PERSON = 5;

const idParams = z.object({ id: z.string().trim().min(1).max(100) });
const emailBody = z.object({ email: z.string().trim().max(254).pipe(z.email()) });

/** "t***@example.com": enough to tell mails apart in the log, not enough to mail anyone. */
export function maskedAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return `${address.slice(0, Math.min(1, at))}***${address.slice(at)}`;
}

export interface ReceiptEmailRouteOptions {
  mail?: DemoMailSettings;
}

export async function receiptEmailRoutes(
  app: FastifyInstance,
  options: ReceiptEmailRouteOptions,
): Promise<void> {
  const ctx = app.ctx;
  setDemoMail(ctx, options.mail);

  app.post('/sales/:id/receipt/email', { preHandler: requirePermission(READ) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const { email } = parseBody(emailBody, request);
    const addressHash = hashToken(email.toLowerCase());
    let mail: { subject: string; text: string } | undefined;
    const answer = commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, id, READ);
      if (sale.status !== 'completed')
        throw httpError(409, 'This sale is not completed yet, so it has no receipt.', 'SALE_NOT_COMPLETED');
      if (receiptEmailedTo(ctx.db, sale.id, addressHash)) return { queued: false };
      if (receiptEmailsBy(ctx.db, sale.id, auth.userId) >= RECEIPT_EMAILS_PER_SALE_AND_PERSON) {
        throw httpError(
          429,
          'This receipt has been e-mailed as often as one person may send it. Print it or share it as a PDF instead.',
          'TOO_MANY_RECEIPT_EMAILS',
        );
      }
      keepReceiptEmail(ctx.db, { saleId: sale.id, userId: auth.userId, addressHash, sentAt: ctx.now() });
      const outlet = getOutlet(ctx.db, sale.outlet_id);
      mail = {
        subject: `Your receipt from ${auth.organization.name}`,
        text: receiptText(saleJson(ctx.db, sale), {
          organization: auth.organization,
          outlet,
          branding: receiptBranding(ctx.db, auth.organizationId),
        }),
      };
      return { queued: true };
    });
    // Sent once the record of it is committed, and never again for a replayed request.
    if (mail !== undefined) demoMail(app, maskedAddress(email), mail.subject, mail.text);
    return answer;
  });
}
