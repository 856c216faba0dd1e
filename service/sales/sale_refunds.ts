import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { currentSaleJson } from '../records/sale_json.js';
import {
  addRefunded,
  addRefundPayments,
  insertRefund,
  keepRefundAnswer,
  lineIdOf,
  markAfterSale,
  paidBackByPosition,
  refundedCents,
} from '../records/sale_refunds.js';
import {
  addLines,
  getSale,
  type LineToKeep,
  nextNumber,
  type PaymentToKeep,
  type SaleLineRow,
  type SaleRow,
  saleLines,
  salePayments,
} from '../records/sales.js';
import { openShiftOf } from '../records/shifts.js';
import { type Restock, receiptSource } from '../records/stock_ledger.js';
import { creditWallet } from '../records/wallet_ledger.js';
import { takeBackForRefund } from './commission_engine.js';
import { fromE4, toE4 } from './decimals.js';
import { gatewayPrompts, givePromptBack } from './prompt_payments.js';

/**
 * A refund of a completed sale, whole or in part: the service works out what each line gives back from
 * its own price, discount and tax, caps every line at what was sold less what earlier refunds gave back,
 * and keeps the refund as a sale of its own with its own receipt number. The stock goes back, the money
 * goes back through the sale's payments in their order (cash from the refunder's open shift), or onto the
 * customer's wallet as a credit note. The same refund sent again under its id is answered again.
 */

export interface RefundEntry {
  lineId?: string;
  productId: string;
  quantity: number;
}

export interface RefundRequest {
  /** The refund id the phone made: the refund sale's own id. */
  id: string;
  reason: string;
  asCreditNote: boolean;
  /** None: everything not given back yet. */
  lines: readonly RefundEntry[] | null;
}

export interface RefundPlan {
  /** What this refund gives back of each sold line, in ten-thousandths, by the line's position. */
  given: Map<number, number>;
  lines: LineToKeep[];
  totalCents: number;
  taxCents: number;
  /** Every line is given back in full once this refund is made. */
  whole: boolean;
}

function refusal(status: number, message: string, code: string) {
  return httpError(status, message, code);
}

/** Why the sale can have no refund at all, or null. */
export function refundRefusal(sale: SaleRow) {
  if (sale.refunded_from_id !== null)
    return refusal(409, 'This sale is itself a refund, so it cannot be refunded.', 'SALE_IS_REFUND');
  if (sale.status !== 'completed')
    return refusal(409, 'Only a completed sale can be refunded.', 'SALE_NOT_COMPLETED');
  if (sale.after_sale === 'voided')
    return refusal(409, 'This sale was voided, so there is nothing to refund.', 'SALE_VOIDED');
  if (sale.after_sale === 'refunded')
    return refusal(409, 'This sale has been refunded in full already.', 'SALE_REFUNDED');
  return null;
}

/** The share of a line's cents that the quantities before and after a refund stand for. */
function share(cents: number, beforeE4: number, afterE4: number, soldE4: number): number {
  if (soldE4 === 0) return 0;
  return Math.round((cents * afterE4) / soldE4) - Math.round((cents * beforeE4) / soldE4);
}

/** Which quantity of which sold line the request gives back, capped at what is left of each. */
function allot(lines: readonly SaleLineRow[], saleId: string, entries: RefundRequest['lines']) {
  const given = new Map<number, number>();
  const left = (line: SaleLineRow) => line.quantity_e4 - line.refunded_e4 - (given.get(line.position) ?? 0);
  const add = (line: SaleLineRow, e4: number) =>
    given.set(line.position, (given.get(line.position) ?? 0) + e4);
  if (entries === null) {
    for (const line of lines) if (left(line) > 0) add(line, left(line));
    return given;
  }
  for (const entry of entries) {
    let wanted = toE4(entry.quantity);
    if (entry.lineId !== undefined) {
      const line = lines.find((each) => lineIdOf(saleId, each.position) === entry.lineId);
      if (line === undefined || line.product_id !== entry.productId)
        throw refusal(422, 'A line of the refund is not a line of this sale.', 'REFUND_LINE_UNKNOWN');
      if (wanted > left(line)) throw overRefund(line, left(line));
      add(line, wanted);
      continue;
    }
    // Without a line, the quantity goes to the product's lines in their order.
    const ofProduct = lines.filter((line) => line.product_id === entry.productId);
    if (ofProduct.length === 0)
      throw refusal(422, 'A product of the refund was not sold in this sale.', 'REFUND_LINE_UNKNOWN');
    for (const line of ofProduct) {
      const taken = Math.min(wanted, Math.max(left(line), 0));
      if (taken > 0) add(line, taken);
      wanted -= taken;
    }
    if (wanted > 0) {
      const last = ofProduct[ofProduct.length - 1] as SaleLineRow;
      throw overRefund(last, ofProduct.reduce((sum, line) => sum + Math.max(left(line), 0), 0) + 0);
    }
  }
  return given;
}

