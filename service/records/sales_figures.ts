import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The reads behind the sales figures: the organisation's completed sales in a window of instants, in
 * whole cents. A refund is a completed sale of its own and counts against the window it was made in, as
 * a negative; a voided sale counts nowhere. The rules on top are service/sales/sales_figures.ts.
 */

export interface FigureWindow {
  organizationId: string;
  /** The outlets the caller may read; null for every outlet. */
  outlets: readonly string[] | null;
  /** UTC ISO instants: from inclusive, to exclusive. */
  from: string;
  to: string;
}

// Every read keeps to the same sales: the business's, completed in the window, not voided, in scope. The
// sale's columns are named by `column`: its own, or the copy a payment keeps of them.
const counted = (column: (name: string) => string) => `${column('organization_id')} = ?
  AND ${column('status')} = 'completed' AND ${column('completed_at')} >= ? AND ${column('completed_at')} < ?
  AND ${column('after_sale')} IS NOT 'voided'
  AND (? IS NULL OR ${column('outlet_id')} IN (SELECT value FROM json_each(?)))`;
const signOf = (refundedFrom: string) => `CASE WHEN ${refundedFrom} IS NULL THEN 1 ELSE -1 END`;
export const COUNTED = counted((name) => `s.${name}`);
export const SIGN = signOf('s.refunded_from_id');
// The same of a payment `p`, from the copy of its sale it keeps.
const PAYMENT_COUNTED = counted((name) => `p.sale_${name}`);
const PAYMENT_SIGN = signOf('p.sale_refunded_from_id');
// The same of a sale line `l`, from the copy of its sale it keeps.
export const LINE_COUNTED = counted((name) => `l.sale_${name}`);
export const LINE_SIGN = signOf('l.sale_refunded_from_id');

export function bound(window: FigureWindow): unknown[] {
  const outlets = window.outlets === null ? null : JSON.stringify(window.outlets);
  return [window.organizationId, window.from, window.to, outlets, outlets];
}

export interface WindowTotals {
  /** Sales made, refunds not counted. */
  transactions: number;
  refunds: number;
  /** What the sales took less what the refunds gave back, tax included. */
  netCents: number;
  taxCents: number;
  /** The cost of what was sold less the cost of what came back, at the cost price of the sale. */
  costCents: number;
}

const SUMS = `coalesce(sum(s.refunded_from_id IS NULL), 0) AS transactions,
            coalesce(sum(s.refunded_from_id IS NOT NULL), 0) AS refunds,
            coalesce(sum(${SIGN} * s.total_cents), 0) AS netCents,
            coalesce(sum(${SIGN} * s.tax_total_cents), 0) AS taxCents`;

/**
 * The window's sums, read from the index of completed sales alone: each sale keeps the cost of its lines.
 * The cost is left out (0) when only the takings and the count are wanted.
 */
export function windowTotals(db: Database, window: FigureWindow, withCost = true): WindowTotals {
  const cost = withCost ? `coalesce(sum(${SIGN} * s.cost_cents), 0)` : '0';
  return statement(db, `SELECT ${SUMS}, ${cost} AS costCents FROM sales s WHERE ${COUNTED}`).get(
    ...bound(window),
  ) as WindowTotals;
}

export interface MethodTotal {
  method: string;
  count: number;
  cents: number;
}

/**
 * Takings per tender, net of what refunds paid back through it; the largest first. Read from the index of
 * the completed sales' payments alone: each payment keeps what decides whether and how its sale counts.
 */
export function takingsByMethod(db: Database, window: FigureWindow): MethodTotal[] {
  return statement(
    db,
    `SELECT p.method AS method, sum(p.sale_refunded_from_id IS NULL) AS count,
            sum(${PAYMENT_SIGN} * p.amount_cents) AS cents
       FROM sale_payments p WHERE ${PAYMENT_COUNTED}
      GROUP BY p.method ORDER BY cents DESC, p.method`,
  ).all(...bound(window)) as MethodTotal[];
}

export interface CountedSale {
  completedAt: string;
  /** 1 for a sale, 0 for a refund. */
  sale: number;
  netCents: number;
  taxCents: number;
}

/** Each counted sale and refund, the earliest first, for figures per day. */
export function countedSales(db: Database, window: FigureWindow): CountedSale[] {
  return statement(
    db,
    `SELECT s.completed_at AS completedAt, s.refunded_from_id IS NULL AS sale,
            ${SIGN} * s.total_cents AS netCents, ${SIGN} * s.tax_total_cents AS taxCents
       FROM sales s WHERE ${COUNTED} ORDER BY s.completed_at`,
  ).all(...bound(window)) as CountedSale[];
}

export interface OutletTotal {
  outletId: string;
  outletName: string;
  transactions: number;
  refundCents: number;
  netCents: number;
}

export function totalsByOutlet(db: Database, window: FigureWindow): OutletTotal[] {
  return statement(
    db,
    `SELECT s.outlet_id AS outletId, o.name AS outletName, sum(s.refunded_from_id IS NULL) AS transactions,
            coalesce(sum(CASE WHEN s.refunded_from_id IS NULL THEN 0 ELSE s.total_cents END), 0) AS refundCents,
            sum(${SIGN} * s.total_cents) AS netCents
       FROM sales s JOIN outlets o ON o.id = s.outlet_id WHERE ${COUNTED}
      GROUP BY s.outlet_id ORDER BY netCents DESC, o.name`,
  ).all(...bound(window)) as OutletTotal[];
}

export interface ProductTotal {
  productId: string;
  name: string;
  unitsE4: number;
  revenueCents: number;
}

/** The products that took the most, net of what came back. */
export function topProducts(db: Database, window: FigureWindow, limit: number): ProductTotal[] {
  return statement(
    db,
    `SELECT l.product_id AS productId, coalesce(pr.name, max(l.name)) AS name,
            sum(${SIGN} * l.quantity_e4) AS unitsE4, sum(${SIGN} * l.total_cents) AS revenueCents
       FROM sales s JOIN sale_lines l ON l.sale_id = s.id LEFT JOIN products pr ON pr.id = l.product_id
      WHERE ${COUNTED}
      GROUP BY l.product_id ORDER BY revenueCents DESC, name LIMIT ?`,
  ).all(...bound(window), limit) as ProductTotal[];
}
