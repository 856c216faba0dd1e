import type { Database } from '../db.js';
import { bound, COUNTED, type FigureWindow, LINE_COUNTED, LINE_SIGN, SIGN } from './sales_figures.js';
import { statement } from './statements.js';

/**
 * The reads behind the sales reports that add up by something: staff, product, category, modifier,
 * discount, tax rate, charge, order type and cashier. Money is whole cents and quantities ten-thousandths;
 * refunds count as negatives. A refund is credited to whom the sale it gives back was credited to, and
 * falls under that sale's order type; receipt discounts and charges go back with a refund in the share of
 * the lines it gave back.
 */

const ORIGINAL = 'LEFT JOIN sales o ON o.id = s.refunded_from_id';
const SOLD = 'FROM sales s JOIN sale_lines l ON l.sale_id = s.id';
// The counted sales' lines, read from the index of completed sales' lines alone: each line keeps a copy of
// what decides whether and how its sale counts, and of whom the sale is credited to and its charges.
const COUNTED_LINES = 'FROM sale_lines l';
// With the sale a refund gives back, for what only that sale knows (whom it is credited to, its charges):
// looked up for a refund's lines alone.
const LINES = `${COUNTED_LINES} LEFT JOIN sales o ON o.id = l.sale_refunded_from_id`;
// Whoever served, or else the cashier, of the sale (of the sale given back, for a refund); the same of a
// line's sale, from the line's copy of it.
const STAFF = 'coalesce(o.served_by_id, s.served_by_id, o.cashier_id, s.cashier_id)';
const LINE_STAFF = 'coalesce(o.served_by_id, l.sale_served_by_id, o.cashier_id, l.sale_cashier_id)';
const COST = 'round(l.quantity_e4 * coalesce(l.unit_cost_cents, 0) / 10000.0)';
/** What the line's own discount took off: its amount less what it was sold for before an added tax. */
export const LINE_DISCOUNT = `max(0, round(l.quantity_e4 * l.unit_price_e4 / 1000000.0)
  - CASE WHEN l.tax_type = 'exclusive' THEN l.total_cents - l.tax_cents ELSE l.total_cents END)`;
// The share of a receipt amount of the sale given back that a refund's lines gave back.
const REFUND_SHARE = `(SELECT sum(total_cents) FROM sale_lines WHERE sale_id = s.id) * 1.0
  / nullif((SELECT sum(total_cents) FROM sale_lines WHERE sale_id = o.id), 0)`;

export interface LineRow {
  name: string;
  receipt: string | null;
  completedAt: string;
  quantityE4: number;
  discountCents: number;
  taxCents: number;
  cents: number;
}

export function lineRows(db: Database, window: FigureWindow, limit: number): LineRow[] {
  return statement(
    db,
    `SELECT l.name AS name, '#' || printf('%04d', s.receipt_number) AS receipt, s.completed_at AS completedAt,
            ${SIGN} * l.quantity_e4 AS quantityE4, ${SIGN} * ${LINE_DISCOUNT} AS discountCents,
            ${SIGN} * l.tax_cents AS taxCents, ${SIGN} * l.total_cents AS cents
       ${SOLD} WHERE ${COUNTED} ORDER BY s.completed_at DESC, s.rowid DESC, l.position LIMIT ?`,
  ).all(...bound(window), limit) as LineRow[];
}

export function lineTotals(db: Database, window: FigureWindow) {
  return statement(
    db,
    `SELECT coalesce(sum(${LINE_SIGN} * l.quantity_e4), 0) AS quantityE4,
            coalesce(sum(${LINE_SIGN} * ${LINE_DISCOUNT}), 0) AS discountCents,
            coalesce(sum(${LINE_SIGN} * l.tax_cents), 0) AS taxCents, coalesce(sum(${LINE_SIGN} * l.total_cents), 0) AS cents
       ${COUNTED_LINES} WHERE ${LINE_COUNTED}`,
  ).get(...bound(window)) as { quantityE4: number; discountCents: number; taxCents: number; cents: number };
}

export interface StaffProductRow {
  staffName: string | null;
  name: string;
  soldE4: number;
  refundedE4: number;
  cents: number;
}

export function staffProductRows(db: Database, window: FigureWindow): StaffProductRow[] {
  return statement(
    db,
    `SELECT u.name AS staffName, g.name AS name, g.soldE4 AS soldE4, g.refundedE4 AS refundedE4, g.cents AS cents
       FROM (SELECT ${LINE_STAFF} AS staffId, max(l.name) AS name,
                    sum(CASE WHEN l.sale_refunded_from_id IS NULL THEN l.quantity_e4 ELSE 0 END) AS soldE4,
                    sum(CASE WHEN l.sale_refunded_from_id IS NULL THEN 0 ELSE l.quantity_e4 END) AS refundedE4,
                    sum(${LINE_SIGN} * l.total_cents) AS cents
               ${LINES} WHERE ${LINE_COUNTED} GROUP BY 1, l.product_id) g
       LEFT JOIN users u ON u.id = g.staffId
      ORDER BY cents DESC, staffName, name`,
  ).all(...bound(window)) as StaffProductRow[];
}

