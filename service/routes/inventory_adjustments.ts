import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { eventPayloads } from '../../contract/event_payloads.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { keepAdjustment } from '../catalogue/stock_adjusting.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { freshAdjustmentKey, stockAdjustmentJson } from '../records/stock_adjustments.js';

/**
 * Stock adjustments made online. The phone sends the same body as a STOCK_ADJUSTMENT event when this
 * answer does not reach it; both are kept under the body's "idempotencyKey", so the stock moves once.
 */

const adjustmentBody = eventPayloads.STOCK_ADJUSTMENT.and(
  z.object({ reason: z.string().trim().min(1, 'Give a reason for the stock adjustment.').max(500) }),
);

export async function inventoryAdjustmentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/inventory/adjustments',
    { preHandler: requirePermission('inventory:adjust') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(adjustmentBody, request);
      ownRecord(auth, getOutlet(ctx.db, body.outletId), 'outlet');
      assertOutletPermission(auth, 'inventory:adjust', body.outletId);
      const input = {
        idempotencyKey: body.idempotencyKey ?? freshAdjustmentKey(),
        outletId: body.outletId,
        type: body.type,
        reason: body.reason,
        notes: body.notes ?? null,
        lines: body.lines.map((line) => ({ productId: line.productId, quantityDelta: line.quantityDelta })),
      };
      return commitWithAnswer(request, reply, () => {
        const result = keepAdjustment(ctx, auth, input, 'online');
        if (result.problem)
          throw httpError(
            result.problem.status,
            result.problem.message,
            result.problem.code,
            result.problem.details,
          );
        reply.code(result.repeated ? 200 : 201);
        return stockAdjustmentJson(ctx.db, result.kept);
      });
    },
  );
}
