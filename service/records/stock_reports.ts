import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { LOW_STOCK_LEFT } from './sale_stock.js';
import { bound, COUNTED, type FigureWindow, SIGN } from './sales_figures.js';
import { statement } from './statements.js';

/**
 * The reads behind the stock reports: the stock on hand with its worth, the stock rebuilt from the
 * ledger's movements up to an instant, the movements of a window, and the checks of the stock figures
 * against the ledger and against the units sold. Quantities are in the product's unit; money in whole
 * cents, a product's worth at its cost and sell prices of today. Every read keeps to one business and the
 * outlets given (null for every outlet).
 */

export interface StockScope {
  organizationId: string;
  outlets: readonly string[] | null;
}

const IN_OUTLETS = (column: string) => `(? IS NULL OR ${column} IN (SELECT value FROM json_each(?)))`;

function outletValues(scope: StockScope): unknown[] {
  const outlets = scope.outlets === null ? null : JSON.stringify(scope.outlets);
  return [outlets, outlets];
}

export interface StockLine {
  productId: string;
  productName: string;
  categoryName: string | null;
  outletId: string;
  outletName: string;
  onHand: number;
  costCents: number;
  retailCents: number;
}

const LINE_COLUMNS = `p.id AS productId, p.name AS productName, c.name AS categoryName, o.id AS outletId,
            o.name AS outletName, coalesce(p.cost_price_cents, 0) AS costCents, p.sell_price_cents AS retailCents`;
const LINE_JOINS = `JOIN products p ON p.id = st.product_id AND p.deleted_at IS NULL
       JOIN outlets o ON o.id = st.outlet_id LEFT JOIN categories c ON c.id = p.category_id`;

/** Each product's stock at each outlet now, as the on-hand figures hold it. */
export function stockNow(db: Database, scope: StockScope): StockLine[] {
  return statement(
    db,
    `SELECT ${LINE_COLUMNS}, st.on_hand AS onHand
       FROM product_stock st ${LINE_JOINS}
      WHERE p.organization_id = ? AND ${IN_OUTLETS('st.outlet_id')}`,
  ).all(scope.organizationId, ...outletValues(scope)) as StockLine[];
}

export interface ValuedLine {
  productId: string;
  productName: string;
  outletId: string;
  outletName: string;
  onHand: number;
  costCents: number;
  retailCents: number;
}

export interface Valuation {
  totals: { totalUnits: number; costCents: number; retailCents: number };
  /** The most valuable at cost first, at most `limit`. */
  items: ValuedLine[];
}

const HELD_NOW = `SELECT product_id, outlet_id, on_hand AS onHand FROM product_stock WHERE ${IN_OUTLETS('outlet_id')}`;
const HELD_BEFORE = `SELECT product_id, outlet_id, round(sum(quantity), 4) AS onHand FROM stock_movements
  WHERE organization_id = ? AND created_at < ? AND ${IN_OUTLETS('outlet_id')} GROUP BY product_id, outlet_id`;

const valued = (held: string) => `WITH held AS (${held}), valued AS (
  SELECT p.id AS productId, p.name AS productName, o.id AS outletId, o.name AS outletName, h.onHand AS onHand,
         round(h.onHand * coalesce(p.cost_price_cents, 0)) AS costCents, round(h.onHand * p.sell_price_cents) AS retailCents
    FROM held h JOIN products p ON p.id = h.product_id AND p.organization_id = ? AND p.deleted_at IS NULL
    JOIN outlets o ON o.id = h.outlet_id
   WHERE h.onHand <> 0)`;

function valuationFrom(
  db: Database,
  held: string,
  values: unknown[],
  organizationId: string,
  limit: number,
): Valuation {
  const totals = statement(
    db,
    `${valued(held)} SELECT coalesce(round(sum(onHand), 4), 0) AS totalUnits, coalesce(sum(costCents), 0) AS costCents,
            coalesce(sum(retailCents), 0) AS retailCents FROM valued`,
  ).get(...values, organizationId) as Valuation['totals'];
  const items = statement(
    db,
    `${valued(held)} SELECT * FROM valued ORDER BY costCents DESC, productName, outletName LIMIT ?`,
  ).all(...values, organizationId, limit) as ValuedLine[];
  return { totals, items };
}

/** The worth of the stock on hand now. */
export function valuationNow(db: Database, scope: StockScope, limit: number): Valuation {
  return valuationFrom(db, HELD_NOW, outletValues(scope), scope.organizationId, limit);
}

/** The worth of the stock as its movements stood before `before` (a UTC ISO instant). */
export function valuationBefore(db: Database, scope: StockScope, before: string, limit: number): Valuation {
  return valuationFrom(
    db,
    HELD_BEFORE,
    [scope.organizationId, before, ...outletValues(scope)],
    scope.organizationId,
    limit,
  );
}

