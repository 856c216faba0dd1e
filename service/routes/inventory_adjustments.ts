/*
 * Takes stock adjustments, goods coming in and requests for a correction. The first two follow one
 * path: parse the body, check that the outlet belongs to the business and that the person may act
 * there, then let the keeping function do the work inside `commitWithAnswer`. That function
 * returns either a problem, which is thrown as an HTTP error, or a result whose `repeated` flag
 * picks the status. A correction request moves no stock; it only writes notifications.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { eventPayloads } from '../../contract/event_payloads.js';
import { idField } from '../../contract/fields.js';
import { activePeopleHolding } from '../auth/directory.js';
import {
  assertOutletPermission,
  ownRecord,
  requireAuth,
  requirePermission,
  signedIn,
} from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { keepAdjustment } from '../catalogue/stock_adjusting.js';
import { keepStockIn } from '../catalogue/stock_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { notificationLinks } from '../records/notification_links.js';
import { insertNotification } from '../records/notifications.js';
import { getProduct } from '../records/products.js';
import { freshAdjustmentKey, stockAdjustmentJson } from '../records/stock_adjustments.js';

/**
 * Stock adjustments made online. The phone sends the same body as a STOCK_ADJUSTMENT event when this
 * answer does not reach it; both are kept under the body's "idempotencyKey", so the stock moves once.
 */

const adjustmentBody = eventPayloads.STOCK_ADJUSTMENT.and(
  z.object({
    reason: z
      .string()
      .trim()
      .min(1, 'Give a reason for the stock adjustment.')
      .max(200, 'Keep the reason of a stock adjustment to 200 characters.'),
  }),
);

/**
 * The key is required here, while an adjustment may come without one. The quantity has to be above
 * 0, so this route can only add stock: 0.5 passes, 0 and -2 do not.
 */
const stockInBody = z.strictObject({
  productId: idField,
  outletId: idField,
  quantity: z
    .number()
    .gt(0, 'The quantity that came in must be above 0.')
    .max(1_000_000_000, 'The quantity that came in is too large.'),
  idempotencyKey: idField,
});

/**
 * Spaces are trimmed before the length is checked, so "  ab " counts as 2 characters and is
 * refused.
 */
const correctionBody = z.strictObject({
  productId: idField,
  outletId: idField,
  message: z
    .string()
    .trim()
    .min(3, 'Say in at least 3 characters what should be corrected.')
    .max(500, 'Keep the request to 500 characters.'),
});

export async function inventoryAdjustmentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/inventory/adjustments',
    { preHandler: requirePermission('inventory:adjust') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(adjustmentBody, request);
      // Ownership comes before permission. Another business's outlet is answered as not found, and
      // only an outlet of this business can lead to the refusal for lack of permission.
      ownRecord(auth, getOutlet(ctx.db, body.outletId), 'outlet');
      assertOutletPermission(auth, 'inventory:adjust', body.outletId);
      // A body without a key gets a fresh one, so `keepAdjustment` needs no case for a missing
      // key. Lines are rebuilt from their two known fields, and missing notes become null.
      const input = {
        idempotencyKey: body.idempotencyKey ?? freshAdjustmentKey(),
        outletId: body.outletId,
        type: body.type,
        reason: body.reason,
        notes: body.notes ?? null,
        lines: body.lines.map((line) => ({ productId: line.productId, quantityDelta: line.quantityDelta })),
      };
      return commitWithAnswer(request, reply, () => {
        // Rules that need the records, such as a product that tracks no stock or a key already
        // used for other work, come back as `problem` instead of being thrown.
        const result = keepAdjustment(ctx, auth, input, 'online');
        if (result.problem)
          throw httpError(
            result.problem.status,
            result.problem.message,
            result.problem.code,
            result.problem.details,
          );
        // 201 for an adjustment kept now, 200 for one already kept under this key. In both cases
        // the answer is the kept record.
        reply.code(result.repeated ? 200 : 201);
        return stockAdjustmentJson(ctx.db, result.kept);
      });
    },
  );

  app.post(
    '/inventory/adjustments/stock-in',
    { preHandler: requirePermission('inventory:stock_in') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(stockInBody, request);
      ownRecord(auth, getOutlet(ctx.db, body.outletId), 'outlet');
      // Taking stock in has its own permission, so someone may receive goods without being allowed
      // to adjust stock, and the other way round.
      assertOutletPermission(auth, 'inventory:stock_in', body.outletId);
      return commitWithAnswer(request, reply, () => {
        const result = keepStockIn(ctx, auth, body);
        if (result.problem)
          throw httpError(result.problem.status, result.problem.message, result.problem.code);
        reply.code(result.repeated ? 200 : 201);
        // Answers with the stock on hand, so the caller need not read it again after the goods
        // came in.
        return { productId: body.productId, outletId: body.outletId, onHand: result.onHand };
      });
    },
  );

  // Someone who cannot adjust stock asks those who can; each of them gets one notification.
  app.post(
    '/inventory/adjustments/correction-requests',
    { preHandler: requireAuth },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(correctionBody, request);
      // Being signed in is enough for this route, so these two lookups are what keep a request to
      // the person's own business. They also give the names used in the notification.
      const product = ownRecord(auth, getProduct(ctx.db, body.productId), 'product');
      const outlet = ownRecord(auth, getOutlet(ctx.db, body.outletId), 'outlet');
      return commitWithAnswer(request, reply, () => {
        // Looked up inside the commit, so the number sent back is the length of the very list that
        // was notified.
        const people = activePeopleHolding(ctx.db, auth.organizationId, 'inventory:adjust', auth.userId);
        for (const person of people)
          insertNotification(ctx, {
            organizationId: auth.organizationId,
            recipientId: person.id,
            kind: 'stock_correction',
            title: `Stock correction asked for ${product.name}`,
            body: `${outlet.name}: ${body.message}`,
            link: notificationLinks.product(product.id),
          });
        reply.code(201);
        // With nobody to ask, the loop writes nothing and the answer is still 201, with `sent` 0.
        // A caller who wants to warn about that has to read the number.
        return { sent: people.length };
      });
    },
  );
}
