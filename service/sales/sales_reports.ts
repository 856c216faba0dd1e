/*
 * Shapes what the report queries return into answers for the reports screen, turning cents into
 * money and stored quantities into units. Each report hands the same database and window to
 * separate queries for its totals and for its rows, so a summary does not depend on how many rows
 * fit under the limit. The three receipt reports go through one shared helper and differ in the
 * kind they ask for and the fields they let through. The two reports that show an order's status
 * share one rule for it. Nothing is kept between calls, so the reports can run in any order.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { wireStatus } from '../records/sale_json.js';
import type { FigureWindow } from '../records/sales_figures.js';
import * as lists from '../records/sales_reports.js';

/**
 * The receipt-by-receipt sales reports of the reports screen, each answered as {rows, summary}: the
 * summary adds up the whole window, the rows are its newest `ROW_LIMIT` (the phone lists the first 100).
 * Refunds are negatives where a figure is net; quantities are units.
 */

export const ROW_LIMIT = 1000;

/**
 * Quantities are held as whole ten-thousandths, so a stored 25,000 comes out as 2.5.
 */
const units = (e4: number) => e4 / 10_000;
/**
 * The methods arrive joined by bare commas: "cash,card" becomes "cash, card". A null stays null,
 * as there is nothing to split.
 */
const paidBy = (methods: string | null) => (methods === null ? null : methods.split(',').join(', '));

/**
 * Passes one window and kind to both queries so that the rows and the totals speak of the same
 * receipts. The amount is already converted here, while `totals` stays in the summary as queried,
 * with its sum in cents.
 */
function receipts(db: Database, window: FigureWindow, kind: lists.ReceiptKind) {
  const totals = lists.receiptTotals(db, window, kind);
  // `rowCount` may exceed the rows given: 1,150 receipts and 50 refunds make 1,200, while the row
  // query is asked for 1,000.
  return {
    rows: lists.receiptRows(db, window, kind, ROW_LIMIT),
    // Every receipt and refund of the window, of which the rows are the newest.
    rowCount: totals.receipts + totals.refunds,
    summary: { receipts: totals.receipts, refunds: totals.refunds, amount: fromCents(totals.cents), totals },
  };
}

/**
 * The number of customers is taken from the totals query, since counting names in the rows would
 * miss receipts beyond the limit.
 */
export function allReceipts(db: Database, window: FigureWindow) {
  const { rows, rowCount, summary } = receipts(db, window, 'all');
  return {
    rowCount,
    rows: rows.map((row) => ({
      receipt: row.receipt,
      completedAt: row.completedAt,
      cashierName: row.cashierName,
      customerName: row.customerName,
      payment: paidBy(row.payment),
      amount: fromCents(row.cents),
    })),
    summary: {
      receipts: summary.receipts,
      refunds: summary.refunds,
      uniqueCustomers: summary.totals.customers,
      amount: summary.amount,
    },
  };
}

export function onlineSales(db: Database, window: FigureWindow) {
  const { rows, rowCount, summary } = receipts(db, window, 'online');
  return {
    rowCount,
    rows: rows.map((row) => ({
      receipt: row.receipt,
      completedAt: row.completedAt,
      customerName: row.customerName,
      amount: fromCents(row.cents),
    })),
    summary: { receipts: summary.receipts, refunds: summary.refunds, amount: summary.amount },
  };
}

/**
 * The summary leaves out the refund count, but `rowCount` still includes it: 12 receipts and 1
 * refund would give 12 in the summary and 13 as the row count.
 */
export function manualReceipts(db: Database, window: FigureWindow) {
  const { rows, rowCount, summary } = receipts(db, window, 'manual');
  return {
    rowCount,
    rows: rows.map((row) => ({
      manualReference: row.manualReference,
      receipt: row.receipt,
      completedAt: row.completedAt,
      amount: fromCents(row.cents),
    })),
    summary: { receipts: summary.receipts, amount: summary.amount },
  };
}

/**
 * A row is a credit note only when its flag is the number 1; any other value reads as a refund.
 * The summary gives each of the two its own count and sum.
 */
