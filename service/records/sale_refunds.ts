import type { Database } from '../db.js';
import { insertWithSaleCopy, PAYMENT_COPY } from './sale_copy.js';
import type { PaymentToKeep } from './sales.js';
import { statement } from './statements.js';

/**
 * What happens to a completed sale afterwards, as rows: a refund is a completed sale of its own that
 * names the sale it gives back, and the quantities given back are added up on the sold lines; a void
 * marks the sale; a reprint counts. The rules are service/sales/sale_refunds.ts and sale_voids.ts.
 */

/** A sold line's id on the wire: the sale's id and the line's place in it. */
export function lineIdOf(saleId: string, position: number): string {
  return `${saleId}:${position}`;
}

export interface RefundListed {
  id: string;
  receipt_number: number | null;
  completed_at: string | null;
  total_cents: number;
}

/** The refunds made against the sale, the first one first. */
export function refundsOf(db: Database, saleId: string): RefundListed[] {
  return statement(
    db,
    `SELECT id, receipt_number, completed_at, total_cents FROM sales
      WHERE refunded_from_id = ? ORDER BY completed_at, rowid`,
  ).all(saleId) as RefundListed[];
}

export function refundCount(db: Database, saleId: string): number {
  return (
    statement(db, 'SELECT count(*) AS count FROM sales WHERE refunded_from_id = ?').get(saleId) as {
      count: number;
    }
  ).count;
}

/** What the refunds of the sale paid back through each of its payments, by the payment's position. */
export function paidBackByPosition(db: Database, saleId: string): Map<number, number> {
  const rows = statement(
    db,
    `SELECT p.position AS position, sum(p.amount_cents) AS cents
       FROM sale_payments p JOIN sales r ON r.id = p.sale_id
      WHERE r.refunded_from_id = ? GROUP BY p.position`,
  ).all(saleId) as { position: number; cents: number }[];
  return new Map(rows.map((row) => [row.position, row.cents]));
}

/** What the refunds of the sale gave back in all, in cents. */
export function refundedCents(db: Database, saleId: string): number {
  return (
    statement(db, 'SELECT coalesce(sum(total_cents), 0) AS cents FROM sales WHERE refunded_from_id = ?').get(
      saleId,
    ) as { cents: number }
  ).cents;
}

export interface NewRefund {
  id: string;
  organizationId: string;
  outletId: string;
  refundedFromId: string;
  customerId: string | null;
  cashierId: string;
  shiftId: string | null;
  receiptNumber: number;
  subtotalCents: number;
  taxTotalCents: number;
  totalCents: number;
  reason: string;
  creditNote: boolean;
  approvedBy: string | null;
  /** The request as the service read it, to know the same refund when it comes again. */
  request: unknown;
  source: 'online' | 'offline';
  deviceId: string | null;
  at: string;
}

export function insertRefund(db: Database, refund: NewRefund): void {
  statement(
    db,
    `INSERT INTO sales (id, organization_id, outlet_id, status, refunded_from_id, customer_id, created_by, cashier_id,
                        shift_id, receipt_number, subtotal_cents, tax_total_cents, total_cents, refund_reason,
                        credit_note, approved_by, refund_request, source, device_id, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    refund.id,
    refund.organizationId,
    refund.outletId,
    refund.refundedFromId,
    refund.customerId,
    refund.cashierId,
    refund.cashierId,
    refund.shiftId,
    refund.receiptNumber,
    refund.subtotalCents,
    refund.taxTotalCents,
    refund.totalCents,
    refund.reason,
    refund.creditNote ? 1 : 0,
    refund.approvedBy,
    JSON.stringify(refund.request),
    refund.source,
    refund.deviceId,
    refund.at,
    refund.at,
    refund.at,
  );
}

export function keepRefundAnswer(db: Database, refundId: string, answer: unknown): void {
  statement(db, 'UPDATE sales SET refund_answer = ? WHERE id = ?').run(JSON.stringify(answer), refundId);
}

/** Adds what a refund gives back of each sold line, by the line's position. */
export function addRefunded(db: Database, saleId: string, given: ReadonlyMap<number, number>): void {
  const add = statement(
    db,
    'UPDATE sale_lines SET refunded_e4 = refunded_e4 + ? WHERE sale_id = ? AND position = ?',
  );
  for (const [position, e4] of given) add.run(e4, saleId, position);
}

export function markAfterSale(db: Database, saleId: string, after: 'refunded' | 'voided', at: string): void {
  statement(db, 'UPDATE sales SET after_sale = ?, updated_at = ? WHERE id = ?').run(after, at, saleId);
}

export interface VoidRecord {
  voidedBy: string;
  reason: string;
  approvedBy: string | null;
  at: string;
}

export function markVoided(db: Database, saleId: string, record: VoidRecord): void {
  statement(
    db,
    `UPDATE sales SET after_sale = 'voided', voided_at = ?, voided_by = ?, void_reason = ?, approved_by = ?,
                      updated_at = ?
      WHERE id = ?`,
  ).run(record.at, record.voidedBy, record.reason, record.approvedBy, record.at, saleId);
}

/** What each payment of the sale drew on an account, to give it back when the sale is voided. */
export interface PaymentDraw {
  method: string;
  amount_cents: number;
  voucher_id: string | null;
  points_used: number | null;
}

export function paymentDraws(db: Database, saleId: string): PaymentDraw[] {
  return statement(
    db,
    'SELECT method, amount_cents, voucher_id, points_used FROM sale_payments WHERE sale_id = ? ORDER BY position',
  ).all(saleId) as PaymentDraw[];
}

export function giveBackVoucher(db: Database, voucherId: string, cents: number, at: string): void {
  statement(db, 'UPDATE vouchers SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ?').run(
    cents,
    at,
    voucherId,
  );
}

/** Counts one more print of the sale's receipt and answers the count. */
export function countReprint(db: Database, saleId: string): number {
  return (
    statement(
      db,
      'UPDATE sales SET reprint_count = reprint_count + 1 WHERE id = ? RETURNING reprint_count',
    ).get(saleId) as { reprint_count: number }
  ).reprint_count;
}

/** A refund's payments, each at the position of the sale's payment it pays back through. */
export function addRefundPayments(
  db: Database,
  refundId: string,
  payments: readonly (PaymentToKeep & { position: number })[],
): void {
  const insert = statement(
    db,
    `INSERT INTO sale_payments (sale_id, position, method, amount_cents, provider, transaction_reference,
                                ${PAYMENT_COPY.columns})
     SELECT ?, ?, ?, ?, ?, ?, ${PAYMENT_COPY.fromSale}`,
  );
  for (const each of payments)
    insertWithSaleCopy(
      'A payment',
      insert,
      refundId,
      each.position,
      each.method,
      each.amountCents,
      each.provider,
      each.transactionReference,
      refundId,
    );
}
