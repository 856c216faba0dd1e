import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { giveBackVoucher, markVoided, paymentDraws, refundCount } from '../records/sale_refunds.js';
import { depositsTotalCents, type SaleRow, saleLines } from '../records/sales.js';
import { getShift } from '../records/shifts.js';
import { type Restock, receiptSource } from '../records/stock_ledger.js';
import { giveBackToCustomer } from '../records/wallet_ledger.js';
import { takeBackForVoid } from './commission_engine.js';
import { gatewayPrompts } from './prompt_payments.js';

/**
 * A void cancels a whole completed sale as if it never happened: its stock goes back, and what its
 * payments drew on the customer's wallet, tab, points or a gift voucher is given back. It is allowed only
 * while the shift it was rung up in is open, and never for a sale with refunds, deposits or an EcoCash
 * prompt payment, nor for a refund itself: those are refunded instead.
 */

/** Why the sale cannot be voided, told as a sentence, or null when it can. */
export function voidRefusal(db: Database, sale: SaleRow) {
  const refuse = (message: string, code: string) => httpError(409, message, code);
  if (sale.refunded_from_id !== null) return refuse('A refund cannot be voided.', 'SALE_IS_REFUND');
  if (sale.status !== 'completed')
    return refuse('Only a completed sale can be voided.', 'SALE_NOT_COMPLETED');
  if (sale.after_sale === 'voided') return refuse('This sale is voided already.', 'SALE_VOIDED');
  if (sale.after_sale === 'refunded' || refundCount(db, sale.id) > 0)
    return refuse(
      'This sale has refunds, so it can no longer be voided. Refund the rest instead.',
      'SALE_HAS_REFUNDS',
    );
  if (depositsTotalCents(db, sale.id) > 0)
    return refuse(
      'This sale was paid in part in advance on an order, so it cannot be voided. Refund it instead.',
      'SALE_HAS_DEPOSITS',
    );
  if (gatewayPrompts(db, sale.id).length > 0)
    return refuse(
      'Part of this sale was paid by EcoCash prompt, so it cannot be voided. Refund it instead.',
      'SALE_PAID_BY_PROMPT',
    );
  if (sale.shift_id !== null && getShift(db, sale.shift_id)?.status !== 'open')
    return refuse(
      'The shift this sale was rung up in is closed, so it can no longer be voided. Refund it instead.',
      'SHIFT_CLOSED',
    );
  return null;
}

export interface Voiding {
  voidedBy: string;
  reason: string;
  approvedBy: string | null;
  at: string;
  restock: Restock;
}

/** Voids a sale `voidRefusal` let through. */
export function voidSale(db: Database, sale: SaleRow, voiding: Voiding): void {
  markVoided(db, sale.id, voiding);
  takeBackForVoid(db, sale, voiding.at);
  voiding.restock(
    sale.outlet_id,
    saleLines(db, sale.id).map((line) => ({ productId: line.product_id, quantityE4: line.quantity_e4 })),
    { type: 'void', source: receiptSource('sale', sale.id, sale.receipt_number), personId: voiding.voidedBy },
  );
  const drawn = { walletCents: 0, creditCents: 0, points: 0 };
  for (const draw of paymentDraws(db, sale.id)) {
    if (draw.method === 'store_credit') drawn.walletCents += draw.amount_cents;
    else if (draw.method === 'on_account') drawn.creditCents += draw.amount_cents;
    else if (draw.method === 'loyalty_points') drawn.points += draw.points_used ?? 0;
    else if (draw.voucher_id !== null) giveBackVoucher(db, draw.voucher_id, draw.amount_cents, voiding.at);
  }
  if (sale.customer_id !== null && (drawn.walletCents > 0 || drawn.creditCents > 0 || drawn.points > 0))
    giveBackToCustomer(db, sale.customer_id, drawn, voiding.at, { saleId: sale.id, by: voiding.voidedBy });
}
