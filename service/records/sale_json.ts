/*
 * Builds the answers that describe a sale: a full one with its lines, adjustments, payments,
 * deposits and refunds, and a short one for lists. Both start from a sale row the caller has
 * already read, and look up related records by the sale's id or by the ids the row holds. The
 * small lookups answer null for an id that is null or finds no row, so a lost customer or outlet
 * leaves a gap in the answer instead of failing it. Both shapes take their status from the same
 * mapping, and sums kept in cents leave through the same conversion. After a write, the row is
 * read again by its id and takes the path of the full answer.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { decimalText } from '../sales/decimals.js';
import { gatewayPrompts } from '../sales/prompt_payments.js';
import { lineIdOf, refundCount, refundsOf } from './sale_refunds.js';
import { getSale, orderDeposits, type SaleRow, saleAdjustments, saleLines, salePayments } from './sales.js';
import { getShift } from './shifts.js';
import { statement } from './statements.js';

/**
 * A sale as the service answers it. A line's quantity, unit price and discount travel as decimal texts
 * ("1.5", "2.50"), so that four decimals reach the phone as they are kept; money sums are numbers.
 */

function nameOf(
  db: Database,
  table: 'customers' | 'users',
  id: string | null,
): { id: string; name: string } | null {
  // A sale may have no customer or server, so a null id is answered without a query. The table
  // name goes into the SQL text because a name can't be bound as a parameter; the two literals in
  // the type are what limits it.
  if (id === null) return null;
  const row = statement(db, `SELECT id, name FROM ${table} WHERE id = ?`).get(id) as
    | { id: string; name: string }
    | undefined;
  // `get` gives undefined when no row matches. JSON leaves out undefined properties, so null keeps
  // the key in the answer.
  return row ?? null;
}

/** The sale's customer as the receipt needs them: the phone it may be sent to. */
function customerOf(
  db: Database,
  id: string | null,
): { id: string; name: string; phone: string | null } | null {
  if (id === null) return null;
  const row = statement(db, 'SELECT id, name, phone FROM customers WHERE id = ?').get(id) as
    | { id: string; name: string; phone: string | null }
    | undefined;
  return row ?? null;
}

/** The status a sale answers: a wholly refunded or voided sale says so; an order reads "ordered", a
 * cleared draft "cancelled". */
export function wireStatus(sale: Pick<SaleRow, 'status' | 'after_sale'>): string {
  // This test comes first because a refunded or voided sale keeps 'completed' in its row. With
  // `after_sale` 'voided' the answer is "voided"; with null the sale falls through to the last
  // line and reads "completed". A sale refunded only in part has no mark yet, so it also reads
  // "completed".
  if (sale.status === 'completed' && sale.after_sale !== null) return sale.after_sale;
  if (sale.status === 'order') return 'ordered';
  if (sale.status === 'discarded') return 'cancelled';
  // The remaining statuses, such as 'held' and 'draft', go out as they are stored. The history
  // filter in sale_lists.ts uses these same outgoing names, so a name changed here has to change
  // there too.
  return sale.status;
}

/**
 * Takes no null, unlike the other lookups, because a sale row always names an outlet; null here
 * means that the outlet's row was not found.
 */
function outletOf(db: Database, id: string): { id: string; name: string } | null {
  const row = statement(db, 'SELECT id, name FROM outlets WHERE id = ?').get(id) as
    | { id: string; name: string }
    | undefined;
  return row ?? null;
}

function orderTypeName(db: Database, id: string | null): string | null {
  if (id === null) return null;
  const row = statement(db, 'SELECT name FROM order_types WHERE id = ?').get(id) as
    | { name: string }
    | undefined;
  return row?.name ?? null;
}

/** The sale a refund gives back, as the refund names it. */
function refundedFrom(db: Database, id: string | null): { id: string; receiptNumber: number | null } | null {
  // Null for an ordinary sale; only a refund names another sale. The receipt number can itself be
  // null while the id is present.
  if (id === null) return null;
  const row = statement(db, 'SELECT id, receipt_number FROM sales WHERE id = ?').get(id) as
    | { id: string; receipt_number: number | null }
    | undefined;
  return row === undefined ? null : { id: row.id, receiptNumber: row.receipt_number };
}