export interface ModifierRow {
  name: string;
  productName: string;
  countE4: number;
  cents: number;
}

/** Each modifier on each product: how many units it went on and what it added to their price. */
export function modifierRows(db: Database, window: FigureWindow): ModifierRow[] {
  return statement(
    db,
    `SELECT max(json_extract(m.value, '$.name')) AS name, max(l.name) AS productName,
            sum(${LINE_SIGN} * l.quantity_e4) AS countE4,
            sum(${LINE_SIGN} * round(round(json_extract(m.value, '$.priceDelta') * 100) * l.quantity_e4 / 10000.0)) AS cents
       ${COUNTED_LINES}, json_each(l.modifiers) m
      WHERE ${LINE_COUNTED} AND l.modifiers <> '[]' GROUP BY json_extract(m.value, '$.id'), l.product_id ORDER BY countE4 DESC, name`,
  ).all(...bound(window)) as ModifierRow[];
}

export interface AdjustmentRow {
  sourceId: string;
  name: string;
  sales: number;
  cents: number;
}

/** The receipt discounts or the charges of the window's sales, each with how many sales it went on. */
export function adjustmentRows(
  db: Database,
  window: FigureWindow,
  kind: 'discount' | 'charge',
): AdjustmentRow[] {
  return statement(
    db,
    `SELECT a.source_id AS sourceId, max(a.name) AS name, count(DISTINCT s.id) AS sales, sum(a.amount_cents) AS cents
       FROM sales s JOIN sale_adjustments a ON a.sale_id = s.id AND a.kind = ?
      WHERE ${COUNTED} AND s.refunded_from_id IS NULL GROUP BY a.source_id ORDER BY cents DESC, name`,
  ).all(kind, ...bound(window)) as AdjustmentRow[];
}

/** What the window's refunds gave back of each receipt discount or charge of the sales they refund. */
export function adjustmentsGivenBack(
  db: Database,
  window: FigureWindow,
  kind: 'discount' | 'charge',
): Map<string, number> {
  const rows = statement(
    db,
    `SELECT a.source_id AS sourceId, sum(round(a.amount_cents * ${REFUND_SHARE})) AS cents
       FROM sales s JOIN sales o ON o.id = s.refunded_from_id
       JOIN sale_adjustments a ON a.sale_id = o.id AND a.kind = ?
      WHERE ${COUNTED} GROUP BY a.source_id`,
  ).all(kind, ...bound(window)) as { sourceId: string; cents: number | null }[];
  return new Map(rows.map((row) => [row.sourceId, row.cents ?? 0]));
}

/** The line discounts given on the window's sales, and what its refunds gave back of them. */
export function lineDiscounts(db: Database, window: FigureWindow) {
  return statement(
    db,
    `SELECT coalesce(sum(CASE WHEN refund IS NULL THEN cents END), 0) AS givenCents,
            coalesce(sum(CASE WHEN refund IS NULL THEN 0 ELSE cents END), 0) AS backCents,
            count(DISTINCT CASE WHEN refund IS NULL AND cents > 0 THEN id END) AS sales
       FROM (SELECT l.sale_refunded_from_id AS refund, l.sale_id AS id, ${LINE_DISCOUNT} AS cents
               ${COUNTED_LINES} WHERE ${LINE_COUNTED} AND l.discount_e4 > 0)`,
  ).get(...bound(window)) as { givenCents: number; backCents: number; sales: number };
}

export interface TaxRow {
  productName: string | null;
  basisPoints: number | null;
  taxType: string | null;
  beforeTaxCents: number;
  taxCents: number;
  cents: number;
  chargeCents: number;
}

/**
 * The lines by tax rate, or by product and tax rate, with the sale's charges shared out over its lines
 * in the proportion of their totals.
 */
export function taxRows(db: Database, window: FigureWindow, byProduct: boolean): TaxRow[] {
  const charges = 'coalesce(o.charges_total_cents, l.sale_charges_total_cents)';
  // Charges are shared out only by product, where each line's share is worth its own look-up.
  const chargeCents = byProduct
    ? `sum(CASE WHEN ${charges} = 0 THEN 0 ELSE ${LINE_SIGN} * round(${charges} * l.total_cents * 1.0
        / nullif((SELECT sum(x.total_cents) FROM sale_lines x WHERE x.sale_id = coalesce(o.id, l.sale_id)), 0)) END)`
    : '0';
  return statement(
    db,
    `SELECT ${byProduct ? 'max(l.name)' : 'NULL'} AS productName, l.tax_rate_basis_points AS basisPoints,
            l.tax_type AS taxType, sum(${LINE_SIGN} * l.net_cents) AS beforeTaxCents, sum(${LINE_SIGN} * l.tax_cents) AS taxCents,
            sum(${LINE_SIGN} * l.total_cents) AS cents,
            ${chargeCents} AS chargeCents
       ${byProduct ? LINES : COUNTED_LINES} WHERE ${LINE_COUNTED}
      GROUP BY ${byProduct ? 'l.product_id, ' : ''}l.tax_rate_basis_points, l.tax_type
      ORDER BY cents DESC, productName, basisPoints, taxType`,
  ).all(...bound(window)) as TaxRow[];
}

