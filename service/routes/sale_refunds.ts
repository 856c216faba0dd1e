/*
 * Serves the refund, void and reprint of a sale. Each route checks permission and input first,
 * then does its reading and writing in one synchronous callback given to commitWithAnswer, where
 * the sale is looked up with the same permission string the route was guarded with. Refund and
 * void check the approver's PIN before that callback and decide inside it whether the approval is
 * enough, once the sale and the amount are known. Both look for a repeated request before anything
 * that could refuse it, and both put stock back through the same restock function.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { receiptBranding } from '../records/business_settings.js';
import { currentSaleJson, saleJson } from '../records/sale_json.js';
import { countReprint } from '../records/sale_refunds.js';
import { takeStock } from '../records/sales.js';
import type { Restock } from '../records/stock_ledger.js';
import { receiptText } from '../sales/receipt_text.js';
import { ownSale } from '../sales/sale_access.js';
import { approvedBy, checkApprovalPin } from '../sales/sale_approvals.js';
import { makeRefund, planRefund, type RefundRequest, refundMadeAlready } from '../sales/sale_refunds.js';
import { voidRefusal, voidSale } from '../sales/sale_voids.js';

/**
 * What is done to a completed sale afterwards: a refund of all or part of it, a void of all of it, and a
 * reprint of its receipt. "sales:create" alone may ask for a refund or a void, which then always needs a
 * supervisor's approval; the approval rules are service/sales/sale_approvals.ts.
 */

const id = z.string().trim().min(1).max(100);
const idParams = z.object({ id });
/**
 * Trimmed before its length is checked, so a reason of spaces alone is refused.
 */
const reason = z.string().trim().min(1, 'Give a reason.').max(500);
const approval = {
  approverId: id.optional(),
  approverPin: z.string().max(20).optional(),
};

/**
 * Leaving lines out refunds the whole sale, while an empty list is refused, so a till that sends
 * no lines by mistake does not trigger a full refund. The id comes from the caller, which lets the
 * same refund be recognised when it is sent again.
 */
const refundBody = z.object({
  id: z.uuid('"id" must be the UUID the phone made for the refund'),
  reason,
  asCreditNote: z.boolean().optional(),
  lines: z
    .array(
      z.object({
        lineId: id.optional(),
        productId: id,
        quantity: z.number().positive('A refunded quantity must be above 0.').max(1_000_000),
      }),
    )
    .min(1)
    .max(500)
    .optional(),
  ...approval,
});

const voidBody = z.object({ reason, ...approval });

/**
 * Either permission opens the route; a cashier with "sales:create" alone gets as far as the
 * approval step.
 */
const REFUND = 'sales:refund|sales:create';
const VOID = 'sales:void|sales:create';

/**
 * Without an approverId there is no approval at all, even if a PIN was sent. An approver without a
 * PIN still goes to the PIN check.
 */
function givenApproval(body: { approverId?: string; approverPin?: string }) {
  if (body.approverId === undefined) return null;
  return { approverId: body.approverId, approverPin: body.approverPin ?? '' };
}

export async function saleRefundRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Gives stock back by taking a negative quantity: 3 returned is taken as -3, so the level rises
  // by 3.
  const restock: Restock = (outletId, lines, cause) =>
    takeStock(
      ctx.db,
      outletId,
      lines.map((line) => ({ productId: line.productId, quantityE4: -line.quantityE4 })),
      isoNow(ctx),
      cause,
    );

  app.post('/sales/:id/refund', { preHandler: requirePermission(REFUND) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    const body = parseBody(refundBody, request);
    const refund: RefundRequest = {
      id: body.id,
      reason: body.reason,
      asCreditNote: body.asCreditNote === true,
      lines: body.lines ?? null,
    };
    // Awaited here because the callback below is synchronous and cannot wait for it. The result is
    // only weighed by approvedBy, further down.
    const checked = await checkApprovalPin(ctx, givenApproval(body));
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, saleId, REFUND);
      // Has to come before planRefund: after a full refund nothing is left to plan, so the same
      // request sent again would be refused instead of answered. Returning here also skips the
      // 201, so a repeat answers 200.
      const already = refundMadeAlready(ctx.db, auth.organizationId, sale.id, refund);
      if (already !== undefined) return already;
      const plan = planRefund(ctx.db, sale, refund);
      // The amount judged is the total of the plan, worked out from the sale, not a figure the
      // caller sends.
      const approver = approvedBy(
        ctx,
        auth,
        { action: 'refund', outletId: sale.outlet_id, amountCents: plan.totalCents },
        checked,
      );
      reply.code(201);
      return makeRefund(ctx.db, auth, sale, refund, plan, {
        approvedBy: approver,
        source: 'online',
        deviceId: null,
        at: isoNow(ctx),
        restock,
      });
    });
  });

  /** A void sent again for a sale it voided answers the sale as it is. */
  app.post('/sales/:id/void', { preHandler: requirePermission(VOID) }, async (request, reply) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    const body = parseBody(voidBody, request);
    const checked = await checkApprovalPin(ctx, givenApproval(body));
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, saleId, VOID);
      // Comes before voidRefusal and the approval, so repeating a void needs no new approval and
      // does not restock twice.
      if (sale.after_sale === 'voided') return currentSaleJson(ctx.db, sale.id);
      const refused = voidRefusal(ctx.db, sale);
      // voidRefusal returns the error instead of throwing it, so it must be thrown here or the
      // void would go ahead.
      if (refused) throw refused;
      const approver = approvedBy(
        ctx,
        auth,
        { action: 'void', outletId: sale.outlet_id, amountCents: 0 },
        checked,
      );
      voidSale(ctx.db, sale, {
        voidedBy: auth.userId,
        reason: body.reason,
        approvedBy: approver,
        at: isoNow(ctx),
        restock,
      });
      // The sale read above still shows its state before the void, so the answer is built from the
      // id.
      return currentSaleJson(ctx.db, sale.id);
    });
  });

  /** The receipt again as text, and how many times it has been printed again, this time included. */
  app.post(
    '/sales/:id/receipt/reprint',
    { preHandler: requirePermission('sales:create|sales:view') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id: saleId } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        const sale = ownSale(ctx.db, auth, saleId, 'sales:create|sales:view');
        // A refunded or voided sale keeps the status completed, with the change in after_sale, so
        // its receipt can still be reprinted.
        if (sale.status !== 'completed')
          throw httpError(
            409,
            'This sale is not completed, so it has no receipt to print.',
            'SALE_NOT_COMPLETED',
          );
        // Counted after the status check, so a refused reprint does not raise the number.
        const printedCount = countReprint(ctx.db, sale.id);
        const outlet = getOutlet(ctx.db, sale.outlet_id);
        const text = receiptText(saleJson(ctx.db, sale), {
          organization: auth.organization,
          outlet,
          branding: receiptBranding(ctx.db, auth.organizationId),
        });
        return { text, printedCount };
      });
    },
  );
}