function overRefund(line: SaleLineRow, leftE4: number) {
  return refusal(
    422,
    `You cannot refund more than was sold: ${fromE4(Math.max(leftE4, 0))} of ${line.name} is left to refund.`,
    'REFUND_OVER_SOLD',
  );
}

/** What the refund would give back, checked against the sale as it stands. */
export function planRefund(db: Database, sale: SaleRow, request: RefundRequest): RefundPlan {
  const closed = refundRefusal(sale);
  if (closed) throw closed;
  const lines = saleLines(db, sale.id);
  const given = allot(lines, sale.id, request.lines);
  if ([...given.values()].every((e4) => e4 <= 0))
    throw refusal(422, 'Choose at least one quantity to refund.', 'REFUND_EMPTY');
  const kept: LineToKeep[] = [];
  let lineCents = 0;
  let lineTax = 0;
  for (const line of lines) {
    const e4 = given.get(line.position) ?? 0;
    if (e4 <= 0) continue;
    const before = line.refunded_e4;
    const after = before + e4;
    const totalCents = share(line.total_cents, before, after, line.quantity_e4);
    const taxCents = share(line.tax_cents, before, after, line.quantity_e4);
    lineCents += totalCents;
    lineTax += taxCents;
    kept.push({
      productId: line.product_id,
      sku: line.sku,
      name: line.name,
      quantityE4: e4,
      unitPriceE4: line.unit_price_e4,
      discountE4: share(line.discount_e4, 0, e4, line.quantity_e4),
      modifiers: JSON.parse(line.modifiers),
      taxRateBasisPoints: line.tax_rate_basis_points,
      taxType: line.tax_type,
      netCents: totalCents - taxCents,
      taxCents,
      totalCents,
      unitCostCents: line.unit_cost_cents,
    });
  }
  const whole = lines.every((line) => line.refunded_e4 + (given.get(line.position) ?? 0) >= line.quantity_e4);
  const left = sale.total_cents - refundedCents(db, sale.id);
  // Receipt discounts and charges go back in the lines' proportion; the last refund gives back the rest.
  const linesTotal = lines.reduce((sum, line) => sum + line.total_cents, 0);
  const scaled = linesTotal === 0 ? 0 : Math.round((lineCents * sale.total_cents) / linesTotal);
  const totalCents = Math.max(0, whole ? left : Math.min(scaled, left));
  const taxScaled = linesTotal === 0 ? 0 : Math.round((lineTax * sale.total_cents) / linesTotal);
  return { given, lines: kept, totalCents, taxCents: Math.min(taxScaled, totalCents), whole };
}

/** The request as kept with the refund, to tell the same refund sent again from other work under its id. */
function requestRecord(request: RefundRequest) {
  return {
    reason: request.reason,
    asCreditNote: request.asCreditNote,
    lines:
      request.lines?.map((entry) => ({
        lineId: entry.lineId ?? null,
        productId: entry.productId,
        quantityE4: toE4(entry.quantity),
      })) ?? null,
  };
}

/**
 * The refund answered already under this id, or undefined when there is none. Another sale under the id,
 * or other work, is refused.
 */
export function refundMadeAlready(
  db: Database,
  organizationId: string,
  saleId: string,
  request: RefundRequest,
): unknown {
  const existing = getSale(db, request.id);
  if (existing === undefined) return undefined;
  const same =
    existing.organization_id === organizationId &&
    existing.refunded_from_id === saleId &&
    existing.refund_request === JSON.stringify(requestRecord(request));
  if (!same)
    throw refusal(
      409,
      'Another refund already has this id with other lines or another reason. Start the refund again.',
      'REFUND_ID_TAKEN',
    );
  return existing.refund_answer === null
    ? currentSaleJson(db, existing.id)
    : JSON.parse(existing.refund_answer);
}

export interface RefundMaking {
  approvedBy: string | null;
  source: 'online' | 'offline';
  deviceId: string | null;
  at: string;
  /** Puts the refunded quantities back on the outlet's stock. */
  restock: Restock;
}

