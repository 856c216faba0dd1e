import { z } from 'zod';
import type { EventPayload } from '../../contract/event_payloads.js';
import { paymentLine, tipLine } from '../../contract/payment_lines.js';
import { type SaleFigures, saleIdReused, sameSale } from '../../contract/same_sale.js';
import type { ServiceContext } from '../auth/context.js';
import { permissionRefusal } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import type { ProductRow } from '../records/products.js';
import { completeOfflineDraft, insertOfflineSale } from '../records/sale_states.js';
import {
  addPayments,
  getSale,
  insertLines,
  type LineToKeep,
  linesCostCents,
  nextNumber,
  saleLines,
  writeLines,
  writePayments,
  writeTotals,
} from '../records/sales.js';
import { receiptSource } from '../records/stock_ledger.js';
import { type EarningSale, earnCommissions } from '../sales/commission_engine.js';
import { amountCents, fromE4, grossCents, toE4 } from '../sales/decimals.js';
import { earnLoyaltyPoints } from '../sales/loyalty.js';
import { checkPayments, type PaymentInput, PaymentProblem } from '../sales/payments.js';
import { priceLine } from '../sales/sale_pricing.js';
import type { BatchReads } from './batch_reads.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/**
 * A sale the till completed while offline. It is taken as sold: at the prices the phone charged, which
 * the payments covered. The service checks that its figures hold together in whole cents (each line, the
 * totals of its lines, the payments against the total) and that it was sold by the sender in the
 * sender's open shift at that outlet, then records it, its payments and the stock it took. Where the
 * catalogue prices the same lines otherwise now (the phone held an older copy), the difference is kept
 * on the sale for the books; the sale itself is not changed.
 */

type SaleCompleted = EventPayload<'SALE_COMPLETED'>;
type PhoneLine = SaleCompleted['lines'][number];

/** A sale completed already, online or by an earlier event: sending it again is the same sale. */
export function saleCompletedAlready(db: Database, organizationId: string, saleId: string): boolean {
  const sale = getSale(db, saleId);
  return sale?.organization_id === organizationId && sale.status === 'completed';
}

/**
 * A completion under a sale id the service has completed already is that sale sent again only when it
 * holds the same lines and total; anything else is another sale, refused so that the phone keeps it for
 * someone to look at instead of counting it as taken.
 */
export function refuseOtherSale(
  db: Database,
  _organizationId: string,
  saleId: string,
  payload: Record<string, unknown>,
): void {
  if (!sameSale(payload, heldFigures(db, saleId)))
    throw new EventRefusal(saleIdReused.code, saleIdReused.message, { field: 'saleId', id: saleId });
}

/** The sale as the service holds it, in the figures a completion carries. */
function heldFigures(db: Database, saleId: string): SaleFigures | undefined {
  const sale = getSale(db, saleId);
  if (sale === undefined) return undefined;
  const lines = saleLines(db, saleId).map((line) => ({
    productId: line.product_id,
    quantity: fromE4(line.quantity_e4),
    unitPrice: fromE4(line.unit_price_e4),
    discount: fromE4(line.discount_e4),
  }));
  return { lines, total: fromCents(sale.total_cents) };
}

