/*
 * Reads the sales tables with parameterised SQL, mostly in pairs: a `...Rows` function returns a
 * capped list and its `...Totals` partner sums the same selection uncapped. Both halves of a pair
 * splice in the same WHERE fragment, so list and sums agree on what belongs to the window.
 * Receipts and refunds select with `COUNTED` and take their values from `bound`. Voids, orders and
 * removals select by their own timestamps and take theirs from `voidBound`, whose order must match
 * the placeholders. Two functions write instead, recording a line taken off an order and marking a
 * sale as manual.
 */
import type { Database } from '../db.js';
import { bound, COUNTED, type FigureWindow, SIGN } from './sales_figures.js';
import { statement } from './statements.js';

/**
 * The reads behind the receipt-by-receipt sales reports: receipts, refunds, voids, manual and online
 * sales, customer orders and the lines taken off them. Money is whole cents; a refund counts as a
 * negative where a figure is net. A refund carries the channel and the manual number of the sale it gives
 * back. Lists are the newest first and at most `limit` long; their sums cover the whole window.
 */

const RECEIPT = `'#' || printf('%04d', s.receipt_number)`;
// The sale a refund gives back, for what the refund itself does not keep (channel, order type, staff).
const ORIGINAL = 'LEFT JOIN sales o ON o.id = s.refunded_from_id';
// Reads by another time than the completion keep to the business and the caller's outlets alone.
const IN_SCOPE = `s.organization_id = ? AND (? IS NULL OR s.outlet_id IN (SELECT value FROM json_each(?)))`;

/**
 * Fills the three placeholders of `IN_SCOPE` in order. The outlets go in twice, once for the null
 * test and once for `json_each`. Null lets every outlet of the organization through, while an
 * empty array becomes `[]` and matches no sale.
 */
function scoped(window: FigureWindow): unknown[] {
  const outlets = window.outlets === null ? null : JSON.stringify(window.outlets);
  return [window.organizationId, outlets, outlets];
}

/** Which of the counted sales a receipts read keeps. */
export type ReceiptKind = 'all' | 'online' | 'manual';

/**
 * Fragments appended after `COUNTED`. They read alias `o`, so a query using one must also include
 * `ORIGINAL`. The original sale's value wins: a refund stored as 'in_store' for a sale whose
 * channel was 'online' still counts as online. An ordinary sale has no `o` row and falls back to
 * its own columns.
 */
const KIND: Record<ReceiptKind, string> = {
  all: '',
  online: `AND coalesce(o.channel, s.channel) <> 'in_store'`,
  manual: 'AND coalesce(o.is_manual, s.is_manual) = 1',
};

export interface ReceiptRow {
  /**
   * Padded to at least four digits: 7 reads '#0007' and 12345 reads '#12345'.
   */
  receipt: string | null;
  completedAt: string;
  cashierName: string | null;
  customerName: string | null;
  /** The tenders used, comma-joined. */
  payment: string | null;
  manualReference: string | null;
  cents: number;
}

/**
 * Tenders come from a subquery rather than a join, so a sale paid with two tenders stays one row.
 * `rowid` settles the order of sales completed at the same instant. `limit` is bound last because
 * its placeholder ends the statement.
 */
export function receiptRows(
  db: Database,
  window: FigureWindow,
  kind: ReceiptKind,
  limit: number,
): ReceiptRow[] {
  return statement(
    db,
    `SELECT ${RECEIPT} AS receipt, s.completed_at AS completedAt, u.name AS cashierName, c.name AS customerName,
            (SELECT group_concat(DISTINCT p.method) FROM sale_payments p WHERE p.sale_id = s.id) AS payment,
            coalesce(o.manual_reference, s.manual_reference) AS manualReference, ${SIGN} * s.total_cents AS cents
       FROM sales s ${ORIGINAL} LEFT JOIN users u ON u.id = s.cashier_id LEFT JOIN customers c ON c.id = s.customer_id
      WHERE ${COUNTED} ${KIND[kind]}
      ORDER BY s.completed_at DESC, s.rowid DESC LIMIT ?`,
  ).all(...bound(window), limit) as ReceiptRow[];
}

export interface ReceiptTotals {
  receipts: number;
  refunds: number;
  /**
   * Distinct customers of the sales alone; refunds and sales without a customer add nothing.
   */
  customers: number;
  cents: number;
}

