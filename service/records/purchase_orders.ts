import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { roundAway } from '../sales/decimals.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { getProduct } from './products.js';
import { statement } from './statements.js';

/**
 * Purchase orders and their lines. The routes decide which status step is allowed; this module only
 * keeps the rows and writes the answers the phone reads.
 */

export const PURCHASE_ORDER_STATUSES = ['draft', 'sent', 'partial', 'received', 'cancelled'] as const;
export type PurchaseOrderStatus = (typeof PURCHASE_ORDER_STATUSES)[number];

export interface PurchaseOrderRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  supplier_id: string;
  reference_number: string;
  status: PurchaseOrderStatus;
  expected_at: string | null;
  notes: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface PurchaseOrderLineRow {
  id: string;
  purchase_order_id: string;
  position: number;
  product_id: string;
  quantity_ordered: number;
  quantity_received: number;
  unit_cost: number;
}

export interface OrderLineInput {
  productId: string;
  quantityOrdered: number;
  unitCost: number;
}

export interface NewPurchaseOrder {
  organizationId: string;
  outletId: string;
  supplierId: string;
  /** The number given, or none for the next automatic one. */
  referenceNumber: string | undefined;
  expectedAt: string | null;
  notes: string | null;
  createdBy: string;
  lines: readonly OrderLineInput[];
}

export function getPurchaseOrder(db: Database, id: string): PurchaseOrderRow | undefined {
  return statement(db, 'SELECT * FROM purchase_orders WHERE id = ?').get(id) as PurchaseOrderRow | undefined;
}

export function orderLines(db: Database, orderId: string): PurchaseOrderLineRow[] {
  return statement(
    db,
    'SELECT * FROM purchase_order_lines WHERE purchase_order_id = ? ORDER BY position',
  ).all(orderId) as PurchaseOrderLineRow[];
}

/** Whether another order of the business already has the number. */
export function referenceTaken(
  db: Database,
  organizationId: string,
  referenceNumber: string,
  exceptId: string | null = null,
): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM purchase_orders WHERE organization_id = ? AND reference_number = ? AND id IS NOT ?',
    ).get(organizationId, referenceNumber, exceptId) !== undefined
  );
}

/** "PO-0001", "PO-0002"…: the first free number after the business's count of orders. */
export function nextReferenceNumber(db: Database, organizationId: string): string {
  const { count } = statement(
    db,
    'SELECT count(*) AS count FROM purchase_orders WHERE organization_id = ?',
  ).get(organizationId) as { count: number };
  for (let n = count + 1; ; n += 1) {
    const candidate = `PO-${String(n).padStart(4, '0')}`;
    if (!referenceTaken(db, organizationId, candidate)) return candidate;
  }
}

/** Whether any order, of any status, names the supplier: such a supplier is kept. */
export function supplierHasOrders(db: Database, supplierId: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM purchase_orders WHERE supplier_id = ? LIMIT 1').get(supplierId) !== undefined
  );
}

export function insertPurchaseOrder(ctx: ServiceContext, order: NewPurchaseOrder): PurchaseOrderRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO purchase_orders
       (id, organization_id, outlet_id, supplier_id, reference_number, status, expected_at, notes, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'draft', ?, ?, ?, ?, ?)`,
  ).run(
    id,
    order.organizationId,
    order.outletId,
    order.supplierId,
    order.referenceNumber ?? nextReferenceNumber(ctx.db, order.organizationId),
    order.expectedAt,
    order.notes,
    order.createdBy,
    now,
    now,
  );
  writeLines(ctx.db, id, order.lines);
  return getPurchaseOrder(ctx.db, id)!;
}

function writeLines(db: Database, orderId: string, lines: readonly OrderLineInput[]): void {
  const insert = statement(
    db,
    `INSERT INTO purchase_order_lines (id, purchase_order_id, position, product_id, quantity_ordered, unit_cost)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((line, position) => {
    insert.run(randomUUID(), orderId, position, line.productId, line.quantityOrdered, line.unitCost);
  });
}

/** What an edit of a draft may change; undefined members stay, null clears the date or the notes. */
export interface PurchaseOrderEdit {
  supplierId?: string;
  referenceNumber?: string;
  expectedAt?: string | null;
  notes?: string | null;
  lines?: readonly OrderLineInput[];
}

/** The columns an edit may write; SQL is only ever made from this list. */
const EDIT_COLUMNS: Readonly<Record<Exclude<keyof PurchaseOrderEdit, 'lines'>, string>> = {
  supplierId: 'supplier_id',
  referenceNumber: 'reference_number',
  expectedAt: 'expected_at',
  notes: 'notes',
};

export function updatePurchaseOrder(ctx: ServiceContext, id: string, edit: PurchaseOrderEdit): void {
  const given = (Object.keys(EDIT_COLUMNS) as (keyof typeof EDIT_COLUMNS)[]).filter(
    (field) => edit[field] !== undefined,
  );
  const columns = given.map((field) => `${EDIT_COLUMNS[field]} = ?`);
  statement(
    ctx.db,
    `UPDATE purchase_orders SET ${[...columns, 'updated_at = ?'].join(', ')} WHERE id = ?`,
  ).run(...given.map((field) => edit[field]), isoNow(ctx), id);
  if (edit.lines !== undefined) {
    statement(ctx.db, 'DELETE FROM purchase_order_lines WHERE purchase_order_id = ?').run(id);
    writeLines(ctx.db, id, edit.lines);
  }
}