export interface SaleGroupRow {
  name: string | null;
  receipts: number;
  refunds: number;
  cents: number;
}

const SALE_GROUPS = {
  orderType: {
    key: 'coalesce(o.order_type_id, s.order_type_id)',
    join: 'LEFT JOIN order_types g ON g.id = ',
  },
  staff: { key: STAFF, join: 'LEFT JOIN users g ON g.id = ' },
  cashier: { key: 's.cashier_id', join: 'LEFT JOIN users g ON g.id = ' },
} as const;

/** The counted sales grouped by their order type, whom they are credited to, or their cashier. */
export function saleGroups(db: Database, window: FigureWindow, by: keyof typeof SALE_GROUPS): SaleGroupRow[] {
  const group = SALE_GROUPS[by];
  return statement(
    db,
    `SELECT g.name AS name, sum(s.refunded_from_id IS NULL) AS receipts, sum(s.refunded_from_id IS NOT NULL) AS refunds,
            sum(${SIGN} * s.total_cents) AS cents
       FROM sales s ${ORIGINAL} ${group.join}${group.key}
      WHERE ${COUNTED} GROUP BY ${group.key} ORDER BY cents DESC, name`,
  ).all(...bound(window)) as SaleGroupRow[];
}

export interface ProductGroupRow {
  name: string | null;
  unitsE4: number;
  revenueCents: number;
  costCents: number;
}

/** The lines by product or by category: units and revenue before tax, net of refunds, and their cost. */
export function productGroups(
  db: Database,
  window: FigureWindow,
  by: 'product' | 'category',
): ProductGroupRow[] {
  const products = `SELECT l.product_id AS productId, max(l.name) AS lineName, sum(${LINE_SIGN} * l.quantity_e4) AS unitsE4,
                           sum(${LINE_SIGN} * l.net_cents) AS revenueCents, sum(${LINE_SIGN} * ${COST}) AS costCents
                      ${COUNTED_LINES} WHERE ${LINE_COUNTED} GROUP BY l.product_id`;
  const sql =
    by === 'product'
      ? `SELECT coalesce(pr.name, g.lineName) AS name, g.unitsE4 AS unitsE4, g.revenueCents AS revenueCents,
                g.costCents AS costCents
           FROM (${products}) g LEFT JOIN products pr ON pr.id = g.productId
          ORDER BY revenueCents DESC, name`
      : `SELECT max(cat.name) AS name, sum(g.unitsE4) AS unitsE4, sum(g.revenueCents) AS revenueCents,
                sum(g.costCents) AS costCents
           FROM (${products}) g LEFT JOIN products pr ON pr.id = g.productId
           LEFT JOIN categories cat ON cat.id = pr.category_id
          GROUP BY pr.category_id ORDER BY revenueCents DESC, name`;
  return statement(db, sql).all(...bound(window)) as ProductGroupRow[];
}

export interface QuarterHour {
  /** The UTC quarter hour as epoch milliseconds. */
  at: number;
  sales: number;
  refunds: number;
  netCents: number;
}

/**
 * The counted sales and refunds added up per quarter hour of UTC. Every zone's offset is a whole number
 * of quarter hours, so these add up into the hours and days of any zone.
 */
export function quarterHours(db: Database, window: FigureWindow): QuarterHour[] {
  const rows = statement(
    db,
    `SELECT substr(s.completed_at, 1, 13) AS hour, CAST(substr(s.completed_at, 15, 2) AS INTEGER) / 15 AS quarter,
            sum(s.refunded_from_id IS NULL) AS sales, sum(s.refunded_from_id IS NOT NULL) AS refunds,
            sum(${SIGN} * s.total_cents) AS netCents
       FROM sales s WHERE ${COUNTED} GROUP BY 1, 2 ORDER BY 1, 2`,
  ).all(...bound(window)) as {
    hour: string;
    quarter: number;
    sales: number;
    refunds: number;
    netCents: number;
  }[];
  return rows.map((row) => ({
    at: Date.parse(`${row.hour}:00:00.000Z`) + row.quarter * 900_000,
    sales: row.sales,
    refunds: row.refunds,
    netCents: row.netCents,
  }));
}
