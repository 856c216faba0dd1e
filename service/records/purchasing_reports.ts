/*
 * Reads purchase orders with one SQL query per report, then folds the rows in memory into a Map
 * keyed by supplier, whose values gather counts and cents. Both reports narrow their query through
 * the same outlet clause and turn cents into money values only while building the result. The
 * on-order report gets a row per order line and nests orders inside suppliers, while the scorecard
 * gets a row per order with its line sums already worked out in SQL. Since a Map keeps insertion
 * order, each query's ORDER BY also decides the order of the suppliers returned.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { statement } from './statements.js';
import { stockQuantity } from './stock_ledger.js';

/**
 * The purchasing reports: what is still to arrive on the open orders, supplier by supplier, and how each
 * supplier delivered the orders raised in a window. Every sum is worked in whole cents from the lines'
 * quantities times their unit cost. `outlets` null means every outlet of the business.
 */

export interface PurchasingScope {
  organizationId: string;
  outlets: string[] | null;
}

/** `from` (inclusive) to `before` (exclusive), ISO instants as the orders keep them. */
export interface PurchasingWindow {
  from: string;
  before: string;
}

/**
 * Rounds per line, so a total is a sum of rounded lines and agrees with the figures shown on them.
 * 0.333 units at 2.50 come to 83.25 and count as 83 cents.
 */
const lineCents = (quantity: number, unitCost: number) => Math.round(quantity * unitCost * 100);

/**
 * The clause names the alias `o`, so the query must call purchase_orders that. Its text stands
 * after the other placeholders, which is why both callers spread `args` last. Two outlets give `
 * AND o.outlet_id IN (?, ?)` with two values.
 */
function outletClause(scope: PurchasingScope): { sql: string; args: string[] } {
  if (scope.outlets === null) return { sql: '', args: [] };
  // An empty list means no outlet at all, unlike null: the constant 0 is false for every row, so
  // the report comes back empty.
  if (scope.outlets.length === 0) return { sql: ' AND 0', args: [] };
  return { sql: ` AND o.outlet_id IN (${scope.outlets.map(() => '?').join(', ')})`, args: scope.outlets };
}

/**
 * One row per order line. The line and product columns are null together when an order has no
 * lines, because the lines are left joined, and `product_name` alone is null when the product's
 * row is not found.
 */
interface OpenLineRow {
  order_id: string;
  supplier_id: string;
  supplier_name: string;
  reference_number: string;
  outlet_name: string | null;
  expected_at: string | null;
  line_id: string | null;
  product_id: string | null;
  product_name: string | null;
  quantity_ordered: number | null;
  quantity_received: number | null;
  unit_cost: number | null;
}

interface OpenOrder {
  referenceNumber: string;
  outlet: { name: string } | undefined;
  expectedAt: string | undefined;
  lines: {
    id: string;
    productId: string;
    productName: string | null;
    quantityOrdered: number;
    quantityReceived: number;
    quantityOutstanding: number;
    unitCost: number;
    outstandingValue: number;
  }[];
  /**
   * A running sum in cents, taken off the order when the result is built and replaced there by
   * `outstandingValue`.
   */
  outstandingCents: number;
}

interface SupplierOnOrder {
  supplierId: string;
  supplierName: string;
  orders: Map<string, OpenOrder>;
  /**
   * Covers all the lines of the open orders, those fully received too, whereas `outstandingCents`
   * covers just what is still to come.
   */
  orderedCents: number;
  outstandingCents: number;
}