export function applySaleCompleted(ctx: ServiceContext, event: TakenEvent<SaleCompleted>): void {
  const { payload, sender } = event;
  const db = ctx.db;
  const existing = getSale(db, payload.saleId);
  if (
    existing !== undefined &&
    (existing.organization_id !== sender.organizationId || existing.outlet_id !== payload.outletId)
  )
    throw new EventRefusal('DUPLICATE_ID', 'Another sale already has the id this phone gave this one.', {
      field: 'saleId',
      id: payload.saleId,
    });
  if (existing?.status === 'order')
    throw new EventRefusal(
      'SALE_IS_ORDER',
      'This sale is a customer order: it is collected online, not offline.',
    );
  checkShift(event.reads, sender, payload);
  if (payload.lines.some((line) => (line.discount ?? 0) > 0) && !sender.can('sales:discount')) {
    const refusal = permissionRefusal('sales:discount');
    throw new EventRefusal('PERMISSION_DENIED', refusal.message, refusal.extra);
  }
  const products = payload.lines.map((line) => productOf(event.reads, sender.organizationId, line.productId));
  const lines = payload.lines.map((line, index) => keptLine(event.reads, line, products[index]));
  const totals = checkTotals(payload, lines);
  const payments = checkedPayments(db, sender, payload, totals.totalCents);
  const listTotal = sum(lines.map((line) => line.catalogTotalCents));

  const completedAt = new Date(payload.completedAt).toISOString();
  const receiptNumber = nextNumber(db, sender.organizationId, 'receipt_number');
  const tip = payload.tip && toCents(payload.tip.amount) > 0 ? tipOf(payload.tip) : null;
  const completion = {
    customerId: payload.customerId ?? null,
    cashierId: sender.userId,
    shiftId: payload.shiftId ?? null,
    receiptNumber,
    tip,
    priceDifferenceCents: totals.totalCents - listTotal,
    deviceId: event.deviceId,
    completedAt,
  };
  if (existing === undefined) {
    // A new sale has no lines or payments to replace, and takes its totals and cost in the same statement.
    insertOfflineSale(db, {
      ...completion,
      id: payload.saleId,
      organizationId: sender.organizationId,
      outletId: payload.outletId,
      ...totals,
      costCents: linesCostCents(lines),
    });
    insertLines(db, payload.saleId, lines);
    addPayments(db, payload.saleId, payments);
  } else {
    // The draft the till saved before it lost the connection becomes the sale it completed.
    completeOfflineDraft(db, payload.saleId, completion);
    writeLines(db, payload.saleId, lines);
    writeTotals(db, payload.saleId, { ...totals, chargesTotalCents: 0 }, completedAt);
    writePayments(db, payload.saleId, payments);
  }
  event.stock.take(payload.outletId, lines, completedAt, {
    type: 'sale',
    source: receiptSource('sale', payload.saleId, receiptNumber),
    personId: sender.userId,
  });
  // A new sale is as it was just written; a completed draft may name who served, so it is read again.
  const written: EarningSale | undefined =
    existing === undefined
      ? {
          organization_id: sender.organizationId,
          outlet_id: payload.outletId,
          status: 'completed',
          refunded_from_id: null,
          served_by_id: null,
          cashier_id: sender.userId,
          completed_at: completedAt,
          updated_at: completedAt,
        }
      : undefined;
  earnCommissions(
    db,
    payload.saleId,
    written && { sale: written, rules: event.reads.commissionRulesOf(sender.organizationId) },
  );
  earnLoyaltyPoints(
    db,
    {
      organizationId: sender.organizationId,
      customerId: payload.customerId ?? null,
      totalCents: totals.totalCents,
    },
    completedAt,
  );
}

function checkShift(reads: BatchReads, sender: SignedIn, payload: SaleCompleted): void {
  if (!payload.shiftId)
    throw new EventRefusal('SHIFT_REQUIRED', 'A sale made offline needs the open shift it was sold in.', {
      field: 'shiftId',
    });
  const shift = reads.shift(payload.shiftId);
  if (shift?.organization_id !== sender.organizationId)
    throw new EventRefusal(
      'FK_VIOLATION',
      'The shift this names has not reached the service yet; it is sent again later.',
      { field: 'shiftId', kind: 'shift', id: payload.shiftId },
    );
  if (shift.cashier_id !== sender.userId)
    throw new EventRefusal(
      'SHIFT_NOT_YOURS',
      "The shift this sale names is another cashier's: a sale goes into the shift of whoever sold it.",
      { shiftId: shift.id },
    );
  if (shift.outlet_id !== payload.outletId)
    throw new EventRefusal('SHIFT_OTHER_OUTLET', 'The shift this sale names is at another outlet.', {
      shiftId: shift.id,
    });
  if (shift.status !== 'open')
    throw new EventRefusal(
      'SHIFT_CLOSED',
      'The shift this sale names was closed before the sale reached the service. Review it with a manager.',
      { shiftId: shift.id },
    );
}

function productOf(reads: BatchReads, organizationId: string, productId: string): ProductRow {
  const product = reads.product(productId);
  if (product?.organization_id !== organizationId)
    throw new EventRefusal(
      'UNKNOWN_PRODUCT',
      'A line of this sale names a product that is not one of this business.',
      {
        productId,
      },
    );
  return product;
}

interface PhoneKeptLine extends LineToKeep {
  catalogTotalCents: number;
  amountCents: number;
}

/**
 * The line as the phone sold it, after checking that its total is its quantity times its price less its
 * discount (with the tax inside it, or added to it), to the cent the phone's own rounding may differ by.
 */
