/*
 * Lets a business read, save and remove its EcoCash merchant account, look through its payment log
 * and retry a refund. The account and log routes share one permission and need the mobile money
 * feature, while the retry goes by the permission to refund sales. The handlers check and parse
 * the request, then leave the work to the sales modules, with writes made inside commitWithAnswer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { accountJson, removeAccount, saveAccount } from '../sales/ecocash_account.js';
import { defaultPromptScript, type PromptScript } from '../sales/ecocash_prompts.js';
import { ecocashLog, refundJson, retryRefund } from '../sales/ecocash_refunds.js';
import { requireFeature } from '../sales/sale_access.js';

/** The EcoCash merchant account of the business, the log of its prompts and refunds, and refund retries. */

const detail = (max: number) => z.string().trim().max(max);

/**
 * The PIN may be left out, but an empty one is refused. Location and terminal ids have no minimum
 * length, so they may be blank after trimming.
 */
const accountBody = z.object({
  enabled: z.boolean(),
  merchantCode: detail(40).min(1, 'Enter the merchant code'),
  merchantNumber: detail(20).min(1, 'Enter the merchant number'),
  // As typed: blanks are part of a PIN.
  merchantPin: z.string().min(1).max(64).optional(),
  merchantName: detail(80).min(1, 'Enter the name customers see'),
  location: detail(80),
  terminalId: detail(40),
  terminals: z
    .array(z.object({ outletId: z.string().trim().min(1).max(100), terminalId: detail(40) }))
    .max(500),
});

/**
 * Query values arrive as text, so the digits are checked before the conversion and the range after
 * it. "0" and "101" match the pattern but fail the range; a missing limit becomes 30.
 */
const logQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, '"limit" must be a whole number')
    .transform(Number)
    .pipe(z.number().min(1).max(100))
    .default(30),
});

const KEY = 'payments:manage_ecocash';

export async function ecocashAccountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // A function, so the script is looked up at each retry and one put on the app after the routes
  // were registered still counts.
  const script = (): PromptScript => app.ecocashScript ?? defaultPromptScript;

  app.get('/org/ecocash', { preHandler: requirePermission(KEY) }, async (request) => {
    const auth = signedIn(request);
    requireFeature(auth, 'mobile_money', 'Mobile money');
    parseQuery(z.object({}), request);
    return accountJson(ctx, auth, app.mobileMoney);
  });

  app.put('/org/ecocash', { preHandler: requirePermission(KEY) }, async (request, reply) => {
    const auth = signedIn(request);
    requireFeature(auth, 'mobile_money', 'Mobile money');
    const body = parseBody(accountBody, request);
    return commitWithAnswer(request, reply, () => {
      // The answer merely confirms the save; nothing from the body, the PIN included, is sent
      // back.
      saveAccount(ctx, auth, app.mobileMoney, body);
      return { saved: true };
    });
  });

  app.delete('/org/ecocash', { preHandler: requirePermission(KEY) }, async (request, reply) => {
    const auth = signedIn(request);
    requireFeature(auth, 'mobile_money', 'Mobile money');
    return commitWithAnswer(request, reply, () => {
      removeAccount(ctx, auth);
      return { removed: true };
    });
  });

  app.get('/org/ecocash/payments', { preHandler: requirePermission(KEY) }, async (request) => {
    const auth = signedIn(request);
    requireFeature(auth, 'mobile_money', 'Mobile money');
    const { limit } = parseQuery(logQuery, request);
    return ecocashLog(ctx, auth.organizationId, limit);
  });

  app.post(
    '/till/ecocash/refunds/:id/retry',
    { preHandler: requirePermission('sales:refund') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(z.object({ id: z.string().trim().min(1).max(100) }), request);
      // The retry runs inside the callback, so its outcome is committed along with the answer that
      // reports it.
      return commitWithAnswer(request, reply, () => refundJson(retryRefund(ctx, auth, id, script())));
    },
  );
}