/** The sent and partly received orders, with the lines that still have something to come. */
export function onOrderReport(db: Database, scope: PurchasingScope) {
  const outlets = outletClause(scope);
  // `o.expected_at IS NULL` sorts as 0 or 1, which puts orders without an expected date after the
  // dated ones of the same supplier.
  const rows = statement(
    db,
    `SELECT o.id AS order_id, o.supplier_id, s.name AS supplier_name, o.reference_number,
            t.name AS outlet_name, o.expected_at, l.id AS line_id, l.product_id, p.name AS product_name,
            l.quantity_ordered, l.quantity_received, l.unit_cost
       FROM purchase_orders o
       JOIN suppliers s ON s.id = o.supplier_id
       LEFT JOIN outlets t ON t.id = o.outlet_id
       LEFT JOIN purchase_order_lines l ON l.purchase_order_id = o.id
       LEFT JOIN products p ON p.id = l.product_id
      WHERE o.organization_id = ? AND o.status IN ('sent', 'partial')${outlets.sql}
      ORDER BY s.name COLLATE NOCASE, s.id, o.expected_at IS NULL, o.expected_at, o.created_at, o.id,
               l.position`,
  ).all(scope.organizationId, ...outlets.args) as OpenLineRow[];
  const suppliers = new Map<string, SupplierOnOrder>();
  for (const row of rows) {
    let supplier = suppliers.get(row.supplier_id);
    if (supplier === undefined) {
      supplier = {
        supplierId: row.supplier_id,
        supplierName: row.supplier_name,
        orders: new Map(),
        orderedCents: 0,
        outstandingCents: 0,
      };
      suppliers.set(row.supplier_id, supplier);
    }
    let order = supplier.orders.get(row.order_id);
    if (order === undefined) {
      order = {
        referenceNumber: row.reference_number,
        outlet: row.outlet_name === null ? undefined : { name: row.outlet_name },
        expectedAt: row.expected_at ?? undefined,
        lines: [],
        outstandingCents: 0,
      };
      supplier.orders.set(row.order_id, order);
    }
    // The order is already in the map by now, so one without lines still counts in
    // `purchaseOrderCount`, with an empty list and nothing outstanding.
    if (row.line_id === null || row.product_id === null) continue;
    const ordered = row.quantity_ordered ?? 0;
    const received = row.quantity_received ?? 0;
    const cost = row.unit_cost ?? 0;
    // Added before the check for a shortfall, so that complete lines count towards the ordered
    // value. For 10 ordered at 2.50 with 4 received, 2500 cents go here and the 6 outstanding add
    // 1500 below.
    supplier.orderedCents += lineCents(ordered, cost);
    // Anything delivered above what was ordered does not make another line's shortfall smaller.
    const outstanding = Math.max(0, stockQuantity(ordered - received));
    if (outstanding === 0) continue;
    const cents = lineCents(outstanding, cost);
    order.outstandingCents += cents;
    supplier.outstandingCents += cents;
    order.lines.push({
      id: row.line_id,
      productId: row.product_id,
      productName: row.product_name,
      quantityOrdered: ordered,
      quantityReceived: received,
      quantityOutstanding: outstanding,
      unitCost: cost,
      outstandingValue: fromCents(cents),
    });
  }
  // `lineCount` counts the lines kept above, those with something outstanding, and not every line
  // of the orders.
  const bySupplier = [...suppliers.values()].map((supplier) => {
    const orders = [...supplier.orders.values()];
    return {
      supplierId: supplier.supplierId,
      supplierName: supplier.supplierName,
      purchaseOrderCount: orders.length,
      lineCount: orders.reduce((count, order) => count + order.lines.length, 0),
      totalOrderedValue: fromCents(supplier.orderedCents),
      totalOutstandingValue: fromCents(supplier.outstandingCents),
      purchaseOrders: orders.map(({ outstandingCents, ...order }) => ({
        ...order,
        outstandingValue: fromCents(outstandingCents),
      })),
    };
  });
  // The overall outstanding value is added up from the suppliers' cents, not from their converted
  // values, so the addition stays in whole numbers.
  return {
    totals: {
      supplierCount: bySupplier.length,
      purchaseOrderCount: bySupplier.reduce((count, supplier) => count + supplier.purchaseOrderCount, 0),
      totalOutstandingValue: fromCents(
        [...suppliers.values()].reduce((total, supplier) => total + supplier.outstandingCents, 0),
      ),
    },
    bySupplier,
  };
}