export function setOrderStatus(ctx: ServiceContext, id: string, status: PurchaseOrderStatus): void {
  statement(ctx.db, 'UPDATE purchase_orders SET status = ?, updated_at = ? WHERE id = ?').run(
    status,
    isoNow(ctx),
    id,
  );
}

/** Raises what has come in against one line; above what was ordered is allowed. */
export function addReceived(db: Database, lineId: string, quantity: number): void {
  statement(
    db,
    'UPDATE purchase_order_lines SET quantity_received = round(quantity_received + ?, 4) WHERE id = ?',
  ).run(quantity, lineId);
}

export function deletePurchaseOrder(db: Database, id: string): void {
  // The lines go with the order (ON DELETE CASCADE).
  statement(db, 'DELETE FROM purchase_orders WHERE id = ?').run(id);
}

export interface OrderFilter {
  status?: PurchaseOrderStatus;
  outletId?: string;
  /** The outlets the person may read orders of; null for every outlet. */
  outletIds: readonly string[] | null;
}

/** Newest first. */
export function listPurchaseOrders(
  db: Database,
  organizationId: string,
  filter: OrderFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<PurchaseOrderRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  if (filter.status !== undefined) where.add('status = ?', filter.status);
  if (filter.outletId !== undefined) where.add('outlet_id = ?', filter.outletId);
  if (filter.outletIds !== null) where.addIn('outlet_id', filter.outletIds);
  return pagedRows(db, 'purchase_orders', where, 'created_at DESC, rowid DESC', paging);
}

interface OrderNames {
  supplier: { id: string; name: string } | null;
  outlet: { id: string; name: string } | null;
  lineCount: number;
}

/**
 * The supplier, the outlet and the number of lines of each order, in the orders' own order, in one
 * statement for a whole page.
 */
function namesOfOrders(db: Database, rows: readonly PurchaseOrderRow[]): OrderNames[] {
  if (rows.length === 0) return [];
  const given = rows.map((row) => ({
    id: row.id,
    organizationId: row.organization_id,
    supplierId: row.supplier_id,
    outletId: row.outlet_id,
  }));
  const found = statement(
    db,
    `SELECT s.id AS supplier_id, s.name AS supplier_name, o.id AS outlet_id, o.name AS outlet_name,
        (SELECT count(*) FROM purchase_order_lines l
          WHERE l.purchase_order_id = json_extract(j.value, '$.id')) AS line_count
      FROM json_each(?) j
      LEFT JOIN suppliers s ON s.id = json_extract(j.value, '$.supplierId')
        AND s.organization_id = json_extract(j.value, '$.organizationId')
      LEFT JOIN outlets o ON o.id = json_extract(j.value, '$.outletId')
      ORDER BY j.key`,
  ).all(JSON.stringify(given)) as {
    supplier_id: string | null;
    supplier_name: string | null;
    outlet_id: string | null;
    outlet_name: string | null;
    line_count: number;
  }[];
  return found.map((row) => ({
    supplier: row.supplier_id === null ? null : { id: row.supplier_id, name: row.supplier_name as string },
    outlet: row.outlet_id === null ? null : { id: row.outlet_id, name: row.outlet_name as string },
    lineCount: row.line_count,
  }));
}

/** Four decimals, as the phone sums unit costs of goods received. */
export interface PurchaseOrderJson {
  id: string;
  referenceNumber: string;
  status: PurchaseOrderStatus;
  supplierId: string;
  outletId: string;
  supplier: { id: string; name: string } | null;
  outlet: { id: string; name: string } | null;
  expectedAt: string | null;
  notes: string | null;
  lineCount: number;
  createdAt: string;
  updatedAt: string;
}

/** The rows of a list page. */
export function purchaseOrdersJson(db: Database, rows: readonly PurchaseOrderRow[]): PurchaseOrderJson[] {
  const names = namesOfOrders(db, rows);
  return rows.map((row, index) => orderJson(row, names[index]));
}

/** One order as a row of the list reads, for the detail. */
function purchaseOrderJson(db: Database, row: PurchaseOrderRow): PurchaseOrderJson {
  return orderJson(row, namesOfOrders(db, [row])[0]);
}

function orderJson(row: PurchaseOrderRow, names: OrderNames): PurchaseOrderJson {
  return {
    id: row.id,
    referenceNumber: row.reference_number,
    status: row.status,
    supplierId: row.supplier_id,
    outletId: row.outlet_id,
    supplier: names.supplier,
    outlet: names.outlet,
    expectedAt: row.expected_at,
    notes: row.notes,
    lineCount: names.lineCount,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The detail: the order with its total, and its lines with their products. */
export function purchaseOrderDetailJson(db: Database, row: PurchaseOrderRow) {
  const lines = orderLines(db, row.id);
  const totalValue = roundAway(
    lines.reduce((sum, line) => sum + line.quantity_ordered * line.unit_cost, 0),
    4,
  );
  return {
    purchaseOrder: { ...purchaseOrderJson(db, row), totalValue },
    lines: lines.map((line) => {
      const product = getProduct(db, line.product_id);
      return {
        id: line.id,
        productId: line.product_id,
        product:
          product === undefined
            ? null
            : {
                id: product.id,
                name: product.name,
                sku: product.sku,
                costPrice: product.cost_price_cents === null ? null : product.cost_price_cents / 100,
              },
        quantityOrdered: line.quantity_ordered,
        quantityReceived: line.quantity_received,
        unitCost: line.unit_cost,
      };
    }),
  };
}
