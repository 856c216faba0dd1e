import type { Database } from '../db.js';
import type { ChosenModifier, PricedLine, PricedSale } from '../sales/sale_pricing.js';
import { type StockPart, stockLinesOf, stockPartsOf } from './product_components.js';
import { insertWithSaleCopy, LINE_COPY, PAYMENT_COPY } from './sale_copy.js';
import { statement } from './statements.js';
import { moveStock, type StockCause } from './stock_ledger.js';

/**
 * Sales, from the draft the till saves under its own id to the completed sale, with their lines,
 * payments, receipt discounts, charges and order deposits. The rows are written here; what a sale looks
 * like on the wire is records/sale_json.ts.
 */

export type SaleStatus = 'draft' | 'held' | 'order' | 'completed' | 'discarded';

export interface SaleRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  status: SaleStatus;
  customer_id: string | null;
  created_by: string | null;
  cashier_id: string | null;
  shift_id: string | null;
  served_by_id: string | null;
  order_type_id: string | null;
  channel: 'in_store' | 'phone' | 'online';
  pricing_plan_id: string | null;
  charge_ids: string | null;
  held_label: string | null;
  held_at: string | null;
  order_number: number | null;
  due_at: string | null;
  order_note: string | null;
  placed_at: string | null;
  receipt_number: number | null;
  subtotal_cents: number;
  discount_total_cents: number;
  tax_total_cents: number;
  charges_total_cents: number;
  total_cents: number;
  tip: string | null;
  price_difference_cents: number;
  source: 'online' | 'offline';
  device_id: string | null;
  completed_at: string | null;
  completion_answer: string | null;
  /** A refund: the sale it gives back. */
  refunded_from_id: string | null;
  /** A completed sale given back in whole, or voided; its stored status stays 'completed'. */
  after_sale: 'refunded' | 'voided' | null;
  refund_reason: string | null;
  credit_note: number;
  refund_request: string | null;
  refund_answer: string | null;
  approved_by: string | null;
  voided_at: string | null;
  voided_by: string | null;
  void_reason: string | null;
  reprint_count: number;
  /** A receipt written by hand and rung up afterwards, and its paper number. */
  is_manual: number;
  manual_reference: string | null;
  order_cancel_reason: string | null;
  order_cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SaleLineRow {
  sale_id: string;
  position: number;
  product_id: string;
  sku: string;
  name: string;
  quantity_e4: number;
  unit_price_e4: number;
  discount_e4: number;
  modifiers: string;
  tax_rate_basis_points: number | null;
  tax_type: string | null;
  net_cents: number;
  tax_cents: number;
  total_cents: number;
  unit_cost_cents: number | null;
  catalog_unit_price_e4: number | null;
  /** How much of the line its refunds have given back, in ten-thousandths. */
  refunded_e4: number;
}

export interface SalePaymentRow {
  sale_id: string;
  position: number;
  method: string;
  amount_cents: number;
  tendered_cents: number | null;
  change_cents: number | null;
  provider: string | null;
  phone_number: string | null;
  pay_to_number_id: string | null;
  transaction_reference: string | null;
  tenders: string | null;
  change: string | null;
}

export interface SaleAdjustmentRow {
  sale_id: string;
  position: number;
  kind: 'discount' | 'charge';
  source_id: string;
  name: string;
  amount_cents: number;
}

export interface OrderDepositRow {
  id: string;
  organization_id: string;
  sale_id: string;
  amount_cents: number;
  method: string;
  transaction_reference: string | null;
  shift_id: string | null;
  taken_by: string | null;
  created_at: string;
}

/** A sale's line as it is kept: what was sold, at what price, with which tax. */
export interface LineToKeep {
  productId: string;
  sku: string;
  name: string;
  quantityE4: number;
  unitPriceE4: number;
  discountE4: number;
  modifiers: readonly ChosenModifier[];
  taxRateBasisPoints: number | null;
  taxType: string | null;
  netCents: number;
  taxCents: number;
  totalCents: number;
  unitCostCents: number | null;
  catalogUnitPriceE4?: number | null;
}

/** A payment as it is kept, amounts in cents. */
export interface PaymentToKeep {
  method: string;
  amountCents: number;
  tenderedCents: number | null;
  changeCents: number | null;
  provider: string | null;
  phoneNumber: string | null;
  payToNumberId: string | null;
  transactionReference: string | null;
  tenders: readonly unknown[] | null;
  change: readonly unknown[] | null;
}

export function getSale(db: Database, id: string): SaleRow | undefined {
  return statement(db, 'SELECT * FROM sales WHERE id = ?').get(id) as SaleRow | undefined;
}

/** The charges chosen for the sale; null: those that apply by themselves. */
export function storedChargeIds(sale: Pick<SaleRow, 'charge_ids'>): string[] | null {
  return sale.charge_ids === null ? null : (JSON.parse(sale.charge_ids) as string[]);
}

