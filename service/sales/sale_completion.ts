import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import type { tipLine } from '../../contract/payment_lines.js';
import { saleIdReused } from '../../contract/same_sale.js';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { permissionRefusal } from '../auth/guard.js';
import { getUser } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { toCents } from '../money.js';
import { currentSaleJson, type SaleJson } from '../records/sale_json.js';
import { completeOnline, keepCompletionAnswer } from '../records/sale_states.js';
import { firstShortProduct } from '../records/sale_stock.js';
import {
  depositsTotalCents,
  keptLines,
  nextNumber,
  type SaleRow,
  saleLines,
  salePayments,
  storedChargeIds,
  takeStock,
  writeLines,
  writePayments,
  writeTotals,
} from '../records/sales.js';
import { paymentMethodsOf } from '../records/selling_setup.js';
import { insertShift, openShiftOf, type ShiftRow } from '../records/shifts.js';
import { receiptSource } from '../records/stock_ledger.js';
import { AccountProblem, checkAccountPayments, takeAccountDraws } from './account_tenders.js';
import { earnCommissions } from './commission_engine.js';
import { fromE4 } from './decimals.js';
import { earnLoyaltyPoints } from './loyalty.js';
import { checkPayments, type PaymentInput, PaymentProblem, paymentRefusal } from './payments.js';
import { closedSaleRefusal, hasFeature } from './sale_access.js';
import { priceSale, type SaleLineInput } from './sale_pricing.js';

/**
 * Completing a sale online: the service prices the draft again from its own catalogue, checks the
 * payments against that total in whole cents, and records the sale, its payments and the stock it took
 * in one transaction, in the cashier's open shift. A sale completed already answers what its completion
 * answered, so a completion sent again (its answer lost, the till charged twice) makes no second sale;
 * one that would take another total under that id is refused.
 */

export interface Completion {
  payments: readonly PaymentInput[];
  tip?: z.output<typeof tipLine>;
  manualDiscountPlanIds?: readonly string[];
  chargeIds?: readonly string[];
  /** A sale made online is refused when the business sells no more than it has; a replayed one never. */
  refuseShortStock?: boolean;
}

