import type { Database } from '../db.js';
import { bound, COUNTED, type FigureWindow, SIGN } from './sales_figures.js';
import type { ShiftRow } from './shifts.js';
import { statement } from './statements.js';

/**
 * The reads behind the reconciliation's money checks: each counted sale's total against what paid for
 * it (its payments and the deposits taken on it as an order), the takings per tender, and the shifts
 * closed in the window. Money is whole cents; a refund counts as a negative.
 */

export interface SaleBalance {
  saleId: string;
  receiptNumber: number | null;
  /** 1 for a sale, -1 for a refund. */
  sign: number;
  totalCents: number;
  paidCents: number;
}

const BALANCES = `SELECT s.id AS saleId, s.receipt_number AS receiptNumber, ${SIGN} AS sign, s.total_cents AS totalCents,
            coalesce((SELECT sum(p.amount_cents) FROM sale_payments p WHERE p.sale_id = s.id), 0)
              + coalesce((SELECT sum(d.amount_cents) FROM order_deposits d WHERE d.sale_id = s.id), 0) AS paidCents,
            s.completed_at AS completedAt
       FROM sales s WHERE ${COUNTED}`;

export interface BalanceTotals {
  receipts: number;
  soldCents: number;
  paidCents: number;
  offByCents: number;
  /** How many were paid to another amount than their total. */
  offCount: number;
}

/**
 * The counted sales' totals against what paid for them, summed, and the first `limit` sales (and refunds)
 * paid to another amount than their total, the earliest first.
 */
export function saleBalances(
  db: Database,
  window: FigureWindow,
  limit: number,
): { totals: BalanceTotals; off: SaleBalance[] } {
  // Each sale's payments are summed once, its sales in the order of their ids, so that reaching each
  // one's payments and deposits walks those indexes forwards.
  const totals = statement(
    db,
    `WITH counted AS MATERIALIZED (
       SELECT s.id, ${SIGN} AS sign, s.total_cents AS totalCents FROM sales s WHERE ${COUNTED} ORDER BY s.id
     ),
     balances AS MATERIALIZED (
       SELECT c.sign, c.totalCents,
              coalesce((SELECT sum(p.amount_cents) FROM sale_payments p WHERE p.sale_id = c.id), 0)
                + coalesce((SELECT sum(d.amount_cents) FROM order_deposits d WHERE d.sale_id = c.id), 0) AS paidCents
         FROM counted c
     )
     SELECT count(*) AS receipts, coalesce(sum(sign * totalCents), 0) AS soldCents,
            coalesce(sum(sign * paidCents), 0) AS paidCents, coalesce(sum(abs(paidCents - totalCents)), 0) AS offByCents,
            coalesce(sum(paidCents <> totalCents), 0) AS offCount
       FROM balances`,
  ).get(...bound(window)) as BalanceTotals;
  const off =
    totals.offCount === 0
      ? []
      : (statement(
          db,
          `SELECT saleId, receiptNumber, sign, totalCents, paidCents FROM (${BALANCES})
            WHERE paidCents <> totalCents ORDER BY completedAt LIMIT ?`,
        ).all(...bound(window), limit) as SaleBalance[]);
  return { totals, off };
}

/** The window's payments per tender, net of refunds, with the deposits taken on its orders. */
export function netByMethod(db: Database, window: FigureWindow): { method: string; cents: number }[] {
  return statement(
    db,
    `WITH counted AS MATERIALIZED (SELECT s.id, ${SIGN} AS sign FROM sales s WHERE ${COUNTED} ORDER BY s.id)
     SELECT method, sum(cents) AS cents FROM (
       SELECT p.method AS method, c.sign * p.amount_cents AS cents
         FROM counted c CROSS JOIN sale_payments p ON p.sale_id = c.id
       UNION ALL
       SELECT d.method, d.amount_cents FROM counted c CROSS JOIN order_deposits d ON d.sale_id = c.id
     ) GROUP BY method ORDER BY cents DESC, method`,
  ).all(...bound(window)) as { method: string; cents: number }[];
}

export interface ClosedShift extends ShiftRow {
  cashierName: string | null;
  outletName: string;
}

/** The shifts of the business closed in the window, in scope, the earliest first. */
export function closedShiftsIn(db: Database, window: FigureWindow): ClosedShift[] {
  const outlets = window.outlets === null ? null : JSON.stringify(window.outlets);
  return statement(
    db,
    `SELECT sh.*, u.name AS cashierName, o.name AS outletName
       FROM shifts sh JOIN outlets o ON o.id = sh.outlet_id LEFT JOIN users u ON u.id = sh.cashier_id
      WHERE sh.organization_id = ? AND sh.status = 'closed' AND sh.ended_at >= ? AND sh.ended_at < ?
        AND (? IS NULL OR sh.outlet_id IN (SELECT value FROM json_each(?)))
      ORDER BY sh.ended_at, sh.rowid`,
  ).all(window.organizationId, window.from, window.to, outlets, outlets) as ClosedShift[];
}
