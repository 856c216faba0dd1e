import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The activity the fraud signals are made from, read for one window of one business: sales and their
 * voids, refunds, shift closes, cash taken out, wallet credits made by hand and stock taken off the books.
 */

export interface ActivityWindow {
  organizationId: string;
  /** ISO instants, from inclusive, before exclusive. */
  from: string;
  before: string;
  /** The outlets the caller may read; null for every outlet. */
  outlets: readonly string[] | null;
}

const OUTLET = (column: string) => `(? IS NULL OR ${column} IN (SELECT value FROM json_each(?)))`;

function values(window: ActivityWindow, ...more: unknown[]): unknown[] {
  const outlets = window.outlets === null ? null : JSON.stringify(window.outlets);
  return [window.organizationId, window.from, window.before, outlets, outlets, ...more];
}

const SOLD = `organization_id = ? AND status = 'completed' AND completed_at >= ? AND completed_at < ?
  AND ${OUTLET('outlet_id')} AND refunded_from_id IS NULL AND cashier_id IS NOT NULL`;

export interface SoldSums {
  cashierId: string;
  sales: number;
  valueCents: number;
  discountCents: number;
  listCents: number;
  lastSaleAt: string;
}

/** What each cashier rang up in the window (refunds apart), voided sales included. */
export function soldSums(db: Database, window: ActivityWindow): SoldSums[] {
  return statement(
    db,
    `SELECT cashier_id AS cashierId, count(*) AS sales, sum(total_cents) AS valueCents,
            sum(discount_total_cents) AS discountCents, sum(total_cents + discount_total_cents) AS listCents,
            max(completed_at) AS lastSaleAt
       FROM sales WHERE ${SOLD} GROUP BY cashier_id`,
  ).all(...values(window)) as SoldSums[];
}

export interface SoldRow {
  id: string;
  cashierId: string;
  completedAt: string;
  voidedAt: string | null;
  discountCents: number;
  totalCents: number;
}

const SOLD_ROW = `id, cashier_id AS cashierId, completed_at AS completedAt,
  CASE WHEN after_sale = 'voided' THEN coalesce(voided_at, completed_at) END AS voidedAt,
  discount_total_cents AS discountCents, total_cents AS totalCents`;

/** The sales of the window that were voided since. */
export function voidedInWindow(db: Database, window: ActivityWindow): SoldRow[] {
  return statement(db, `SELECT ${SOLD_ROW} FROM sales WHERE ${SOLD} AND after_sale = 'voided'`).all(
    ...values(window),
  ) as SoldRow[];
}

/**
 * The sales of the window discounted by at least the given amount, picked out on the index that holds
 * every column of the condition: only those picked are read.
 */
export function discountedInWindow(db: Database, window: ActivityWindow, leastCents: number): SoldRow[] {
  return statement(
    db,
    `SELECT ${SOLD_ROW} FROM sales INDEXED BY sales_by_cashier_in_window
      WHERE ${SOLD} AND discount_total_cents >= ?`,
  ).all(...values(window, leastCents)) as SoldRow[];
}

export interface RefundRow {
  id: string;
  cashierId: string;
  completedAt: string;
  totalCents: number;
  saleId: string;
  soldBy: string | null;
}

/** The refunds made in the window, with who rang up the sale they gave back. */
export function refundsInWindow(db: Database, window: ActivityWindow): RefundRow[] {
  return statement(
    db,
    `SELECT r.id, r.cashier_id AS cashierId, r.completed_at AS completedAt, r.total_cents AS totalCents,
            r.refunded_from_id AS saleId, o.cashier_id AS soldBy
       FROM sales r JOIN sales o ON o.id = r.refunded_from_id
      WHERE r.organization_id = ? AND r.status = 'completed' AND r.completed_at >= ? AND r.completed_at < ?
        AND ${OUTLET('r.outlet_id')} AND r.refunded_from_id IS NOT NULL AND r.cashier_id IS NOT NULL`,
  ).all(...values(window)) as RefundRow[];
}

export interface ClosedShiftRow {
  id: string;
  cashierId: string;
  endedAt: string;
  countedCents: number;
  /** What its drawer should have held, kept at the close; null for a shift closed without it. */
  expectedCents: number | null;
}