export function refunds(db: Database, window: FigureWindow) {
  const totals = lists.refundTotals(db, window);
  return {
    rows: lists.refundRows(db, window, ROW_LIMIT).map((row) => ({
      receipt: row.receipt,
      completedAt: row.completedAt,
      kind: row.creditNote === 1 ? 'credit note' : 'refund',
      cashierName: row.cashierName,
      reason: row.reason,
      amount: fromCents(row.cents),
    })),
    summary: {
      refunds: totals.refunds,
      refundAmount: fromCents(totals.refundCents),
      creditNotes: totals.creditNotes,
      creditNoteAmount: fromCents(totals.creditNoteCents),
    },
  };
}

export function voidedReceipts(db: Database, window: FigureWindow) {
  const totals = lists.voidTotals(db, window);
  return {
    rows: lists.voidRows(db, window, ROW_LIMIT).map((row) => ({
      receipt: row.receipt,
      voidedAt: row.voidedAt,
      voidedBy: row.voidedBy,
      reason: row.reason,
      amount: fromCents(row.cents),
    })),
    summary: { receipts: totals.receipts, amount: fromCents(totals.cents) },
  };
}

/**
 * Quantity and money use different scales: 15,000 and 450 in a row become 1.5 units and 4.50.
 */
export function voidedProducts(db: Database, window: FigureWindow) {
  const totals = lists.voidedLineTotals(db, window);
  return {
    rows: lists.voidedLineRows(db, window, ROW_LIMIT).map((row) => ({
      name: row.name,
      receipt: row.receipt,
      voidedBy: row.voidedBy,
      reason: row.reason,
      quantity: units(row.quantityE4),
      total: fromCents(row.cents),
    })),
    summary: { quantity: units(totals.quantityE4), total: fromCents(totals.cents) },
  };
}

/**
 * A completed order reads as collected only while nothing happened to it after the sale; otherwise
 * `wireStatus` decides, so a later change is not hidden. Asking for just two fields lets order
 * rows and order-line rows both use it.
 */
const orderStatus = (row: Pick<lists.OrderRow, 'status' | 'afterSale'>) =>
  row.status === 'completed' && row.afterSale === null
    ? 'collected'
    : wireStatus({ status: row.status, after_sale: row.afterSale });

/**
 * An open order of 5,000 cents with 2,000 advanced has a balance of 30; an advance above the
 * amount gives 0, not a negative. The summary's balance comes from the totals query, so a change
 * to the row rule has to be matched there.
 */
export function orders(db: Database, window: FigureWindow) {
  const totals = lists.orderTotals(db, window);
  return {
    rows: lists.orderRows(db, window, ROW_LIMIT).map((row) => ({
      order: row.order,
      placedAt: row.placedAt,
      customerName: row.customerName,
      status: orderStatus(row),
      advance: fromCents(row.advanceCents),
      amount: fromCents(row.cents),
      // Only an open order has a balance still to collect.
      balance: fromCents(row.status === 'order' ? Math.max(0, row.cents - row.advanceCents) : 0),
    })),
    summary: {
      orders: totals.orders,
      advance: fromCents(totals.advanceCents),
      amount: fromCents(totals.cents),
      balance: fromCents(totals.balanceCents),
    },
  };
}

/**
 * The status belongs to the order and is worked out again for each line's row. The summary carries
 * a count of orders beside the quantity and total of their lines.
 */
export function productOrders(db: Database, window: FigureWindow) {
  const totals = lists.orderLineTotals(db, window);
  return {
    rows: lists.orderLineRows(db, window, ROW_LIMIT).map((row) => ({
      name: row.name,
      order: row.order,
      status: orderStatus(row),
      quantity: units(row.quantityE4),
      total: fromCents(row.cents),
    })),
    summary: { orders: totals.orders, quantity: units(totals.quantityE4), total: fromCents(totals.cents) },
  };
}

/**
 * The summary counts lines, not orders: two lines taken off one order count as two.
 */
export function orderRemovals(db: Database, window: FigureWindow) {
  const totals = lists.removalTotals(db, window);
  return {
    rows: lists.removalRows(db, window, ROW_LIMIT).map((row) => ({
      name: row.name,
      order: row.order,
      removedAt: row.removedAt,
      removedBy: row.removedBy,
      reason: row.reason,
      quantity: units(row.quantityE4),
      amount: fromCents(row.cents),
    })),
    summary: { lines: totals.lines, quantity: units(totals.quantityE4), amount: fromCents(totals.cents) },
  };
}