export function saleLines(db: Database, saleId: string): SaleLineRow[] {
  return statement(db, 'SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY position').all(
    saleId,
  ) as SaleLineRow[];
}

export function salePayments(db: Database, saleId: string): SalePaymentRow[] {
  return statement(db, 'SELECT * FROM sale_payments WHERE sale_id = ? ORDER BY position').all(
    saleId,
  ) as SalePaymentRow[];
}

export function saleAdjustments(db: Database, saleId: string): SaleAdjustmentRow[] {
  return statement(db, 'SELECT * FROM sale_adjustments WHERE sale_id = ? ORDER BY position').all(
    saleId,
  ) as SaleAdjustmentRow[];
}

export function orderDeposits(db: Database, saleId: string): OrderDepositRow[] {
  return statement(db, 'SELECT * FROM order_deposits WHERE sale_id = ? ORDER BY created_at, rowid').all(
    saleId,
  ) as OrderDepositRow[];
}

export function depositsTotalCents(db: Database, saleId: string): number {
  const row = statement(
    db,
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM order_deposits WHERE sale_id = ?',
  ).get(saleId) as { total: number };
  return row.total;
}

export function keptLines(priced: readonly PricedLine[]): LineToKeep[] {
  return priced.map((line) => ({ ...line, catalogUnitPriceE4: null }));
}

/**
 * What the lines cost at the sale's cost price, in whole cents: each line's quantity times its cost,
 * rounded half away from zero, then added up, as the schema step that filled in the older sales did.
 */
export function linesCostCents(lines: readonly Pick<LineToKeep, 'quantityE4' | 'unitCostCents'>[]): number {
  let cents = 0;
  for (const line of lines) {
    const cost = (line.quantityE4 * (line.unitCostCents ?? 0)) / 10_000;
    cents += Math.sign(cost) * Math.round(Math.abs(cost));
  }
  return cents;
}

/** Replaces the sale's lines, receipt discounts and charges with those given. */
export function writeLines(
  db: Database,
  saleId: string,
  lines: readonly LineToKeep[],
  adjustments: Pick<PricedSale, 'appliedDiscounts' | 'charges'> = { appliedDiscounts: [], charges: [] },
): void {
  statement(db, 'DELETE FROM sale_lines WHERE sale_id = ?').run(saleId);
  statement(db, 'DELETE FROM sale_adjustments WHERE sale_id = ?').run(saleId);
  addLines(db, saleId, lines, adjustments);
}

/** `writeLines` for a sale that has none yet, such as one just inserted; it keeps the lines' cost on the sale. */
export function addLines(
  db: Database,
  saleId: string,
  lines: readonly LineToKeep[],
  adjustments: Pick<PricedSale, 'appliedDiscounts' | 'charges'> = { appliedDiscounts: [], charges: [] },
): void {
  insertLines(db, saleId, lines, adjustments);
  // The sale keeps what its lines cost, for the sales figures to read from their index.
  statement(db, 'UPDATE sales SET cost_cents = ? WHERE id = ?').run(linesCostCents(lines), saleId);
}

