import type { Database } from '../db.js';
import { bound, COUNTED, type FigureWindow } from './sales_figures.js';
import { statement } from './statements.js';

/**
 * The cash taken at the counted sales of a window, each payment with its cash lines as the till kept
 * them: what was handed over and what went back, per currency, at which rate. Refunds hand no foreign
 * cash back, so they are not read here.
 */

export interface CashPaymentRow {
  saleId: string;
  receiptNumber: number | null;
  cashierId: string | null;
  cashierName: string | null;
  completedAt: string;
  amountCents: number;
  tenderedCents: number | null;
  changeCents: number | null;
  /** JSON: [{"currency", "amount", "rate"?, "rateSource"?}], or null for cash in the business's currency. */
  tenders: string | null;
  change: string | null;
}

export function cashPaymentsIn(db: Database, window: FigureWindow): CashPaymentRow[] {
  return statement(
    db,
    `SELECT s.id AS saleId, s.receipt_number AS receiptNumber, s.cashier_id AS cashierId, u.name AS cashierName,
            s.completed_at AS completedAt, p.amount_cents AS amountCents, p.tendered_cents AS tenderedCents,
            p.change_cents AS changeCents, p.tenders AS tenders, p.change AS change
       FROM sales s JOIN sale_payments p ON p.sale_id = s.id LEFT JOIN users u ON u.id = s.cashier_id
      WHERE ${COUNTED} AND s.refunded_from_id IS NULL AND p.method = 'cash'
      ORDER BY s.completed_at, s.rowid, p.position`,
  ).all(...bound(window)) as CashPaymentRow[];
}
