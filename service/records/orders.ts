import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import type { OrderDepositRow, SaleRow } from './sales.js';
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

export function getDeposit(db: Database, id: string): OrderDepositRow | undefined {
  return statement(db, 'SELECT * FROM order_deposits WHERE id = ?').get(id) as OrderDepositRow | undefined;
}

/** The order lists' filters: open orders are placed sales not yet collected. */
export const ORDER_FILTERS = {
  open: "status = 'order'",
  completed: "status = 'completed'",
  cancelled: "status = 'discarded'",
} as const;

export type OrderFilter = keyof typeof ORDER_FILTERS;

/** One page of the business's customer orders, the latest placed first. */
export function listOrders(
  db: Database,
  organizationId: string,
  filter: { status?: OrderFilter; outletIds: readonly string[] | null },
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<SaleRow> {
  const where = new Conditions('organization_id = ?', organizationId).add('order_number IS NOT NULL');
  if (filter.status !== undefined) where.add(ORDER_FILTERS[filter.status]);
  if (filter.outletIds !== null) where.addIn('outlet_id', filter.outletIds);
  return pagedRows<SaleRow>(db, 'sales', where, 'placed_at DESC, rowid DESC', paging);
}

/** The order's deposits still held: those not handed back. */
export function heldDepositsCents(db: Database, saleId: string): number {
  const row = statement(
    db,
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM order_deposits WHERE sale_id = ? AND returned_at IS NULL',
  ).get(saleId) as { total: number };
  return row.total;
}

/**
 * Cancels the order: the sale is cleared with its reason, and each deposit is marked handed back, the
 * cash ones out of the given drawer.
 */
export function cancelOrder(
  db: Database,
  saleId: string,
  cancel: { reason: string; at: string; cashShiftId: string | null },
): void {
  statement(
    db,
    `UPDATE sales SET status = 'discarded', order_cancel_reason = ?, order_cancelled_at = ?, updated_at = ?
      WHERE id = ?`,
  ).run(cancel.reason, cancel.at, cancel.at, saleId);
  statement(
    db,
    `UPDATE order_deposits SET returned_at = ?, returned_shift_id = CASE WHEN method = 'cash' THEN ? END
      WHERE sale_id = ? AND returned_at IS NULL`,
  ).run(cancel.at, cancel.cashShiftId, saleId);
}

/** Cash deposits handed back out of the shift's drawer, in cents. */
export function cashDepositsReturnedCents(db: Database, shiftId: string): number {
  const row = statement(
    db,
    `SELECT coalesce(sum(amount_cents), 0) AS total FROM order_deposits
      WHERE returned_shift_id = ? AND method = 'cash'`,
  ).get(shiftId) as { total: number };
  return row.total;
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
  /** Until when the offer stands. */
  validUntil: string;
}

export function insertQuote(db: Database, quote: NewQuote): void {
  statement(
    db,
    `INSERT INTO quotes (id, organization_id, number, outlet_id, customer_id, pricing_plan_id, created_by, lines,
                         subtotal_cents, discount_total_cents, tax_total_cents, total_cents, created_at, valid_until)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    quote.validUntil,
  );
}

export interface QuoteRow {
  id: string;
  organization_id: string;
  number: number;
  outlet_id: string;
  customer_id: string | null;
  pricing_plan_id: string | null;
  created_by: string | null;
  lines: string;
  subtotal_cents: number;
  discount_total_cents: number;
  tax_total_cents: number;
  total_cents: number;
  created_at: string;
  status: 'open' | 'accepted' | 'cancelled';
  valid_until: string | null;
  accepted_sale_id: string | null;
}

export type QuoteWithCustomer = QuoteRow & { customer_name: string | null };

const QUOTES_WITH_NAMES = 'quotes q LEFT JOIN customers c ON c.id = q.customer_id';

export function getQuote(db: Database, id: string): QuoteWithCustomer | undefined {
  return statement(db, `SELECT q.*, c.name AS customer_name FROM ${QUOTES_WITH_NAMES} WHERE q.id = ?`).get(
    id,
  ) as QuoteWithCustomer | undefined;
}

export const QUOTE_STATUSES = ['open', 'accepted', 'expired', 'cancelled'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

/** One page of the business's quotes, the newest first; "open" and "expired" part at the given instant. */
export function listQuotes(
  db: Database,
  organizationId: string,
  filter: { status?: QuoteStatus; outletIds: readonly string[] | null; now: string },
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<QuoteWithCustomer> {
  const where = new Conditions('q.organization_id = ?', organizationId);
  if (filter.status === 'open')
    where.add("q.status = 'open' AND (q.valid_until IS NULL OR q.valid_until > ?)", filter.now);
  else if (filter.status === 'expired') where.add("q.status = 'open' AND q.valid_until <= ?", filter.now);
  else if (filter.status !== undefined) where.add('q.status = ?', filter.status);
  if (filter.outletIds !== null) where.addIn('q.outlet_id', filter.outletIds);
  const from = `(SELECT q.*, c.name AS customer_name FROM ${QUOTES_WITH_NAMES}) q`;
  return pagedRows<QuoteWithCustomer>(db, from, where, 'q.number DESC', paging);
}

/** Marks an open quote accepted with the sale made from it; false when it was no longer open. */
export function acceptQuote(db: Database, id: string, saleId: string): boolean {
  return (
    statement(
      db,
      "UPDATE quotes SET status = 'accepted', accepted_sale_id = ? WHERE id = ? AND status = 'open'",
    ).run(saleId, id).changes === 1
  );
}

export function cancelQuote(db: Database, id: string): boolean {
  return (
    statement(db, "UPDATE quotes SET status = 'cancelled' WHERE id = ? AND status = 'open'").run(id)
      .changes === 1
  );
}

/** The cash of the order's deposits still held, in cents. */
export function heldCashDepositsCents(db: Database, saleId: string): number {
  const row = statement(
    db,
    `SELECT coalesce(sum(amount_cents), 0) AS total FROM order_deposits
      WHERE sale_id = ? AND method = 'cash' AND returned_at IS NULL`,
  ).get(saleId) as { total: number };
  return row.total;
}

/** The id and name of a customer, outlet or order type an order names, as its row shows them. */
export function namedRecord(
  db: Database,
  table: 'customers' | 'outlets' | 'order_types',
  id: string | null,
): { id: string; name: string } | null {
  if (id === null) return null;
  const row = statement(db, `SELECT id, name FROM ${table} WHERE id = ?`).get(id) as
    | { id: string; name: string }
    | undefined;
  return row ?? null;
}
