import type { Database } from '../db.js';
import { statement } from './statements.js';

/** What the completed sales of a shift took, as its X report adds it up: counts and sums in cents. */
export interface ShiftTakings {
  sales: { count: number; total: number; tax: number; discount: number };
  byMethod: { method: string; count: number; amount: number }[];
  /** Each cash payment, with the other currencies it was tendered and changed in (JSON texts). */
  cashPayments: {
    amount: number;
    changeCents: number | null;
    tenders: string | null;
    change: string | null;
  }[];
  /** Cash deposits taken on customer orders into the shift's drawer. */
  cashDeposits: number;
  /** The tips of its sales, as JSON texts. */
  tipTexts: string[];
  /** Cash its refunds paid back out of the drawer. */
  cashRefunds: number;
}

// Refunds and voided sales took nothing: a refund's cash is counted apart, a void gave it all back.
const TAKEN = "s.refunded_from_id IS NULL AND s.after_sale IS NOT 'voided'";

export function shiftTakings(db: Database, shiftId: string): ShiftTakings {
  const sales = statement(
    db,
    `SELECT count(*) AS count, coalesce(sum(total_cents), 0) AS total, coalesce(sum(tax_total_cents), 0) AS tax,
            coalesce(sum(discount_total_cents), 0) AS discount
       FROM sales s WHERE shift_id = ? AND status = 'completed' AND ${TAKEN}`,
  ).get(shiftId) as ShiftTakings['sales'];
  const byMethod = statement(
    db,
    `SELECT p.method AS method, count(*) AS count, sum(p.amount_cents) AS amount
       FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE s.shift_id = ? AND s.status = 'completed' AND ${TAKEN}
      GROUP BY p.method ORDER BY p.method`,
  ).all(shiftId) as ShiftTakings['byMethod'];
  const cashPayments = statement(
    db,
    `SELECT p.amount_cents AS amount, p.change_cents AS changeCents, p.tenders AS tenders, p.change AS change
       FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE s.shift_id = ? AND s.status = 'completed' AND ${TAKEN} AND p.method = 'cash'`,
  ).all(shiftId) as ShiftTakings['cashPayments'];
  const deposits = statement(
    db,
    "SELECT coalesce(sum(amount_cents), 0) AS total FROM order_deposits WHERE shift_id = ? AND method = 'cash'",
  ).get(shiftId) as { total: number };
  const tips = statement(
    db,
    `SELECT tip FROM sales s WHERE shift_id = ? AND status = 'completed' AND ${TAKEN} AND tip IS NOT NULL`,
  ).all(shiftId) as { tip: string }[];
  const refunds = statement(
    db,
    `SELECT coalesce(sum(p.amount_cents), 0) AS total FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE s.shift_id = ? AND s.refunded_from_id IS NOT NULL AND p.method = 'cash'`,
  ).get(shiftId) as { total: number };
  return {
    sales,
    byMethod,
    cashPayments,
    cashDeposits: deposits.total,
    tipTexts: tips.map((row) => row.tip),
    cashRefunds: refunds.total,
  };
}