function keptLine(reads: BatchReads, line: PhoneLine, product: ProductRow): PhoneKeptLine {
  const quantityE4 = toE4(line.quantity);
  const unitPriceE4 = toE4(line.unitPrice);
  const discountE4 = toE4(line.discount ?? 0);
  const taxCents = toCents(line.tax);
  const totalCents = toCents(line.total);
  const gross = grossCents(quantityE4, unitPriceE4, discountE4);
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  if (taxCents > totalCents || !(near(totalCents, gross) || near(totalCents - taxCents, gross))) {
    throw new EventRefusal(
      'INVALID_EVENT',
      `The event is not valid: the line of "${product.name}" comes to ${fromCents(totalCents).toFixed(2)}, which its quantity, price and discount do not give.`,
      { productId: product.id },
    );
  }
  const offered = new Map(reads.productModifiers(product.id).map((modifier) => [modifier.id, modifier]));
  const modifiers = (line.modifiers ?? []).map((modifier) => ({
    id: modifier.id,
    name: modifier.name ?? offered.get(modifier.id)?.name ?? '',
    priceDelta: modifier.priceDelta ?? 0,
  }));
  // What the catalogue asks for the same line now; a choice it no longer offers keeps the phone's price.
  const deltaCents = sum(
    modifiers.map(
      (modifier) => offered.get(modifier.id)?.price_delta_cents ?? Math.round(modifier.priceDelta * 100),
    ),
  );
  const taxRate =
    product.tax_rate_id === null ? undefined : reads.taxRate(product.organization_id, product.tax_rate_id);
  const listed = priceLine({
    product,
    quantityE4,
    unitPriceE4: (product.sell_price_cents + deltaCents) * 100,
    discountE4,
    modifiers,
    taxRate,
  });
  return {
    productId: product.id,
    sku: product.sku,
    name: product.name,
    quantityE4,
    unitPriceE4,
    discountE4,
    modifiers,
    taxRateBasisPoints: taxRate?.rate_basis_points ?? null,
    taxType: taxRate?.type ?? null,
    netCents: totalCents - taxCents,
    taxCents,
    totalCents,
    unitCostCents: product.cost_price_cents,
    catalogUnitPriceE4: listed.unitPriceE4 === unitPriceE4 ? null : listed.unitPriceE4,
    catalogTotalCents: listed.totalCents,
    amountCents: amountCents(quantityE4, unitPriceE4),
  };
}

/** The sale's totals, from its lines in whole cents; the phone's own must say the same. */
function checkTotals(payload: SaleCompleted, lines: readonly PhoneKeptLine[]) {
  const totals = {
    subtotalCents: sum(lines.map((line) => line.netCents)),
    taxTotalCents: sum(lines.map((line) => line.taxCents)),
    totalCents: sum(lines.map((line) => line.totalCents)),
    discountTotalCents: sum(
      lines.map((line) => line.amountCents - grossCents(line.quantityE4, line.unitPriceE4, line.discountE4)),
    ),
  };
  const stated: [string, number, number][] = [
    ['total', toCents(payload.total), totals.totalCents],
    ['subtotal', toCents(payload.subtotal), totals.subtotalCents],
    ['tax total', toCents(payload.taxTotal), totals.taxTotalCents],
  ];
  for (const [what, given, summed] of stated) {
    if (given !== summed)
      throw new EventRefusal(
        'INVALID_EVENT',
        `The event is not valid: its ${what} is ${fromCents(given).toFixed(2)} but its lines come to ${fromCents(summed).toFixed(2)}.`,
      );
  }
  return totals;
}

/** Compiled, as every payment of every replayed sale is read by them; a refusal reads the same. */
const paymentRead = z.compile(paymentLine);
const tipRead = z.compile(tipLine);

function checkedPayments(db: Database, sender: SignedIn, payload: SaleCompleted, totalCents: number) {
  const read: PaymentInput[] = payload.payments.map((payment) => {
    const parsed = paymentRead.safeParse(payment);
    if (!parsed.success)
      throw new EventRefusal('INVALID_EVENT', 'The event is not valid: one of its payments cannot be read.');
    return parsed.data;
  });
  try {
    return checkPayments(db, read, {
      organizationId: sender.organizationId,
      outletId: payload.outletId,
      enabled: null,
      dueCents: totalCents,
      currency: sender.organization.currency,
    });
  } catch (error) {
    if (error instanceof PaymentProblem) throw new EventRefusal(error.code, error.message);
    throw error;
  }
}

function tipOf(tip: NonNullable<SaleCompleted['tip']>) {
  const parsed = tipRead.safeParse(tip);
  if (!parsed.success)
    throw new EventRefusal('INVALID_EVENT', 'The event is not valid: its tip cannot be read.');
  const { amount, method, staffId } = parsed.data;
  return { amount, method, ...(staffId !== undefined && { staffId }) };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