/** Makes the refund the plan describes and answers it, with what EcoCash gave back. */
export function makeRefund(
  db: Database,
  auth: SignedIn,
  sale: SaleRow,
  request: RefundRequest,
  plan: RefundPlan,
  making: RefundMaking,
) {
  if (request.asCreditNote && sale.customer_id === null)
    throw refusal(
      422,
      'A credit note goes to the customer’s wallet, and this sale has no customer. Refund the money instead.',
      'CREDIT_NOTE_NEEDS_CUSTOMER',
    );
  const payments = request.asCreditNote
    ? [{ ...payment('store_credit', plan.totalCents), position: 0 }]
    : paidBackThrough(db, sale, plan.totalCents);
  const shift = openShiftOf(db, auth.organizationId, sale.outlet_id, auth.userId);
  const receiptNumber = nextNumber(db, auth.organizationId, 'receipt_number');
  insertRefund(db, {
    id: request.id,
    organizationId: auth.organizationId,
    outletId: sale.outlet_id,
    refundedFromId: sale.id,
    customerId: sale.customer_id,
    cashierId: auth.userId,
    shiftId: shift?.id ?? null,
    receiptNumber,
    subtotalCents: plan.totalCents - plan.taxCents,
    taxTotalCents: plan.taxCents,
    totalCents: plan.totalCents,
    reason: request.reason,
    creditNote: request.asCreditNote,
    approvedBy: making.approvedBy,
    request: requestRecord(request),
    source: making.source,
    deviceId: making.deviceId,
    at: making.at,
  });
  addLines(db, request.id, plan.lines);
  // Each refund payment keeps the position of the sale's payment it pays back through.
  addRefundPayments(db, request.id, payments);
  takeBackForRefund(db, sale, request.id, plan.given, making.at);
  addRefunded(db, sale.id, plan.given);
  if (plan.whole) markAfterSale(db, sale.id, 'refunded', making.at);
  making.restock(sale.outlet_id, plan.lines, {
    type: 'refund',
    source: receiptSource('refund', request.id, receiptNumber),
    personId: auth.userId,
  });
  if (request.asCreditNote && sale.customer_id !== null)
    creditWallet(db, sale.customer_id, plan.totalCents, making.at, {
      saleId: request.id,
      by: getSale(db, request.id)?.cashier_id ?? null,
    });
  const prompts = gatewayPrompts(db, sale.id);
  const ecocashRefunds = payments
    .filter((each) => each.gatewayReference !== null)
    .map((each) => {
      const prompt = prompts.find((row) => row.id === each.gatewayReference);
      return prompt === undefined
        ? { gatewayReference: each.gatewayReference, status: 'failed', failureReason: 'the prompt is gone' }
        : givePromptBack(db, prompt, each.amountCents, making.at);
    });
  const answer = { ...currentSaleJson(db, request.id), ecocashRefunds };
  keepRefundAnswer(db, request.id, answer);
  return answer;
}

type RefundPayment = PaymentToKeep & { position: number; gatewayReference: string | null };

function payment(method: string, amountCents: number): PaymentToKeep & { gatewayReference: string | null } {
  return {
    method,
    amountCents,
    tenderedCents: null,
    changeCents: null,
    provider: null,
    phoneNumber: null,
    payToNumberId: null,
    transactionReference: null,
    tenders: null,
    change: null,
    gatewayReference: null,
  };
}

/** The money back through the sale's payments in their order, each up to what it took less what went back. */
function paidBackThrough(db: Database, sale: SaleRow, totalCents: number): RefundPayment[] {
  const back = paidBackByPosition(db, sale.id);
  const prompts = gatewayPrompts(db, sale.id);
  const out: RefundPayment[] = [];
  let left = totalCents;
  for (const paid of salePayments(db, sale.id)) {
    if (left <= 0) break;
    const room = paid.amount_cents - (back.get(paid.position) ?? 0);
    const cents = Math.min(room, left);
    if (cents <= 0) continue;
    left -= cents;
    const prompt = prompts.find((row) => row.reference === paid.transaction_reference);
    out.push({
      ...payment(paid.method, cents),
      provider: paid.provider,
      transactionReference: paid.transaction_reference,
      position: paid.position,
      gatewayReference: paid.provider === 'ecocash' && prompt ? prompt.id : null,
    });
  }
  // A sale paid in full by deposits, or rounding: what is left goes back in cash.
  if (left > 0) out.push({ ...payment('cash', left), position: 1000 + out.length });
  return out;
}