export interface Window {
  /** UTC ISO instants: from inclusive, to exclusive. */
  from: string;
  to: string;
}

const IN_WINDOW = `m.organization_id = ? AND m.created_at >= ? AND m.created_at < ? AND ${IN_OUTLETS('m.outlet_id')}`;
const windowValues = (scope: StockScope, window: Window) => [
  scope.organizationId,
  window.from,
  window.to,
  ...outletValues(scope),
];

export interface MovementTotals {
  movementCount: number;
  unitsIn: number;
  unitsOut: number;
}

export function movementTotals(db: Database, scope: StockScope, window: Window): MovementTotals {
  return statement(
    db,
    `SELECT count(*) AS movementCount,
            round(coalesce(sum(CASE WHEN m.quantity > 0 THEN m.quantity END), 0), 4) AS unitsIn,
            round(coalesce(-sum(CASE WHEN m.quantity < 0 THEN m.quantity END), 0), 4) AS unitsOut
       FROM stock_movements m WHERE ${IN_WINDOW}`,
  ).get(...windowValues(scope, window)) as MovementTotals;
}

export interface MovementTypeTotal {
  movementType: string;
  totalQuantityDelta: number;
  count: number;
}

/** The window's movements per type, the most frequent first. */
export function movementsByType(db: Database, scope: StockScope, window: Window): MovementTypeTotal[] {
  return statement(
    db,
    `SELECT m.type AS movementType, round(sum(m.quantity), 4) AS totalQuantityDelta, count(*) AS count
       FROM stock_movements m WHERE ${IN_WINDOW}
      GROUP BY m.type ORDER BY count DESC, m.type`,
  ).all(...windowValues(scope, window)) as MovementTypeTotal[];
}

export interface MovementRow {
  id: number;
  quantity: number;
  type: string;
  productId: string;
  productName: string;
  outletId: string;
  outletName: string;
  createdAt: string;
  createdByName: string | null;
  sourceLabel: string;
}