/**
 * Summing a comparison counts the rows where it holds, and `coalesce` turns the NULL sum of an
 * empty window into 0. Two sales of 1000 and 500 to one customer plus a refund of 300 give 2
 * receipts, 1 refund, 1 customer and 1200 cents.
 */
export function receiptTotals(db: Database, window: FigureWindow, kind: ReceiptKind): ReceiptTotals {
  return statement(
    db,
    `SELECT coalesce(sum(s.refunded_from_id IS NULL), 0) AS receipts,
            coalesce(sum(s.refunded_from_id IS NOT NULL), 0) AS refunds,
            count(DISTINCT CASE WHEN s.refunded_from_id IS NULL THEN s.customer_id END) AS customers,
            coalesce(sum(${SIGN} * s.total_cents), 0) AS cents
       FROM sales s ${ORIGINAL} WHERE ${COUNTED} ${KIND[kind]}`,
  ).get(...bound(window)) as ReceiptTotals;
}

export interface RefundRow {
  receipt: string | null;
  completedAt: string;
  creditNote: number;
  cashierName: string | null;
  reason: string | null;
  /**
   * Taken without `SIGN`: a refund of 300 is 300 here but -300 in `ReceiptRow`.
   */
  cents: number;
}

/** The refunds made in the window, a credit note among them, each as the amount it gave back. */
export function refundRows(db: Database, window: FigureWindow, limit: number): RefundRow[] {
  return statement(
    db,
    `SELECT ${RECEIPT} AS receipt, s.completed_at AS completedAt, s.credit_note AS creditNote,
            u.name AS cashierName, s.refund_reason AS reason, s.total_cents AS cents
       FROM sales s LEFT JOIN users u ON u.id = s.cashier_id
      WHERE ${COUNTED} AND s.refunded_from_id IS NOT NULL
      ORDER BY s.completed_at DESC, s.rowid DESC LIMIT ?`,
  ).all(...bound(window), limit) as RefundRow[];
}

/**
 * Splits by `credit_note` what `refundRows` lists together. The CASE has no ELSE, so rows of the
 * other sort become NULL and `sum` skips them. Refunds of 500 and 200 with a credit note of 300
 * give 2 and 700, then 1 and 300.
 */
export function refundTotals(db: Database, window: FigureWindow) {
  return statement(
    db,
    `SELECT coalesce(sum(s.credit_note = 0), 0) AS refunds,
            coalesce(sum(CASE WHEN s.credit_note = 0 THEN s.total_cents END), 0) AS refundCents,
            coalesce(sum(s.credit_note = 1), 0) AS creditNotes,
            coalesce(sum(CASE WHEN s.credit_note = 1 THEN s.total_cents END), 0) AS creditNoteCents
       FROM sales s WHERE ${COUNTED} AND s.refunded_from_id IS NOT NULL`,
  ).get(...bound(window)) as {
    refunds: number;
    refundCents: number;
    creditNotes: number;
    creditNoteCents: number;
  };
}

/**
 * A voided sale keeps the status 'completed'; `after_sale` is what marks it. The window includes
 * `from` and excludes `to`, so adjoining windows never count one void twice.
 */
const VOIDED = `${IN_SCOPE} AND s.status = 'completed' AND s.after_sale = 'voided'
  AND s.voided_at >= ? AND s.voided_at < ?`;

/**
 * Five values in placeholder order: organization, outlets twice, from, to. `PLACED` and `REMOVED`
 * share this layout, so a placeholder added to one of the three fragments needs its own binder.
 */
function voidBound(window: FigureWindow): unknown[] {
  return [...scoped(window), window.from, window.to];
}

export interface VoidRow {
  receipt: string | null;
  voidedAt: string;
  voidedBy: string | null;
  reason: string | null;
  cents: number;
}

/** The sales voided in the window, whenever they were made. */
export function voidRows(db: Database, window: FigureWindow, limit: number): VoidRow[] {
  return statement(
    db,
    `SELECT ${RECEIPT} AS receipt, s.voided_at AS voidedAt, u.name AS voidedBy, s.void_reason AS reason,
            s.total_cents AS cents
       FROM sales s LEFT JOIN users u ON u.id = s.voided_by WHERE ${VOIDED}
      ORDER BY s.voided_at DESC, s.rowid DESC LIMIT ?`,
  ).all(...voidBound(window), limit) as VoidRow[];
}

