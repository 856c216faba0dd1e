/*
 * Lets a business read and change the messages and logo its receipts carry. Each handler takes the
 * organization from the signed-in session, so no path or body can name another business. Bodies
 * are parsed, and a logo is checked, before commitWithAnswer is entered, so a refused one never
 * reaches the setters. Inside the callback the write comes first and the branding is read back
 * after it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  type ReceiptBranding,
  receiptBranding,
  setReceiptLogo,
  setReceiptMessages,
} from '../records/business_settings.js';
import { logoProblem } from '../settings/receipt_logo.js';

/**
 * What the business's receipts carry besides the sale: a message under the business name, a closing
 * message in place of the standard one, and a logo. Read with "org:view", changed with "org:edit"; every
 * change answers the branding as it then stands.
 */

const message = (what: string) => z.string().max(400, `${what} can be at most 400 characters.`).nullable();
/**
 * Nullable does not mean optional: both keys must be sent, and null clears a message. A client
 * that changes one message therefore sends the other along, or the body is refused.
 */
const messagesBody = z.object({
  receiptHeader: message('The message under the business name'),
  receiptFooter: message('The closing message'),
});
/**
 * The cap counts characters of the whole data URL, not image bytes: 256 KiB in base64 is 349,528
 * characters before the prefix.
 */
const logoBody = z.object({ dataUrl: z.string().max(400_000, 'The logo can be at most 256 KiB.') });

/**
 * A message that is not set reads as an empty string, while a logo that is not set keeps the value
 * the record gives.
 */
function brandingJson(branding: ReceiptBranding) {
  return {
    receiptHeader: branding.receiptHeader ?? '',
    receiptFooter: branding.receiptFooter ?? '',
    logoDataUrl: branding.logoDataUrl,
  };
}

export async function receiptBrandingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const path = '/org/settings/receipt-branding';

  app.get(path, { preHandler: requirePermission('org:view') }, async (request) =>
    brandingJson(receiptBranding(ctx.db, signedIn(request).organizationId)),
  );

  app.put(path, { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(messagesBody, request);
    return commitWithAnswer(request, reply, () => {
      // Kept as typed; a message of blanks alone is no message.
      const kept = (text: string | null) => (text === null || text.trim() === '' ? null : text);
      setReceiptMessages(ctx, auth.organizationId, {
        header: kept(body.receiptHeader),
        footer: kept(body.receiptFooter),
      });
      // Read back after the write, so a message sent as blanks is answered as an empty string.
      return brandingJson(receiptBranding(ctx.db, auth.organizationId));
    });
  });

  app.put(`${path}/logo`, { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { dataUrl } = parseBody(logoBody, request);
    // Undefined means the logo is acceptable; otherwise the returned text becomes the message of
    // the 422.
    const problem = logoProblem(dataUrl);
    if (problem !== undefined) throw httpError(422, problem, 'BAD_LOGO');
    return commitWithAnswer(request, reply, () => {
      setReceiptLogo(ctx, auth.organizationId, dataUrl);
      return brandingJson(receiptBranding(ctx.db, auth.organizationId));
    });
  });

  app.delete(`${path}/logo`, { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    return commitWithAnswer(request, reply, () => {
      setReceiptLogo(ctx, auth.organizationId, null);
      return brandingJson(receiptBranding(ctx.db, auth.organizationId));
    });
  });
}
