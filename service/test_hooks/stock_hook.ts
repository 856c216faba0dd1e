import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { getOutlet } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { getProduct } from '../records/products.js';
import { writeOnHandPastLedger } from '../records/stock_levels.js';

const strayBody = z.strictObject({
  productId: z.string().min(1).max(100),
  outletId: z.string().min(1).max(100),
  onHand: z.number().finite(),
});

/**
 * Writes a figure of stock on hand past the ledger, as a fault elsewhere might, so that a stock card that
 * does not balance can be shown and reconciled. No movement is written.
 */
export function stockHookRoutes(): (api: FastifyInstance) => Promise<void> {
  return async (api) => {
    api.post('/on-hand', async (request) => {
      const body = parseBody(strayBody, request);
      const product = getProduct(api.ctx.db, body.productId);
      const outlet = getOutlet(api.ctx.db, body.outletId);
      if (product === undefined || outlet === undefined || product.organization_id !== outlet.organization_id)
        throw httpError(404, 'No such product at that outlet.', 'NOT_FOUND');
      writeOnHandPastLedger(api.ctx.db, product.id, outlet.id, body.onHand, isoNow(api.ctx));
      return { productId: product.id, outletId: outlet.id, onHand: body.onHand };
    });
  };
}