/** One page of the window's movements, the newest first. */
export function movementPage(
  db: Database,
  scope: StockScope,
  window: Window,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<MovementRow> {
  const where = new Conditions(IN_WINDOW, ...windowValues(scope, window));
  return pagedRows<MovementRow>(
    db,
    `(SELECT m.id, m.quantity, m.type, m.organization_id, m.created_at, m.outlet_id, m.product_id AS productId,
             p.name AS productName, m.outlet_id AS outletId, o.name AS outletName, m.created_at AS createdAt,
             u.name AS createdByName, m.source_label AS sourceLabel
        FROM stock_movements m JOIN products p ON p.id = m.product_id JOIN outlets o ON o.id = m.outlet_id
        LEFT JOIN users u ON u.id = m.person_id) m`,
    where,
    'm.created_at DESC, m.id DESC',
    paging,
  );
}

export interface StockCounts {
  lowStock: number;
  outOfStock: number;
}

/** The stocked products at or below the low mark, and those with none left. */
export function stockLevels(lines: readonly StockLine[]): StockCounts {
  return {
    lowStock: lines.filter((line) => line.onHand > 0 && line.onHand <= LOW_STOCK_LEFT).length,
    outOfStock: lines.filter((line) => line.onHand <= 0).length,
  };
}

export interface LedgerGap {
  productId: string;
  product: string;
  outletId: string;
  outlet: string;
  onHand: number;
  ledger: number;
}

/**
 * The stock figures that are not the sum of their movements, over all time, the first `limit` by name;
 * and how many figures were checked and how many differ.
 */
export function ledgerGaps(
  db: Database,
  scope: StockScope,
  limit: number,
): { checked: number; differing: number; gaps: LedgerGap[] } {
  // Each stock record keeps its product's business; read in the order of its key, each sum of movements
  // is found a little further along the ledger's index of sums.
  const values = [scope.organizationId, scope.organizationId, ...outletValues(scope)];
  const COMPARED = `SELECT st.product_id AS productId, st.outlet_id AS outletId, st.on_hand AS onHand,
            coalesce((SELECT round(sum(m.quantity), 4) FROM stock_movements m
                       WHERE m.organization_id = ? AND m.product_id = st.product_id AND m.outlet_id = st.outlet_id),
                     0) AS ledger
       FROM product_stock st
      WHERE st.organization_id = ? AND ${IN_OUTLETS('st.outlet_id')}`;
  const GAP = 'round(c.onHand - c.ledger, 4) <> 0';
  const counts = statement(
    db,
    `SELECT count(*) AS checked, coalesce(sum(${GAP}), 0) AS differing FROM (${COMPARED}) c`,
  ).get(...values) as { checked: number; differing: number };
  const gaps =
    counts.differing === 0
      ? []
      : (statement(
          db,
          `SELECT c.productId, p.name AS product, c.outletId, o.name AS outlet, c.onHand, c.ledger
             FROM (${COMPARED}) c JOIN products p ON p.id = c.productId JOIN outlets o ON o.id = c.outletId
            WHERE ${GAP} ORDER BY p.name, o.name LIMIT ?`,
        ).all(...values, limit) as LedgerGap[]);
  return { ...counts, gaps };
}

export interface SoldAgainstMoved {
  productId: string;
  product: string;
  outletId: string;
  outlet: string;
  /** Ten-thousandths of a unit. */
  soldE4: number;
  movedE4: number;
}

/**
 * Per product and outlet, the units the window's sales sold less those its refunds took back (a bundle
 * by its components, products without stock left out), against the units their sale and refund movements
 * took out of stock. The sales are those the sales figures count, by their own rule.
 *
 * The counted sales are read in the order of their ids, so that reaching each one's lines and movements
 * walks those indexes forwards; the lines are summed per product, outlet and quantity before a product is
 * looked up, and a bundle's component units are worked out per line quantity (each line's own rounding,
 * times the lines of that quantity).
 */
export function soldAgainstMoved(db: Database, window: FigureWindow): SoldAgainstMoved[] {
  return statement(
    db,
    `WITH counted AS MATERIALIZED (
       SELECT s.id, s.outlet_id, ${SIGN} AS sign FROM sales s WHERE ${COUNTED} ORDER BY s.id
     ),
     lines AS (
       SELECT c.outlet_id AS outletId, l.product_id AS productId, c.sign AS sign, l.quantity_e4 AS e4,
              count(*) AS lines
         FROM counted c CROSS JOIN sale_lines l ON l.sale_id = c.id
        GROUP BY c.outlet_id, l.product_id, c.sign, l.quantity_e4
     ),
     sold AS (
       SELECT l.outletId, coalesce(pc.component_product_id, l.productId) AS productId,
              l.sign * l.lines * CASE WHEN pc.product_id IS NULL THEN l.e4 ELSE round(l.e4 * pc.quantity) END AS e4
         FROM lines l
         LEFT JOIN products b ON b.id = l.productId AND b.is_bundle = 1
         LEFT JOIN product_components pc ON pc.product_id = b.id
     ),
     moved AS (
       SELECT m.outlet_id AS outletId, m.product_id AS productId, CAST(round(-m.quantity * 10000) AS INTEGER) AS e4
         FROM counted c CROSS JOIN stock_movements m ON m.source_id = c.id
        WHERE m.source_type IN ('sale', 'refund') AND m.type IN ('sale', 'refund')
     ),
     both AS MATERIALIZED (
       SELECT productId, outletId, sum(soldE4) AS soldE4, sum(movedE4) AS movedE4 FROM (
         SELECT outletId, productId, e4 AS soldE4, 0 AS movedE4 FROM sold
         UNION ALL SELECT outletId, productId, 0, e4 FROM moved
       ) GROUP BY productId, outletId
     )
     SELECT b.productId, p.name AS product, b.outletId, o.name AS outlet, b.soldE4, b.movedE4
       FROM both b CROSS JOIN products p ON p.id = b.productId AND p.track_stock = 1
       CROSS JOIN outlets o ON o.id = b.outletId
      ORDER BY p.name, o.name`,
  ).all(...bound(window)) as SoldAgainstMoved[];
}

export interface ReceivedLot {
  productId: string;
  productName: string;
  outletId: string;
  outletName: string;
  lotNumber: string | null;
  expiryDate: string | null;
  quantity: number;
  unitCost: number;
  onHand: number;
}

/**
 * The received goods lines that carry a lot number or an expiry date, with the stock now held of their
 * product at their outlet; per product and outlet the latest received first.
 */
export function receivedLots(db: Database, scope: StockScope): ReceivedLot[] {
  return statement(
    db,
    `SELECT l.product_id AS productId, p.name AS productName, g.outlet_id AS outletId, o.name AS outletName,
            l.lot_number AS lotNumber, l.expiry_date AS expiryDate, l.quantity AS quantity,
            l.landed_unit_cost AS unitCost, coalesce(st.on_hand, 0) AS onHand
       FROM goods_received_lines l JOIN goods_received g ON g.id = l.grn_id AND g.status = 'received'
       JOIN products p ON p.id = l.product_id AND p.deleted_at IS NULL JOIN outlets o ON o.id = g.outlet_id
       LEFT JOIN product_stock st ON st.product_id = l.product_id AND st.outlet_id = g.outlet_id
      WHERE g.organization_id = ? AND ${IN_OUTLETS('g.outlet_id')}
        AND (coalesce(l.lot_number, '') <> '' OR l.expiry_date IS NOT NULL)
      ORDER BY l.product_id, g.outlet_id, g.received_at DESC, g.rowid DESC, l.position`,
  ).all(scope.organizationId, ...outletValues(scope)) as ReceivedLot[];
}