export function completeSale(
  ctx: ServiceContext,
  auth: SignedIn,
  sale: SaleRow,
  completion: Completion,
): SaleJson {
  if (sale.status === 'completed') {
    if (!samePayments(ctx, sale, completion))
      throw httpError(409, saleIdReused.message, saleIdReused.code, { status: sale.status });
    return sale.completion_answer === null
      ? currentSaleJson(ctx.db, sale.id)
      : (JSON.parse(sale.completion_answer) as SaleJson);
  }
  if (sale.status === 'discarded') throw closedSaleRefusal(sale);
  const { priced, dueCents, chargeIds } = pricedDraft(ctx, auth, sale, completion);
  let payments: ReturnType<typeof checkPayments>;
  try {
    payments = checkPayments(ctx.db, completion.payments, {
      organizationId: auth.organizationId,
      outletId: sale.outlet_id,
      enabled: paymentMethodsOf(auth.organization.payment_methods),
      dueCents,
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
      completion.payments.map((payment, index) => ({
        method: payment.method,
        amountCents: payments[index]?.amountCents ?? 0,
        voucherCode: payment.voucherCode,
        paymentTypeId: payment.paymentTypeId,
      })),
      {
        organizationId: auth.organizationId,
        customerId: sale.customer_id,
        currency: auth.organization.currency,
        now,
      },
    );
  } catch (error) {
    if (error instanceof AccountProblem) throw httpError(422, error.message, 'PAYMENT_REFUSED');
    throw error;
  }
  const tip =
    completion.tip && toCents(completion.tip.amount) > 0 ? checkedTip(ctx, auth, completion.tip) : null;
  if (completion.refuseShortStock === true && auth.organization.allow_negative_stock === 0) {
    const short = firstShortProduct(ctx.db, sale.outlet_id, priced.lines);
    if (short !== undefined)
      throw httpError(
        409,
        `There is not enough ${short} in stock at this outlet to sell. Receive more first, or sell less.`,
        'OUT_OF_STOCK',
        { productName: short },
      );
  }
  const shift = shiftFor(ctx, auth, sale.outlet_id);
  const receiptNumber = nextNumber(ctx.db, auth.organizationId, 'receipt_number');
  completeOnline(ctx.db, sale.id, {
    cashierId: auth.userId,
    shiftId: shift.id,
    receiptNumber,
    completedAt: now,
    tip,
    chargeIds,
  });
  writeLines(ctx.db, sale.id, keptLines(priced.lines), priced);
  writeTotals(ctx.db, sale.id, priced, now);
  writePayments(ctx.db, sale.id, payments);
  takeAccountDraws(ctx.db, sale.id, accounts.draws, accounts.totals, now);
  takeStock(ctx.db, sale.outlet_id, priced.lines, now, {
    type: 'sale',
    source: receiptSource('sale', sale.id, receiptNumber),
    personId: auth.userId,
  });
  earnCommissions(ctx.db, sale.id);
  earnLoyaltyPoints(
    ctx.db,
    { organizationId: auth.organizationId, customerId: sale.customer_id, totalCents: priced.totalCents },
    now,
  );
  const answer = currentSaleJson(ctx.db, sale.id);
  keepCompletionAnswer(ctx.db, sale.id, answer);
  return answer;
}

/**
 * Whether a completion sent for a completed sale is that sale again. Its lines are the draft's, which no
 * longer change; what it pays is what it takes, so the same total in whole cents is the same sale, paid
 * however it was. Another total (other plans or charges chosen meanwhile) is another sale.
 */
function samePayments(ctx: ServiceContext, sale: SaleRow, completion: Completion): boolean {
  const paid = salePayments(ctx.db, sale.id).reduce((sum, payment) => sum + payment.amount_cents, 0);
  return completion.payments.reduce((sum, payment) => sum + toCents(payment.amount), 0) === paid;
}

const EMPTY_DRAFT = {
  sale: 'A sale needs at least one line: add a product first.',
  order: 'An order needs at least one line: add a product first.',
} as const;

/** The draft priced afresh from the service's own catalogue, and what is left to pay on it. */
export function pricedDraft(
  ctx: ServiceContext,
  auth: SignedIn,
  sale: SaleRow,
  completion: Pick<Completion, 'manualDiscountPlanIds' | 'chargeIds'>,
  kind: 'sale' | 'order' = 'sale',
) {
  const lines = draftLines(ctx, sale);
  if (lines.length === 0) throw httpError(409, EMPTY_DRAFT[kind], 'SALE_EMPTY');
  const manualPlans = completion.manualDiscountPlanIds ?? [];
  const discounted = lines.some((line) => (line.discount ?? 0) > 0) || manualPlans.length > 0;
  if (discounted && !auth.can('sales:discount')) throw permissionRefusal('sales:discount');
  const chargeIds = completion.chargeIds ?? storedChargeIds(sale);
  const priced = priceSale(ctx.db, {
    organizationId: auth.organizationId,
    lines,
    pricingPlanId: sale.pricing_plan_id,
    manualDiscountPlanIds: manualPlans,
    chargeIds,
    chargesOn: hasFeature(auth, 'service_charges'),
    where: { outletId: sale.outlet_id, atMs: ctx.now() },
  });
  const dueCents = Math.max(0, priced.totalCents - depositsTotalCents(ctx.db, sale.id));
  return { priced, dueCents, chargeIds };
}

/** The draft's lines as the till sent them, to be priced afresh. */
function draftLines(ctx: ServiceContext, sale: SaleRow): SaleLineInput[] {
  return saleLines(ctx.db, sale.id).map((line) => ({
    productId: line.product_id,
    quantity: fromE4(line.quantity_e4),
    discount: fromE4(line.discount_e4),
    modifiers: (JSON.parse(line.modifiers) as { id: string }[]).map((modifier) => ({ id: modifier.id })),
  }));
}

function checkedTip(ctx: ServiceContext, auth: SignedIn, tip: NonNullable<Completion['tip']>) {
  if (tip.staffId !== undefined) {
    const person = getUser(ctx.db, tip.staffId);
    if (person?.organization_id !== auth.organizationId)
      throw httpError(
        400,
        'The tip is kept for someone who is not staff of this business.',
        'VALIDATION_FAILED',
      );
    if (person.can_sell !== 1 || person.status !== 'active')
      throw httpError(
        400,
        'The tip is kept for someone who does not serve customers. Choose who served, or whoever served.',
        'VALIDATION_FAILED',
      );
  }
  return {
    amount: tip.amount,
    method: tip.method,
    ...(tip.staffId !== undefined && { staffId: tip.staffId }),
  };
}

/**
 * The cashier's open shift at the outlet. A business that opens shifts by itself gets one opened with no
 * cash counted; any other must open one first, so that every sale belongs to a drawer.
 */
export function shiftFor(ctx: ServiceContext, auth: SignedIn, outletId: string): ShiftRow {
  const open = openShiftOf(ctx.db, auth.organizationId, outletId, auth.userId);
  if (open !== undefined) return open;
  if (auth.organization.auto_shifts === 1 && auth.canInOutlet('shifts:open', outletId)) {
    return insertShift(ctx, {
      id: randomUUID(),
      organizationId: auth.organizationId,
      outletId,
      cashierId: auth.userId,
      openingCash: 0,
      source: 'online',
    });
  }
  throw httpError(
    409,
    'Open a shift before selling: count the cash in the drawer and open a shift at the top of the till.',
    'SHIFT_REQUIRED',
  );
}
