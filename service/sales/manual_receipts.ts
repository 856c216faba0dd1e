import { isoNow, type ServiceContext } from '../auth/context.js';
import { permissionRefusal } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { toCents } from '../money.js';
import { currentSaleJson, type SaleJson } from '../records/sale_json.js';
import { completeManual, insertDraft, keepCompletionAnswer } from '../records/sale_states.js';
import { firstShortProduct } from '../records/sale_stock.js';
import {
  getSale,
  keptLines,
  nextNumber,
  type SaleRow,
  saleLines,
  salePayments,
  takeStock,
  writeLines,
  writePayments,
  writeTotals,
} from '../records/sales.js';
import { paymentMethodsOf } from '../records/selling_setup.js';
import { receiptSource } from '../records/stock_ledger.js';
import { AccountProblem, checkAccountPayments, takeAccountDraws } from './account_tenders.js';
import { toE4 } from './decimals.js';
import { checkPayments, type PaymentInput, PaymentProblem, paymentRefusal } from './payments.js';
import { hasFeature } from './sale_access.js';
import { type PricedSale, priceSale, type SaleLineInput } from './sale_pricing.js';

/**
 * A receipt written by hand at the counter and entered later: priced from the service's own prices as they
 * stood when the paper says it was sold (its quote is priced the same way), paid in full by the tenders the
 * business takes (a voucher spent as at the till), and in no shift or drawer (the money was counted with
 * the drawer it went into at the time). The stock comes off when it is entered. One receipt per id: the
 * same receipt sent again answers what it answered first; another under that id is refused. Every check
 * runs before anything is written, so a refusal leaves nothing behind.
 */

export interface ManualReceipt {
  id: string;
  outletId: string;
  lines: readonly SaleLineInput[];
  manualReference: string;
  soldAt: string;
  payments: readonly PaymentInput[];
}

/** The earliest sale day, midnight 1 January 2020 in the zone furthest ahead of UTC (UTC+14). */
const EARLIEST_SOLD_AT = Date.parse('2020-01-01T00:00:00+14:00');
/** The end of today is at most a day ahead of now, whichever zone the phone is in. */
const LATEST_AHEAD_MS = 24 * 60 * 60 * 1000;

export function enterManualReceipt(ctx: ServiceContext, auth: SignedIn, receipt: ManualReceipt): SaleJson {
  const soldAt = checkedSoldAt(ctx, receipt.soldAt);
  const existing = getSale(ctx.db, receipt.id);
  if (existing !== undefined) return enteredAlready(ctx, auth, existing, receipt, soldAt);
  if (receipt.lines.length === 0)
    throw httpError(400, 'A receipt needs at least one line: add a product first.', 'SALE_EMPTY');
  if (receipt.lines.some((line) => (line.discount ?? 0) > 0) && !auth.can('sales:discount'))
    throw permissionRefusal('sales:discount');
  const priced = priceManualReceipt(ctx, auth, receipt.outletId, receipt.lines, soldAt);
  const drawn = receipt.payments.find((payment) => NEVER_MANUAL.includes(payment.method));
  if (drawn !== undefined)
    throw httpError(
      422,
      'A manual receipt is paid by cash, card, mobile money, bank transfer, QR, voucher or other: store credit, points and sales on account are taken at the till.',
      'METHOD_NOT_TAKEN',
    );
  let payments: ReturnType<typeof checkPayments>;
  try {
    payments = checkPayments(ctx.db, receipt.payments, {
      organizationId: auth.organizationId,
      outletId: receipt.outletId,
      enabled: paymentMethodsOf(auth.organization.payment_methods),
      dueCents: priced.totalCents,
      currency: auth.organization.currency,
      accountsChecked: true,
    });
  } catch (error) {
    if (error instanceof PaymentProblem) throw paymentRefusal(error);
    throw error;
  }
  const now = isoNow(ctx);
  let accounts: ReturnType<typeof checkAccountPayments>;
  try {
    accounts = checkAccountPayments(
      ctx.db,
      receipt.payments.map((payment, index) => ({
        method: drawsOnAccount(payment) ? payment.method : 'as_written',
        amountCents: payments[index]?.amountCents ?? 0,
        voucherCode: payment.voucherCode,
        paymentTypeId: payment.paymentTypeId,
      })),
      { organizationId: auth.organizationId, customerId: null, currency: auth.organization.currency, now },
    );
  } catch (error) {
    if (error instanceof AccountProblem) throw httpError(422, error.message, 'PAYMENT_REFUSED');
    throw error;
  }
  if (auth.organization.allow_negative_stock === 0) {
    const short = firstShortProduct(ctx.db, receipt.outletId, priced.lines);
    if (short !== undefined)
      throw httpError(
        409,
        `There is not enough ${short} in stock at this outlet for this receipt. Receive the stock first, or correct the count.`,
        'OUT_OF_STOCK',
        { productName: short },
      );
  }
  insertDraft(ctx, {
    id: receipt.id,
    organizationId: auth.organizationId,
    outletId: receipt.outletId,
    createdBy: auth.userId,
  });
  writeLines(ctx.db, receipt.id, keptLines(priced.lines), priced);
  writeTotals(ctx.db, receipt.id, priced, now);
  writePayments(ctx.db, receipt.id, payments);
  takeAccountDraws(ctx.db, receipt.id, accounts.draws, accounts.totals, now);
  const receiptNumber = nextNumber(ctx.db, auth.organizationId, 'receipt_number');
  completeManual(ctx.db, receipt.id, {
    cashierId: auth.userId,
    receiptNumber,
    soldAt,
    reference: receipt.manualReference,
  });
  takeStock(ctx.db, receipt.outletId, priced.lines, now, {
    type: 'sale',
    source: receiptSource('sale', receipt.id, receiptNumber),
    personId: auth.userId,
  });
  const answer = currentSaleJson(ctx.db, receipt.id);
  keepCompletionAnswer(ctx.db, receipt.id, answer);
  return answer;
}