export function voidTotals(db: Database, window: FigureWindow): { receipts: number; cents: number } {
  return statement(
    db,
    `SELECT count(*) AS receipts, coalesce(sum(s.total_cents), 0) AS cents FROM sales s WHERE ${VOIDED}`,
  ).get(...voidBound(window)) as { receipts: number; cents: number };
}

export interface VoidedLineRow {
  name: string;
  receipt: string | null;
  voidedBy: string | null;
  reason: string | null;
  quantityE4: number;
  cents: number;
}

/**
 * One row per line, so `limit` counts lines and may cut a receipt short. A voided sale without
 * lines does not appear.
 */
export function voidedLineRows(db: Database, window: FigureWindow, limit: number): VoidedLineRow[] {
  return statement(
    db,
    `SELECT l.name AS name, ${RECEIPT} AS receipt, u.name AS voidedBy, s.void_reason AS reason,
            l.quantity_e4 AS quantityE4, l.total_cents AS cents
       FROM sales s JOIN sale_lines l ON l.sale_id = s.id LEFT JOIN users u ON u.id = s.voided_by
      WHERE ${VOIDED} ORDER BY s.voided_at DESC, s.rowid DESC, l.position LIMIT ?`,
  ).all(...voidBound(window), limit) as VoidedLineRow[];
}

/**
 * Sums the line totals, because the join repeats the sale for each line: `s.total_cents` of 900
 * over two lines would add up to 1800.
 */
export function voidedLineTotals(db: Database, window: FigureWindow): { quantityE4: number; cents: number } {
  return statement(
    db,
    `SELECT coalesce(sum(l.quantity_e4), 0) AS quantityE4, coalesce(sum(l.total_cents), 0) AS cents
       FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE ${VOIDED}`,
  ).get(...voidBound(window)) as { quantityE4: number; cents: number };
}

// Customer orders placed in the window, whatever became of them since.
const PLACED = `${IN_SCOPE} AND s.placed_at IS NOT NULL AND s.order_number IS NOT NULL
  AND s.placed_at >= ? AND s.placed_at < ?`;
/**
 * A subquery keeps one row per order however many deposits it has. Without the 0 for no deposits,
 * the balance in `orderTotals` would be NULL for such an order.
 */
const DEPOSITS = 'coalesce((SELECT sum(d.amount_cents) FROM order_deposits d WHERE d.sale_id = s.id), 0)';
const ORDER = `'#' || printf('%04d', s.order_number)`;

export interface OrderRow {
  order: string;
  placedAt: string;
  customerName: string | null;
  /**
   * `PLACED` does not filter on status, so discarded and completed orders are listed too.
   */
  status: 'order' | 'completed' | 'discarded' | 'draft' | 'held';
  afterSale: 'refunded' | 'voided' | null;
  advanceCents: number;
  cents: number;
}

export function orderRows(db: Database, window: FigureWindow, limit: number): OrderRow[] {
  return statement(
    db,
    `SELECT ${ORDER} AS "order", s.placed_at AS placedAt, c.name AS customerName, s.status AS status,
            s.after_sale AS afterSale, ${DEPOSITS} AS advanceCents, s.total_cents AS cents
       FROM sales s LEFT JOIN customers c ON c.id = s.customer_id WHERE ${PLACED}
      ORDER BY s.placed_at DESC, s.rowid DESC LIMIT ?`,
  ).all(...voidBound(window), limit) as OrderRow[];
}

/** Every order of the window, for its sums: what it is worth, what was paid ahead and what is still owed. */
export function orderTotals(db: Database, window: FigureWindow) {
  // Only orders still in status 'order' owe a balance, and each is floored at 0 so that one
  // overpaid order cannot hide another's debt. Open orders of 1000 with 300 paid and 500 with 600
  // paid leave 700, not 600.
  return statement(
    db,
    `SELECT count(*) AS orders, coalesce(sum(advance), 0) AS advanceCents, coalesce(sum(cents), 0) AS cents,
            coalesce(sum(CASE WHEN status = 'order' THEN max(cents - advance, 0) ELSE 0 END), 0) AS balanceCents
       FROM (SELECT s.status AS status, ${DEPOSITS} AS advance, s.total_cents AS cents FROM sales s WHERE ${PLACED})`,
  ).get(...voidBound(window)) as {
    orders: number;
    advanceCents: number;
    cents: number;
    balanceCents: number;
  };
}

