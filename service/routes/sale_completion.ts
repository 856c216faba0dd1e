import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paymentLine, tipLine } from '../../contract/payment_lines.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { saleJson } from '../records/sale_json.js';
import { receiptText } from '../sales/receipt_text.js';
import { ownSale } from '../sales/sale_access.js';
import { completeSale } from '../sales/sale_completion.js';

/** Completing the till's draft with its payments, and the receipt of a completed sale. */

const id = z.string().trim().min(1).max(100);
const idParams = z.object({ id });

const completeBody = z.object({
  // Empty for a customer order whose deposits paid it in full.
  payments: z.array(paymentLine).max(20),
  tip: tipLine.optional(),
  manualDiscountPlanIds: z.array(id).max(20).optional(),
  chargeIds: z.array(id).max(50).optional(),
});

const receiptQuery = z.object({ format: z.enum(['text']).optional() });

export async function saleCompletionRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/sales/:id/complete',
    { preHandler: requirePermission('sales:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id: saleId } = parseParams(idParams, request);
      const body = parseBody(completeBody, request);
      // Read and written in one transaction: two completions of one sale at once make one sale.
      return commitWithAnswer(request, reply, () =>
        completeSale(ctx, auth, ownSale(ctx.db, auth, saleId, 'sales:create'), {
          ...body,
          refuseShortStock: true,
        }),
      );
    },
  );

  /** "format=text": the 42-column receipt; otherwise the receipt's logo, none until the business sets one. */
  app.get(
    '/sales/:id/receipt',
    { preHandler: requirePermission('sales:view|sales:create') },
    async (request) => {
      const auth = signedIn(request);
      const { id: saleId } = parseParams(idParams, request);
      const { format } = parseQuery(receiptQuery, request);
      const sale = ownSale(ctx.db, auth, saleId, 'sales:view|sales:create');
      if (format === undefined) return { logoDataUrl: null };
      if (sale.status !== 'completed')
        throw httpError(409, 'This sale is not completed yet, so it has no receipt.', 'SALE_NOT_COMPLETED');
      const outlet = getOutlet(ctx.db, sale.outlet_id);
      return { text: receiptText(saleJson(ctx.db, sale), { organization: auth.organization, outlet }) };
    },
  );
}
