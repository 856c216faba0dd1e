/*
 * Takes a paper receipt with its lines and payments in one request and enters it as a sale. The
 * permission, the feature switch, the body and the outlet are checked in that order before
 * `enterManualReceipt` runs inside `commitWithAnswer`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paymentLine } from '../../contract/payment_lines.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { enterManualReceipt } from '../sales/manual_receipts.js';
import { ownOutlet, requireFeature } from '../sales/sale_access.js';
import { saleLinesInput } from '../sales/sale_pricing.js';

/** Entering a receipt written by hand, priced and paid in one request. */

const KEY = 'sales:manual_receipt';

/**
 * The id comes from the phone, so a receipt sent again can be known by it. The paper number is
 * trimmed before its length is checked, so one made of spaces is refused.
 */
const manualBody = z.object({
  id: z.uuid('"id" must be the UUID the phone made for the receipt'),
  outletId: z.string().trim().min(1).max(100),
  lines: saleLinesInput.min(1, 'A receipt needs at least one line: add a product first.'),
  manualReference: z
    .string()
    .trim()
    .min(1, 'Type the number on the paper receipt.')
    .max(60, 'The number on the paper receipt is at most 60 characters.'),
  soldAt: z.iso.datetime({ offset: true, message: '"soldAt" must be a date and time in ISO 8601' }),
  payments: z.array(paymentLine).min(1, 'Record how the receipt was paid.').max(20),
});

export async function manualReceiptRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post('/sales/manual', { preHandler: requirePermission(KEY) }, async (request, reply) => {
    const auth = signedIn(request);
    requireFeature(auth, 'customer_orders', 'Manual receipts');
    const body = parseBody(manualBody, request);
    // Passes the same key as the route's guard, so the outlet is checked for this very permission.
    ownOutlet(ctx.db, auth, body.outletId, KEY);
    return commitWithAnswer(request, reply, () => enterManualReceipt(ctx, auth, body));
  });
}
