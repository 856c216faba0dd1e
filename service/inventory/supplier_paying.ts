import type { ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import { fromCents, toCents } from '../money.js';
import { type GoodsReceivedRow, goodsReceivedById, setGoodsReceivedPaid } from '../records/goods_received.js';
import { insertSupplierPayment, supplierPaymentByKey } from '../records/supplier_payments.js';
import { type GrnProblem, owedCentsOf } from './goods_receiving.js';

/**
 * A payment against what a received note still owes. The phone keeps one "idempotencyKey" for every
 * attempt of one payment, so a repeat after a lost answer is the same payment, not a second one.
 */
export function paySupplier(
  ctx: ServiceContext,
  auth: SignedIn,
  given: GoodsReceivedRow,
  payment: { amount: number; method: string; reference: string | null; idempotencyKey: string | null },
): { repeated: boolean; problem?: undefined } | { problem: GrnProblem } {
  if (payment.idempotencyKey !== null) {
    const already = supplierPaymentByKey(ctx.db, auth.organizationId, payment.idempotencyKey);
    if (already) {
      if (already.grn_id !== given.id)
        return {
          problem: {
            status: 409,
            code: 'IDEMPOTENCY_KEY_REUSED',
            message: 'This payment was already recorded against another delivery.',
          },
        };
      return { repeated: true };
    }
  }
  const note = goodsReceivedById(ctx.db, given.id) ?? given;
  if (note.status !== 'received')
    return {
      problem: {
        status: 409,
        code: 'NOT_RECEIVED',
        message: 'A saved draft owes nothing until it is received.',
      },
    };
  const owed = fromCents(note.amount_owed_cents);
  if (payment.amount > owed + 0.005)
    return {
      problem: {
        status: 400,
        code: 'VALIDATION_FAILED',
        message:
          owed > 0
            ? `You cannot pay more than the ${owed.toFixed(2)} still owed on this delivery.`
            : 'Nothing is owed on this delivery.',
      },
    };
  insertSupplierPayment(ctx, {
    organizationId: auth.organizationId,
    grnId: note.id,
    idempotencyKey: payment.idempotencyKey,
    amount: payment.amount,
    method: payment.method,
    reference: payment.reference,
    paidBy: auth.userId,
  });
  // Added in whole cents, so payments of 0.10 add up to 0.30 and never to 0.30000000000000004.
  const paid = fromCents(toCents(note.amount_paid) + toCents(payment.amount));
  setGoodsReceivedPaid(ctx.db, note.id, paid, owedCentsOf(note.total, paid));
  return { repeated: false };
}