/**
 * Reads a column that holds JSON text, here the charge ids and the tip. Null stays null, and text
 * that is not valid JSON throws, which fails the whole answer.
 */
function parsed(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

export function saleJson(db: Database, sale: SaleRow) {
  // Discounts and charges come from one read and are split by `kind` below, so an entry of another
  // kind would appear in neither list.
  const adjustments = saleAdjustments(db, sale.id);
  // Read once for the sale; each payment below then searches this list instead of querying again.
  const prompts = gatewayPrompts(db, sale.id);
  // When this is undefined, `shift` is answered as null while `shiftId` still carries the column's
  // value.
  const shift = sale.shift_id === null ? undefined : getShift(db, sale.shift_id);
  return {
    id: sale.id,
    status: wireStatus(sale),
    outletId: sale.outlet_id,
    outlet: outletOf(db, sale.outlet_id),
    receiptNumber: sale.receipt_number,
    orderNumber: sale.order_number,
    customer: customerOf(db, sale.customer_id),
    cashier: nameOf(db, 'users', sale.cashier_id),
    servedBy: nameOf(db, 'users', sale.served_by_id),
    shiftId: sale.shift_id,
    shift: shift === undefined ? null : { id: shift.id, status: shift.status },
    orderTypeId: sale.order_type_id,
    orderTypeName: orderTypeName(db, sale.order_type_id),
    channel: sale.channel,
    pricingPlanId: sale.pricing_plan_id,
    chargeIds: parsed(sale.charge_ids),
    lineItems: saleLines(db, sale.id).map((line) => ({
      id: lineIdOf(sale.id, line.position),
      productId: line.product_id,
      product: { id: line.product_id, sku: line.sku, name: line.name },
      quantity: decimalText(line.quantity_e4, 0),
      unitPrice: decimalText(line.unit_price_e4, 2),
      discount: decimalText(line.discount_e4, 2),
      modifiers: JSON.parse(line.modifiers) as unknown[],
      taxRate: line.tax_rate_basis_points === null ? null : line.tax_rate_basis_points / 10_000,
      taxType: line.tax_type,
      net: fromCents(line.net_cents),
      tax: fromCents(line.tax_cents),
      total: fromCents(line.total_cents),
      ...(line.catalog_unit_price_e4 !== null && {
        catalogUnitPrice: decimalText(line.catalog_unit_price_e4, 2),
      }),
    })),
    subtotal: fromCents(sale.subtotal_cents),
    discountTotal: fromCents(sale.discount_total_cents),
    taxTotal: fromCents(sale.tax_total_cents),
    chargesTotal: fromCents(sale.charges_total_cents),
    total: fromCents(sale.total_cents),
    appliedDiscounts: adjustments
      .filter((entry) => entry.kind === 'discount')
      .map((entry) => ({
        id: entry.source_id,
        name: entry.name,
        amountApplied: fromCents(entry.amount_cents),
      })),
    charges: adjustments
      .filter((entry) => entry.kind === 'charge')
      .map((entry) => ({
        chargeRateId: entry.source_id,
        name: entry.name,
        amount: fromCents(entry.amount_cents),
      })),
    payments: salePayments(db, sale.id).map((payment) => ({
      method: payment.method,
      amount: fromCents(payment.amount_cents),
      ...(payment.tendered_cents !== null && { tenderedAmount: fromCents(payment.tendered_cents) }),
      ...(payment.change_cents !== null && { changeDue: fromCents(payment.change_cents) }),
      ...(payment.tenders !== null && { tenders: JSON.parse(payment.tenders) as unknown[] }),
      ...(payment.change !== null && { change: JSON.parse(payment.change) as unknown[] }),
      ...(payment.provider !== null && { provider: payment.provider }),
      ...(payment.phone_number !== null && { phoneNumber: payment.phone_number }),
      ...(payment.pay_to_number_id !== null && { payToNumberId: payment.pay_to_number_id }),
      ...(payment.transaction_reference !== null && { transactionReference: payment.transaction_reference }),
      ...gatewayReferenceOf(prompts, payment),
    })),
    tip: parsed(sale.tip),
    orderDeposits: orderDeposits(db, sale.id).map((deposit) => ({
      id: deposit.id,
      amount: fromCents(deposit.amount_cents),
      method: deposit.method,
      transactionReference: deposit.transaction_reference,
      createdAt: deposit.created_at,
    })),
    refunds: refundsOf(db, sale.id).map((refund) => ({
      id: refund.id,
      receiptNumber: refund.receipt_number,
      completedAt: refund.completed_at,
      total: fromCents(refund.total_cents),
    })),
    refundedFromId: sale.refunded_from_id,
    refundedFrom: refundedFrom(db, sale.refunded_from_id),
    ...(sale.refunded_from_id !== null && {
      refundReason: sale.refund_reason,
      creditNote: sale.credit_note === 1,
    }),
    ...(sale.voided_at !== null && { voidedAt: sale.voided_at, voidReason: sale.void_reason }),
    heldLabel: sale.held_label,
    heldAt: sale.held_at,
    dueAt: sale.due_at,
    orderDueAt: sale.due_at,
    note: sale.order_note,
    orderNote: sale.order_note,
    // A receipt written by hand at the counter and rung up afterwards, with its paper number.
    isManual: sale.is_manual === 1,
    manualReference: sale.manual_reference,
    placedAt: sale.placed_at,
    completedAt: sale.completed_at,
    source: sale.source,
    priceDifference: fromCents(sale.price_difference_cents),
    createdAt: sale.created_at,
    updatedAt: sale.updated_at,
  };
}

/**
 * Derived from the function, so a field added to or dropped from the answer changes the type with
 * it.
 */
export type SaleJson = ReturnType<typeof saleJson>;

/** A payment of an EcoCash prompt names the prompt: the money of a refund goes back through it. */
function gatewayReferenceOf(
  prompts: readonly { id: string; reference: string }[],
  payment: { provider: string | null; transaction_reference: string | null },
): { gatewayReference?: string } {
  // The empty object adds no key when spread into the payment, so `gatewayReference` is absent
  // rather than null.
  if (payment.provider !== 'ecocash') return {};
  // The match is on the reference text: a payment with reference "A1" finds the prompt whose
  // `reference` is "A1" and answers that prompt's `id`. A payment without a reference matches
  // none.
  const prompt = prompts.find((each) => each.reference === payment.transaction_reference);
  return prompt === undefined ? {} : { gatewayReference: prompt.id };
}

/** The sale as read back after a write. */
export function currentSaleJson(db: Database, saleId: string): SaleJson {
  // The id must belong to an existing sale: the `!` only quiets the type checker, and building the
  // answer reads the row at once.
  return saleJson(db, getSale(db, saleId)!);
}

/**
 * A sale in a list (the held sales, the sales history): enough to find it, without its lines. A sale
 * given back in part is completed still (the rest can be given back) and says it was partly refunded.
 */
export function saleSummaryJson(db: Database, sale: SaleRow & { line_count: number }) {
  const customer = nameOf(db, 'customers', sale.customer_id);
  // `partlyRefunded` counts refunds only after the two cheaper tests pass, so held, voided and
  // wholly refunded sales cost no extra query. A completed sale with one refund and no mark
  // answers "completed" and true; once marked 'refunded' it answers "refunded" and false. The line
  // count has to arrive with the row, as the list query supplies it.
  return {
    id: sale.id,
    status: wireStatus(sale),
    partlyRefunded: sale.status === 'completed' && sale.after_sale === null && refundCount(db, sale.id) > 0,
    outletId: sale.outlet_id,
    outlet: outletOf(db, sale.outlet_id),
    cashier: nameOf(db, 'users', sale.cashier_id),
    receiptNumber: sale.receipt_number,
    orderNumber: sale.order_number,
    refundedFromId: sale.refunded_from_id,
    heldLabel: sale.held_label,
    heldAt: sale.held_at,
    total: fromCents(sale.total_cents),
    _count: { lineItems: sale.line_count },
    customer: customer === null ? null : { name: customer.name },
    completedAt: sale.completed_at,
    createdAt: sale.created_at,
    isManual: sale.is_manual === 1,
    manualReference: sale.manual_reference,
  };
}
