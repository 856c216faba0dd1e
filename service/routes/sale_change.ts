/*
 * Reads the stock lines and the change record of a sale, and takes the answer about its change.
 * Each route finds the sale through `ownSale`, giving it the signed-in user and the same
 * permission string that guards the route. The POST answers with the same JSON as the GET for the
 * change, built after the answer was resolved.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { changeAnswerFields } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { changeRecordJson, resolveChange } from '../records/sale_changes.js';
import { saleStockJson } from '../records/sale_stock.js';
import { changeRefusals } from '../sales/change_answer.js';
import { ownSale } from '../sales/sale_access.js';

/** What the receipt screen reads of a sale after it, and the answer whether its change was handed out. */

const SELL = 'sales:create';
/**
 * Used both by the guard and by `ownSale`, so the two ask for the same permission.
 */
const READ = 'sales:view|sales:create';

const idParams = z.object({ id: z.string().trim().min(1).max(100) });

const changeBody = z.object(changeAnswerFields);

export async function saleChangeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/sales/:id/stock', { preHandler: requirePermission(READ) }, async (request) => {
    const { id } = parseParams(idParams, request);
    return saleStockJson(ctx.db, ownSale(ctx.db, signedIn(request), id, READ));
  });

  app.get('/sales/:id/change', { preHandler: requirePermission(READ) }, async (request) => {
    const { id } = parseParams(idParams, request);
    return changeRecordJson(ctx.db, ownSale(ctx.db, signedIn(request), id, READ));
  });

  app.post('/sales/:id/change', { preHandler: requirePermission(SELL) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const answer = parseBody(changeBody, request);
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, id, SELL);
      const refusal = resolveChange(ctx.db, sale, answer, {
        userId: auth.userId,
        source: 'online',
        at: isoNow(ctx),
      });
      // Null means the answer was taken. Otherwise the value is a key into `changeRefusals`, which
      // gives the code and sentence of the 409.
      if (refusal !== null) {
        const { code, message } = changeRefusals[refusal];
        throw httpError(409, message, code);
      }
      return changeRecordJson(ctx.db, sale);
    });
  });
}