/**
 * `received_at` is null when the order has no delivery with status 'received'. The two sums are 0,
 * not null, for an order without lines.
 */
interface ScoreRow {
  supplier_id: string;
  supplier_name: string;
  status: string;
  expected_at: string | null;
  received_at: string | null;
  ordered_cents: number;
  received_cents: number;
}

/**
 * The orders raised (sent to the supplier, so not drafts) in the window, per supplier. A received order
 * was delivered when its last posted delivery came in; it is on time when that is no later than its
 * expected date, late when after it, and neither when it had no expected date.
 */
export function supplierScorecard(db: Database, scope: PurchasingScope, window: PurchasingWindow) {
  // The window is tested on `created_at` as text, so its bounds must be written in the same ISO
  // form as the column. Cancelled orders pass the filter and add to the counts and the ordered
  // value.
  const outlets = outletClause(scope);
  const rows = statement(
    db,
    `SELECT o.supplier_id, s.name AS supplier_name, o.status, o.expected_at,
            (SELECT max(g.received_at) FROM goods_received g
              WHERE g.purchase_order_id = o.id AND g.status = 'received') AS received_at,
            (SELECT coalesce(sum(round(l.quantity_ordered * l.unit_cost * 100)), 0)
               FROM purchase_order_lines l WHERE l.purchase_order_id = o.id) AS ordered_cents,
            (SELECT coalesce(sum(round(l.quantity_received * l.unit_cost * 100)), 0)
               FROM purchase_order_lines l WHERE l.purchase_order_id = o.id) AS received_cents
       FROM purchase_orders o JOIN suppliers s ON s.id = o.supplier_id
      WHERE o.organization_id = ? AND o.status <> 'draft' AND o.created_at >= ? AND o.created_at < ?${outlets.sql}
      ORDER BY s.name COLLATE NOCASE, s.id`,
  ).all(scope.organizationId, window.from, window.before, ...outlets.args) as ScoreRow[];
  const suppliers = new Map<
    string,
    {
      supplierId: string;
      supplierName: string;
      totalPurchaseOrders: number;
      byStatus: Record<string, number>;
      receivedOnTime: number;
      receivedLate: number;
      orderedCents: number;
      receivedCents: number;
    }
  >();
  for (const row of rows) {
    let supplier = suppliers.get(row.supplier_id);
    if (supplier === undefined) {
      // The four statuses start at 0 so that each appears in the result even when the supplier has
      // no order in it.
      supplier = {
        supplierId: row.supplier_id,
        supplierName: row.supplier_name,
        totalPurchaseOrders: 0,
        byStatus: { sent: 0, partial: 0, received: 0, cancelled: 0 },
        receivedOnTime: 0,
        receivedLate: 0,
        orderedCents: 0,
        receivedCents: 0,
      };
      suppliers.set(row.supplier_id, supplier);
    }
    supplier.totalPurchaseOrders += 1;
    // The fallback to 0 lets a status outside the four listed start a count of its own instead of
    // turning into NaN.
    supplier.byStatus[row.status] = (supplier.byStatus[row.status] ?? 0) + 1;
    supplier.orderedCents += row.ordered_cents;
    supplier.receivedCents += row.received_cents;
    // Received orders lacking either date fall in neither count, so on time and late together can
    // be fewer than `byStatus.received`. Equal instants are on time, and one second past the
    // expected instant is late.
    if (row.status === 'received' && row.expected_at !== null && row.received_at !== null) {
      if (Date.parse(row.received_at) <= Date.parse(row.expected_at)) supplier.receivedOnTime += 1;
      else supplier.receivedLate += 1;
    }
  }
  return {
    suppliers: [...suppliers.values()].map(({ orderedCents, receivedCents, ...supplier }) => ({
      ...supplier,
      totalValueOrdered: fromCents(orderedCents),
      totalValueReceived: fromCents(receivedCents),
    })),
  };
}