/** Tenders that draw on a customer's account, which a receipt written by hand names nobody for. */
const NEVER_MANUAL: readonly string[] = ['store_credit', 'loyalty_points', 'on_account'];

/**
 * A voucher is spent from its balance as at the till, and "other" names one of the business's own payment
 * types when the phone gives one; without one it is a tender as written on the paper, checked no further.
 */
function drawsOnAccount(payment: PaymentInput): boolean {
  return payment.method === 'voucher' || (payment.method === 'other' && payment.paymentTypeId !== undefined);
}

/** The lines priced as the receipt is: at the outlet, when it was sold, with no plan or charge chosen. */
export function priceManualReceipt(
  ctx: ServiceContext,
  auth: SignedIn,
  outletId: string,
  lines: readonly SaleLineInput[],
  soldAt: string,
): PricedSale {
  return priceSale(ctx.db, {
    organizationId: auth.organizationId,
    lines,
    pricingPlanId: null,
    chargeIds: [],
    chargesOn: hasFeature(auth, 'service_charges'),
    where: { outletId, atMs: Date.parse(soldAt) },
  });
}

/** The sold-at time as kept, in UTC; refused when it is before 2020 or after today. */
export function checkedSoldAt(ctx: ServiceContext, soldAt: string): string {
  const at = Date.parse(soldAt);
  if (Number.isNaN(at) || at < EARLIEST_SOLD_AT)
    throw httpError(400, 'A manual receipt must be from 1 January 2020 or later.', 'VALIDATION_FAILED');
  if (at > ctx.now() + LATEST_AHEAD_MS)
    throw httpError(400, 'A manual receipt cannot be dated after today.', 'VALIDATION_FAILED');
  return new Date(at).toISOString();
}

/** The same receipt sent again (its answer was lost) answers as it did; anything else under its id is refused. */
function enteredAlready(
  ctx: ServiceContext,
  auth: SignedIn,
  sale: SaleRow,
  receipt: ManualReceipt,
  soldAt: string,
): SaleJson {
  const same =
    sale.organization_id === auth.organizationId &&
    sale.is_manual === 1 &&
    sale.outlet_id === receipt.outletId &&
    sale.manual_reference === receipt.manualReference &&
    sale.completed_at === soldAt &&
    sameLines(ctx, sale.id, receipt.lines) &&
    salePayments(ctx.db, sale.id).reduce((sum, payment) => sum + payment.amount_cents, 0) ===
      receipt.payments.reduce((sum, payment) => sum + toCents(payment.amount), 0);
  if (!same)
    throw httpError(
      409,
      'Another receipt was entered under this id. Start the receipt again.',
      'SALE_ID_TAKEN',
    );
  return sale.completion_answer === null
    ? currentSaleJson(ctx.db, sale.id)
    : (JSON.parse(sale.completion_answer) as SaleJson);
}

function sameLines(ctx: ServiceContext, saleId: string, lines: readonly SaleLineInput[]): boolean {
  const kept = saleLines(ctx.db, saleId);
  return (
    kept.length === lines.length &&
    kept.every(
      (line, index) =>
        line.product_id === lines[index]?.productId && line.quantity_e4 === toE4(lines[index]?.quantity ?? 0),
    )
  );
}