/** The shifts closed in the window with their cash counted. */
export function shiftsClosedInWindow(db: Database, window: ActivityWindow): ClosedShiftRow[] {
  return statement(
    db,
    `SELECT id, cashier_id AS cashierId, ended_at AS endedAt, counted_cash_cents AS countedCents,
            expected_cash_cents AS expectedCents
       FROM shifts
      WHERE organization_id = ? AND status = 'closed' AND ended_at >= ? AND ended_at < ?
        AND ${OUTLET('outlet_id')} AND counted_cash_cents IS NOT NULL`,
  ).all(...values(window)) as ClosedShiftRow[];
}

export interface AmountRow {
  id: string;
  userId: string | null;
  at: string;
  amountCents: number;
  /** What the record says of itself: the reason of a cash-out or a write-off, the customer of a credit. */
  about: string;
}

/** Cash taken out of a drawer in the window, of at least the given amount. */
export function cashOutsInWindow(db: Database, window: ActivityWindow, leastCents: number): AmountRow[] {
  return statement(
    db,
    `SELECT m.id, m.created_by AS userId, m.occurred_at AS at, m.amount_cents AS amountCents, m.reason AS about
       FROM cash_movements m JOIN shifts s ON s.id = m.shift_id
      WHERE m.organization_id = ? AND m.occurred_at >= ? AND m.occurred_at < ? AND ${OUTLET('s.outlet_id')}
        AND m.type = 'cash_out' AND m.amount_cents >= ?`,
  ).all(...values(window, leastCents)) as AmountRow[];
}

/** Wallet credits made by hand in the window, of at least the given amount. */
export function walletCreditsInWindow(db: Database, window: ActivityWindow, leastCents: number): AmountRow[] {
  return statement(
    db,
    `SELECT id, created_by AS userId, created_at AS at, amount_cents AS amountCents, customer_name AS about
       FROM customer_ledger
      WHERE organization_id = ? AND created_at >= ? AND created_at < ?
        AND (outlet_id IS NULL OR ${OUTLET('outlet_id')})
        AND account = 'wallet' AND type = 'adjustment' AND amount_cents >= ?`,
  ).all(...values(window, leastCents)) as AmountRow[];
}

/**
 * Stock adjustments in the window whose lines took stock away worth at least the given amount at the
 * products' cost. Every type counts: the lines that lower the stock are what was written off.
 */
export function writeOffsInWindow(db: Database, window: ActivityWindow, leastCents: number): AmountRow[] {
  return statement(
    db,
    `SELECT a.id, a.created_by AS userId, a.created_at AS at, a.reason AS about,
            CAST(round(sum(-l.quantity_delta * coalesce(p.cost_price_cents, 0))) AS INTEGER) AS amountCents
       FROM stock_adjustments a
       JOIN stock_adjustment_lines l ON l.adjustment_id = a.id
       JOIN products p ON p.id = l.product_id
      WHERE a.organization_id = ? AND a.created_at >= ? AND a.created_at < ? AND ${OUTLET('a.outlet_id')}
        AND l.quantity_delta < 0
      GROUP BY a.id HAVING amountCents >= ?`,
  ).all(...values(window, leastCents)) as AmountRow[];
}

/** When a record a signal rests on happened, and whose it is, by the kind of record. */
export function signalRecord(
  db: Database,
  kind: 'sale' | 'shift' | 'cash_movement' | 'ledger' | 'adjustment',
  id: string,
): { organizationId: string; userId: string | null; at: string | null } | undefined {
  const sql = {
    sale: 'SELECT organization_id AS organizationId, cashier_id AS userId, completed_at AS at FROM sales WHERE id = ?',
    shift:
      'SELECT organization_id AS organizationId, cashier_id AS userId, ended_at AS at FROM shifts WHERE id = ?',
    cash_movement:
      'SELECT organization_id AS organizationId, created_by AS userId, occurred_at AS at FROM cash_movements WHERE id = ?',
    ledger:
      'SELECT organization_id AS organizationId, created_by AS userId, created_at AS at FROM customer_ledger WHERE id = ?',
    adjustment:
      'SELECT organization_id AS organizationId, created_by AS userId, created_at AS at FROM stock_adjustments WHERE id = ?',
  }[kind];
  return statement(db, sql).get(id) as
    | { organizationId: string; userId: string | null; at: string | null }
    | undefined;
}

/** The names of the business's people by id. */
export function staffNames(db: Database, organizationId: string): Map<string, string> {
  const rows = statement(db, 'SELECT id, name FROM users WHERE organization_id = ?').all(organizationId) as {
    id: string;
    name: string;
  }[];
  return new Map(rows.map((row) => [row.id, row.name]));
}