export interface OrderLineRow {
  name: string;
  order: string;
  status: OrderRow['status'];
  afterSale: OrderRow['afterSale'];
  quantityE4: number;
  cents: number;
}

export function orderLineRows(db: Database, window: FigureWindow, limit: number): OrderLineRow[] {
  return statement(
    db,
    `SELECT l.name AS name, ${ORDER} AS "order", s.status AS status, s.after_sale AS afterSale,
            l.quantity_e4 AS quantityE4, l.total_cents AS cents
       FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE ${PLACED}
      ORDER BY s.placed_at DESC, s.rowid DESC, l.position LIMIT ?`,
  ).all(...voidBound(window), limit) as OrderLineRow[];
}

/**
 * DISTINCT counts an order of three lines once. Orders without lines are left out by the join, so
 * `orders` can be lower than in `orderTotals`.
 */
export function orderLineTotals(db: Database, window: FigureWindow) {
  return statement(
    db,
    `SELECT count(DISTINCT s.id) AS orders, coalesce(sum(l.quantity_e4), 0) AS quantityE4,
            coalesce(sum(l.total_cents), 0) AS cents
       FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE ${PLACED}`,
  ).get(...voidBound(window)) as { orders: number; quantityE4: number; cents: number };
}

export interface NewOrderRemoval {
  organizationId: string;
  saleId: string;
  productId: string;
  name: string;
  quantityE4: number;
  amountCents: number;
  removedBy: string;
  reason: string | null;
  removedAt: string;
}

/**
 * Stores its own name, quantity and amount, which the removal reports read instead of
 * `sale_lines`. The order's lines and total are not changed here.
 */
export function insertOrderRemoval(db: Database, removal: NewOrderRemoval): void {
  statement(
    db,
    `INSERT INTO order_removals (organization_id, sale_id, product_id, name, quantity_e4, amount_cents, removed_by,
                                 reason, removed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    removal.organizationId,
    removal.saleId,
    removal.productId,
    removal.name,
    removal.quantityE4,
    removal.amountCents,
    removal.removedBy,
    removal.reason,
    removal.removedAt,
  );
}

/**
 * The outlet comes from the sale but the time from the removal, so a line removed in the window
 * counts whenever its order was placed.
 */
const REMOVED = `${IN_SCOPE} AND r.organization_id = s.organization_id AND r.removed_at >= ? AND r.removed_at < ?`;

export interface RemovalRow {
  name: string;
  order: string;
  removedAt: string;
  removedBy: string | null;
  reason: string | null;
  quantityE4: number;
  cents: number;
}

export function removalRows(db: Database, window: FigureWindow, limit: number): RemovalRow[] {
  return statement(
    db,
    `SELECT r.name AS name, ${ORDER} AS "order", r.removed_at AS removedAt, u.name AS removedBy, r.reason AS reason,
            r.quantity_e4 AS quantityE4, r.amount_cents AS cents
       FROM order_removals r JOIN sales s ON s.id = r.sale_id LEFT JOIN users u ON u.id = r.removed_by
      WHERE ${REMOVED} ORDER BY r.removed_at DESC, r.id DESC LIMIT ?`,
  ).all(...voidBound(window), limit) as RemovalRow[];
}

/**
 * `lines` counts removals, not orders: two lines taken off one order give 2.
 */
export function removalTotals(db: Database, window: FigureWindow) {
  return statement(
    db,
    `SELECT count(*) AS lines, coalesce(sum(r.quantity_e4), 0) AS quantityE4, coalesce(sum(r.amount_cents), 0) AS cents
       FROM order_removals r JOIN sales s ON s.id = r.sale_id WHERE ${REMOVED}`,
  ).get(...voidBound(window)) as { lines: number; quantityE4: number; cents: number };
}

/** A sale rung up from a receipt written by hand, with the paper's number. */
export function markManualReceipt(db: Database, saleId: string, reference: string): void {
  // Sets both columns together, as `receiptRows` filters on the flag and shows the reference;
  // refunds of the sale pick both up through `ORIGINAL`. An id matching no sale changes nothing
  // and raises no error.
  statement(db, 'UPDATE sales SET is_manual = 1, manual_reference = ? WHERE id = ?').run(reference, saleId);
}
