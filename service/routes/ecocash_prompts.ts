/*
 * Serves the till's EcoCash prompt routes, from asking whether prompts can be sent to refunding
 * one. Each handler takes the signed-in user from the request, validates the path, query or body,
 * and hands over to the sales functions, whose result is turned into JSON for the answer. The
 * three POST routes do their work inside commitWithAnswer, while the two GET routes answer
 * directly. Sending and refunding also take the prompt script, which is looked up when the request
 * is handled.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyAmount } from '../../contract/money.js';
import { paymentLine, tipLine } from '../../contract/payment_lines.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  cancelPrompt,
  defaultPromptScript,
  ownPrompt,
  type PromptScript,
  promptJson,
  promptsOn,
  sendPrompt,
} from '../sales/ecocash_prompts.js';
import { giveBackPrompt, refundJson } from '../sales/ecocash_refunds.js';
import { ownOutlet, ownSale } from '../sales/sale_access.js';

/** EcoCash prompts at the till: whether they can be sent, sending one, following it, stopping it, refunding it. */

declare module 'fastify' {
  interface FastifyInstance {
    /** Present only with test hooks on: how the simulated customer answers the next prompts. */
    ecocashScript?: PromptScript;
  }
}

const id = z.string().trim().min(1).max(100);
const idParams = z.object({ id });
const outletQuery = z.object({ outletId: id });

/**
 * The key must still have 8 to 100 characters after trimming, and the amount must be above zero.
 * The payments list has to be present but may be empty; the tip, discount plans and charges may be
 * left out.
 */
const promptBody = z.object({
  idempotencyKey: z.string().trim().min(8).max(100),
  phone: z.string().trim().max(20),
  amount: moneyAmount().positive(),
  payments: z.array(paymentLine).max(20),
  tip: tipLine.optional(),
  manualDiscountPlanIds: z.array(id).max(20).optional(),
  chargeIds: z.array(id).max(50).optional(),
});

export async function ecocashPromptRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // A function rather than a value, so a script put on the app after these routes are registered
  // still reaches the next request.
  const script = (): PromptScript => app.ecocashScript ?? defaultPromptScript;

  app.get(
    '/till/ecocash/availability',
    { preHandler: requirePermission('sales:create') },
    async (request) => {
      const auth = signedIn(request);
      const { outletId } = parseQuery(outletQuery, request);
      ownOutlet(ctx.db, auth, outletId, 'sales:create');
      return { available: promptsOn(auth) };
    },
  );

  app.post(
    '/till/ecocash/sales/:id',
    { preHandler: requirePermission('sales:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id: saleId } = parseParams(idParams, request);
      const body = parseBody(promptBody, request);
      return commitWithAnswer(request, reply, () => {
        // The sale is checked before the prompt is sent: if ownSale throws, sendPrompt is not
        // reached.
        ownSale(ctx.db, auth, saleId, 'sales:create');
        return promptJson(sendPrompt(ctx, auth, saleId, body, script()));
      });
    },
  );

  app.get('/till/ecocash/:id', { preHandler: requirePermission('sales:create') }, async (request) => {
    const auth = signedIn(request);
    const { id: promptId } = parseParams(idParams, request);
    // transaction() only wraps the function; the trailing call runs it, so the lookup and the JSON
    // built from it share one transaction.
    return ctx.db.transaction(() => promptJson(ownPrompt(ctx, auth, promptId)))();
  });

  app.post(
    '/till/ecocash/:id/cancel',
    { preHandler: requirePermission('sales:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id: promptId } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => promptJson(cancelPrompt(ctx, auth, promptId)));
    },
  );

  app.post(
    '/till/ecocash/:id/refund',
    { preHandler: requirePermission('sales:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id: promptId } = parseParams(idParams, request);
      // The cashier who sent the prompt may give it back; anyone else needs "sales:refund" (checked inside).
      return commitWithAnswer(request, reply, () =>
        refundJson(giveBackPrompt(ctx, auth, promptId, script())),
      );
    },
  );
}