/** `addLines` for a sale inserted with its lines' cost (`linesCostCents`) already: the lines alone. */
export function insertLines(
  db: Database,
  saleId: string,
  lines: readonly LineToKeep[],
  adjustments: Pick<PricedSale, 'appliedDiscounts' | 'charges'> = { appliedDiscounts: [], charges: [] },
): void {
  const line = statement(
    db,
    `INSERT INTO sale_lines (sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, discount_e4,
                             modifiers, tax_rate_basis_points, tax_type, net_cents, tax_cents, total_cents,
                             unit_cost_cents, catalog_unit_price_e4, ${LINE_COPY.columns})
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${LINE_COPY.fromSale}`,
  );
  lines.forEach((kept, position) => {
    insertWithSaleCopy(
      'A sale line',
      line,
      saleId,
      position,
      kept.productId,
      kept.sku,
      kept.name,
      kept.quantityE4,
      kept.unitPriceE4,
      kept.discountE4,
      JSON.stringify(kept.modifiers),
      kept.taxRateBasisPoints,
      kept.taxType,
      kept.netCents,
      kept.taxCents,
      kept.totalCents,
      kept.unitCostCents,
      kept.catalogUnitPriceE4 ?? null,
      saleId,
    );
  });
  const adjustment = statement(
    db,
    `INSERT INTO sale_adjustments (sale_id, position, kind, source_id, name, amount_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const all = [
    ...adjustments.appliedDiscounts.map((entry) => ['discount', entry] as const),
    ...adjustments.charges.map((entry) => ['charge', entry] as const),
  ];
  all.forEach(([kind, entry], position) => {
    adjustment.run(saleId, position, kind, entry.id, entry.name, entry.amountCents);
  });
}

export function writePayments(db: Database, saleId: string, payments: readonly PaymentToKeep[]): void {
  statement(db, 'DELETE FROM sale_payments WHERE sale_id = ?').run(saleId);
  addPayments(db, saleId, payments);
}

/** `writePayments` for a sale that has none yet. */
export function addPayments(db: Database, saleId: string, payments: readonly PaymentToKeep[]): void {
  const insert = statement(
    db,
    `INSERT INTO sale_payments (sale_id, position, method, amount_cents, tendered_cents, change_cents, provider,
                                phone_number, pay_to_number_id, transaction_reference, tenders, change,
                                ${PAYMENT_COPY.columns})
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${PAYMENT_COPY.fromSale}`,
  );
  payments.forEach((payment, position) => {
    insertWithSaleCopy(
      'A payment',
      insert,
      saleId,
      position,
      payment.method,
      payment.amountCents,
      payment.tenderedCents,
      payment.changeCents,
      payment.provider,
      payment.phoneNumber,
      payment.payToNumberId,
      payment.transactionReference,
      payment.tenders === null ? null : JSON.stringify(payment.tenders),
      payment.change === null ? null : JSON.stringify(payment.change),
      saleId,
    );
  });
}

/** What one payment of the sale drew on an account: the voucher, the payment type, the points. */
export function markPaymentDraw(
  db: Database,
  saleId: string,
  position: number,
  draw: { voucherId?: string; paymentTypeId?: string; pointsUsed?: number },
): void {
  statement(
    db,
    'UPDATE sale_payments SET voucher_id = ?, payment_type_id = ?, points_used = ? WHERE sale_id = ? AND position = ?',
  ).run(draw.voucherId ?? null, draw.paymentTypeId ?? null, draw.pointsUsed ?? null, saleId, position);
}

/** The sale's totals as priced; a draft keeps them so that its held list can show them. */
export function writeTotals(
  db: Database,
  saleId: string,
  totals: Pick<
    PricedSale,
    'subtotalCents' | 'discountTotalCents' | 'taxTotalCents' | 'chargesTotalCents' | 'totalCents'
  >,
  now: string,
): void {
  statement(
    db,
    `UPDATE sales SET subtotal_cents = ?, discount_total_cents = ?, tax_total_cents = ?, charges_total_cents = ?,
                      total_cents = ?, updated_at = ?
      WHERE id = ?`,
  ).run(
    totals.subtotalCents,
    totals.discountTotalCents,
    totals.taxTotalCents,
    totals.chargesTotalCents,
    totals.totalCents,
    now,
    saleId,
  );
}

/** The next number in the business's own series (receipts, orders, quotes), from 1. */
export function nextNumber(
  db: Database,
  organizationId: string,
  series: 'receipt_number' | 'order_number' | 'quote',
): number {
  if (series === 'quote') {
    const sql = 'SELECT coalesce(max(number), 0) + 1 AS next FROM quotes WHERE organization_id = ?';
    return (statement(db, sql).get(organizationId) as { next: number }).next;
  }
  // Read from the end of the number's own (partial) index: one row, however many sales there are.
  const sql = `SELECT ${series} AS last FROM sales WHERE organization_id = ? AND ${series} IS NOT NULL
                ORDER BY ${series} DESC LIMIT 1`;
  const last = statement(db, sql).get(organizationId) as { last: number } | undefined;
  return (last?.last ?? 0) + 1;
}

/**
 * Takes what the lines sold off the outlet's stock, each a movement of the cause's type; a product without
 * stock tracking has none to take, and a bundle's components leave the stock, never the bundle itself.
 * Stock may go below 0: the sale happened, and the count is corrected by the stock forms. Negative
 * quantities put stock back (a refund or a void).
 */
export function takeStock(
  db: Database,
  outletId: string,
  lines: readonly { productId: string; quantityE4: number }[],
  at: string,
  cause: StockCause,
): void {
  for (const line of trackedStockLines(db, lines))
    moveStock(db, { productId: line.productId, outletId, quantity: -line.quantityE4 / 10_000, at, ...cause });
}

/** The products whose stock the lines move: bundles by their components, untracked products left out. */
export function trackedStockLines(
  db: Database,
  lines: readonly { productId: string; quantityE4: number }[],
  partsOf: (productId: string) => readonly StockPart[] = (productId) => trackedStockParts(db, productId),
): { productId: string; quantityE4: number }[] {
  return stockLinesOf(db, lines, partsOf);
}

/** The parts of one unit of the product whose stock is kept. */
export function trackedStockParts(db: Database, productId: string): StockPart[] {
  const tracked = statement(db, 'SELECT 1 FROM products WHERE id = ? AND track_stock = 1');
  return stockPartsOf(db, productId).filter((part) => tracked.get(part.productId) !== undefined);
}
