import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * What a customer order and a quote keep besides the sale itself: the deposits taken on an order (table
 * order_deposits, read with the sale by records/sales.ts) and the quotes a till gave (table quotes).
 */

export interface NewDeposit {
  /** The phone's id, kept for every attempt. */
  id: string;
  organizationId: string;
  saleId: string;
  amountCents: number;
  method: string;
  transactionReference: string | null;
  shiftId: string | null;
  takenBy: string;
  createdAt: string;
}

export function depositIdTaken(db: Database, id: string): boolean {
  return statement(db, 'SELECT 1 FROM order_deposits WHERE id = ?').get(id) !== undefined;
}

export function insertDeposit(db: Database, deposit: NewDeposit): void {
  statement(
    db,
    `INSERT INTO order_deposits (id, organization_id, sale_id, amount_cents, method, transaction_reference,
                                 shift_id, taken_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    deposit.id,
    deposit.organizationId,
    deposit.saleId,
    deposit.amountCents,
    deposit.method,
    deposit.transactionReference,
    deposit.shiftId,
    deposit.takenBy,
    deposit.createdAt,
  );
}

export interface NewQuote {
  id: string;
  organizationId: string;
  number: number;
  outletId: string;
  customerId: string | null;
  pricingPlanId: string | null;
  createdBy: string;
  /** The priced lines as the quote answered them. */
  lines: readonly unknown[];
  subtotalCents: number;
  discountTotalCents: number;
  taxTotalCents: number;
  totalCents: number;
  createdAt: string;
}

export function insertQuote(db: Database, quote: NewQuote): void {
  statement(
    db,
    `INSERT INTO quotes (id, organization_id, number, outlet_id, customer_id, pricing_plan_id, created_by, lines,
                         subtotal_cents, discount_total_cents, tax_total_cents, total_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    quote.id,
    quote.organizationId,
    quote.number,
    quote.outletId,
    quote.customerId,
    quote.pricingPlanId,
    quote.createdBy,
    JSON.stringify(quote.lines),
    quote.subtotalCents,
    quote.discountTotalCents,
    quote.taxTotalCents,
    quote.totalCents,
    quote.createdAt,
  );
}
