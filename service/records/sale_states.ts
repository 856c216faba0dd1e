import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { SaleRow } from './sales.js';
import { statement } from './statements.js';

/**
 * A sale's moves, from the draft the till saves under its own id to held, placed as a customer order,
 * completed (online or by a replayed event) or discarded. Its lines, payments and totals are written by
 * records/sales.ts.
 */

export interface NewDraft {
  id: string;
  organizationId: string;
  outletId: string;
  createdBy: string;
}

export function insertDraft(ctx: ServiceContext, draft: NewDraft): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO sales (id, organization_id, outlet_id, status, created_by, created_at, updated_at)
     VALUES (?, ?, ?, 'draft', ?, ?, ?)`,
  ).run(draft.id, draft.organizationId, draft.outletId, draft.createdBy, now, now);
}

/** What the till says of an open sale besides its lines. */
export interface SaleDetailsToKeep {
  customerId: string | null;
  orderTypeId: string | null;
  servedById: string | null;
  channel: SaleRow['channel'];
  pricingPlanId: string | null;
  /** The charges chosen; null: those that apply by themselves. */
  chargeIds: readonly string[] | null;
}

export function writeDetails(ctx: ServiceContext, saleId: string, details: SaleDetailsToKeep): void {
  statement(
    ctx.db,
    `UPDATE sales SET customer_id = ?, order_type_id = ?, served_by_id = ?, channel = ?, pricing_plan_id = ?,
                      charge_ids = ?, updated_at = ?
      WHERE id = ?`,
  ).run(
    details.customerId,
    details.orderTypeId,
    details.servedById,
    details.channel,
    details.pricingPlanId,
    details.chargeIds === null ? null : JSON.stringify(details.chargeIds),
    isoNow(ctx),
    saleId,
  );
}

export function holdSale(ctx: ServiceContext, saleId: string, label: string): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    "UPDATE sales SET status = 'held', held_label = ?, held_at = ?, updated_at = ? WHERE id = ?",
  ).run(label, now, now, saleId);
}

export function resumeSale(ctx: ServiceContext, saleId: string): void {
  statement(
    ctx.db,
    "UPDATE sales SET status = 'draft', held_label = NULL, held_at = NULL, updated_at = ? WHERE id = ?",
  ).run(isoNow(ctx), saleId);
}

export function discardSale(ctx: ServiceContext, saleId: string): void {
  statement(ctx.db, "UPDATE sales SET status = 'discarded', updated_at = ? WHERE id = ?").run(
    isoNow(ctx),
    saleId,
  );
}

export interface PlacedOrder {
  orderNumber: number;
  dueAt: string | null;
  note: string | null;
  placedAt: string;
  chargeIds: readonly string[] | null;
}

export function placeOrder(db: Database, saleId: string, order: PlacedOrder): void {
  statement(
    db,
    `UPDATE sales SET status = 'order', order_number = ?, due_at = ?, order_note = ?, placed_at = ?, charge_ids = ?
      WHERE id = ?`,
  ).run(
    order.orderNumber,
    order.dueAt,
    order.note,
    order.placedAt,
    order.chargeIds === null ? null : JSON.stringify(order.chargeIds),
    saleId,
  );
}

export interface OnlineCompletion {
  cashierId: string;
  shiftId: string;
  receiptNumber: number;
  completedAt: string;
  tip: unknown;
  chargeIds: readonly string[] | null;
}

export function completeOnline(db: Database, saleId: string, completion: OnlineCompletion): void {
  statement(
    db,
    `UPDATE sales SET status = 'completed', cashier_id = ?, shift_id = ?, receipt_number = ?, completed_at = ?,
                      tip = ?, charge_ids = ?, source = 'online'
      WHERE id = ?`,
  ).run(
    completion.cashierId,
    completion.shiftId,
    completion.receiptNumber,
    completion.completedAt,
    completion.tip === null ? null : JSON.stringify(completion.tip),
    completion.chargeIds === null ? null : JSON.stringify(completion.chargeIds),
    saleId,
  );
}

/** The answer a repeated completion of the sale gets again. */
export function keepCompletionAnswer(db: Database, saleId: string, answer: unknown): void {
  statement(db, 'UPDATE sales SET completion_answer = ? WHERE id = ?').run(JSON.stringify(answer), saleId);
}

/** A sale completed on a phone without a connection, as its replayed event tells it. */
export interface OfflineCompletion {
  customerId: string | null;
  cashierId: string;
  shiftId: string | null;
  receiptNumber: number;
  tip: unknown;
  priceDifferenceCents: number;
  deviceId: string;
  completedAt: string;
}

const OFFLINE_COLUMNS = (completion: OfflineCompletion) => [
  completion.customerId,
  completion.cashierId,
  completion.shiftId,
  completion.receiptNumber,
  completion.tip === null ? null : JSON.stringify(completion.tip),
  completion.priceDifferenceCents,
  completion.deviceId,
  completion.completedAt,
];

/** A sale the service never saw, inserted completed with its totals and cost in the same statement. */
export function insertOfflineSale(
  db: Database,
  sale: OfflineCompletion & {
    id: string;
    organizationId: string;
    outletId: string;
    subtotalCents: number;
    discountTotalCents: number;
    taxTotalCents: number;
    totalCents: number;
    /** What its lines cost (`linesCostCents`), written with them by `insertLines`. */
    costCents: number;
  },
): void {
  statement(
    db,
    `INSERT INTO sales (customer_id, cashier_id, shift_id, receipt_number, tip, price_difference_cents, device_id,
                        completed_at, id, organization_id, outlet_id, status, source, created_by,
                        subtotal_cents, discount_total_cents, tax_total_cents, charges_total_cents, total_cents,
                        cost_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', 'offline', ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(
    ...OFFLINE_COLUMNS(sale),
    sale.id,
    sale.organizationId,
    sale.outletId,
    sale.cashierId,
    sale.subtotalCents,
    sale.discountTotalCents,
    sale.taxTotalCents,
    sale.totalCents,
    sale.costCents,
    sale.completedAt,
    sale.completedAt,
  );
}

/** The draft the till saved before it lost the connection, made the sale it completed. */
export function completeOfflineDraft(db: Database, saleId: string, completion: OfflineCompletion): void {
  statement(
    db,
    `UPDATE sales SET customer_id = ?, cashier_id = ?, shift_id = ?, receipt_number = ?, tip = ?,
                      price_difference_cents = ?, device_id = ?, completed_at = ?, status = 'completed',
                      source = 'offline', held_label = NULL, held_at = NULL
      WHERE id = ?`,
  ).run(...OFFLINE_COLUMNS(completion), saleId);
}

/** A receipt written by hand, entered afterwards: sold when the paper says, in no shift or drawer. */
export interface ManualCompletion {
  cashierId: string;
  receiptNumber: number;
  soldAt: string;
  reference: string;
}

export function completeManual(db: Database, saleId: string, completion: ManualCompletion): void {
  statement(
    db,
    `UPDATE sales SET status = 'completed', cashier_id = ?, shift_id = NULL, receipt_number = ?, completed_at = ?,
                      source = 'online', is_manual = 1, manual_reference = ?
      WHERE id = ?`,
  ).run(completion.cashierId, completion.receiptNumber, completion.soldAt, completion.reference, saleId);
}
