import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';
import { moveStock, stockOnHand, stockQuantity } from './stock_ledger.js';

/**
 * Stock counts of one outlet each. Starting a count freezes what each of its products was expected to
 * hold; its approval moves stock by what was counted less what was expected, one "count" movement per
 * product that differs, so sales made while people counted are not lost.
 */

export type StockCountStatus = 'draft' | 'approved' | 'cancelled';

export interface StockCountRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  status: StockCountStatus;
  notes: string | null;
  created_by: string | null;
  created_at: string;
  approved_by: string | null;
  approved_at: string | null;
  cancelled_at: string | null;
  updated_at: string;
}

interface CountListRow extends StockCountRow {
  outlet_name: string | null;
  line_count: number;
}

export interface StockCountLineRow {
  id: string;
  product_id: string;
  expected_quantity: number;
  counted_quantity: number | null;
  name: string;
  sku: string;
}

export interface NewStockCount {
  organizationId: string;
  outletId: string;
  notes: string | null;
  createdBy: string;
  /** The products to count, in order; null for every product kept at the outlet. */
  productIds: readonly string[] | null;
  at: string;
}

export function getStockCount(db: Database, id: string): StockCountRow | undefined {
  return statement(db, 'SELECT * FROM stock_counts WHERE id = ?').get(id) as StockCountRow | undefined;
}

/** Products kept at the outlet that keep stock and are not deleted, by name: a count of everything. */
function stockedProducts(db: Database, outletId: string): string[] {
  return (
    statement(
      db,
      `SELECT p.id FROM product_stock s JOIN products p ON p.id = s.product_id
        WHERE s.outlet_id = ? AND p.deleted_at IS NULL AND p.track_stock = 1
        ORDER BY p.name COLLATE NOCASE, p.id`,
    ).all(outletId) as { id: string }[]
  ).map((row) => row.id);
}

/** The ids among `ids` that are no product of the business that keeps stock (deleted ones included). */
/** The chosen products a count cannot take, each with its name (none when it is not in the catalogue). */
export function uncountableProducts(
  db: Database,
  organizationId: string,
  ids: readonly string[],
): { id: string; name: string | null }[] {
  const read = statement(
    db,
    'SELECT name, track_stock FROM products WHERE id = ? AND organization_id = ? AND deleted_at IS NULL',
  );
  return ids.flatMap((id) => {
    const row = read.get(id, organizationId) as { name: string; track_stock: number } | undefined;
    if (row?.track_stock === 1) return [];
    return [{ id, name: row?.name ?? null }];
  });
}

/** Starts a count with its lines' expected quantities frozen; undefined when it would have no line. */
export function insertStockCount(db: Database, fields: NewStockCount): StockCountRow | undefined {
  const productIds = [...new Set(fields.productIds ?? stockedProducts(db, fields.outletId))];
  if (productIds.length === 0) return undefined;
  const id = randomUUID();
  statement(
    db,
    `INSERT INTO stock_counts (id, organization_id, outlet_id, status, notes, created_by, created_at, updated_at)
     VALUES (?, ?, ?, 'draft', ?, ?, ?, ?)`,
  ).run(id, fields.organizationId, fields.outletId, fields.notes, fields.createdBy, fields.at, fields.at);
  const line = statement(
    db,
    `INSERT INTO stock_count_lines (id, count_id, position, product_id, expected_quantity)
     VALUES (?, ?, ?, ?, ?)`,
  );
  productIds.forEach((productId, position) => {
    line.run(randomUUID(), id, position, productId, stockOnHand(db, productId, fields.outletId));
  });
  return getStockCount(db, id);
}

export function stockCountLines(db: Database, countId: string): StockCountLineRow[] {
  return statement(
    db,
    `SELECT l.id, l.product_id, l.expected_quantity, l.counted_quantity, p.name, p.sku
       FROM stock_count_lines l JOIN products p ON p.id = l.product_id
      WHERE l.count_id = ? ORDER BY l.position`,
  ).all(countId) as StockCountLineRow[];
}

/** The ids among `lineIds` that are no line of the count. */
export function foreignCountLines(db: Database, countId: string, lineIds: readonly string[]): string[] {
  const read = statement(db, 'SELECT 1 FROM stock_count_lines WHERE id = ? AND count_id = ?');
  return lineIds.filter((lineId) => read.get(lineId, countId) === undefined);
}

/** Keeps what was counted on the given lines of a draft. */
export function saveCountedLines(
  db: Database,
  count: StockCountRow,
  lines: readonly { lineId: string; countedQuantity: number }[],
  at: string,
): void {
  const save = statement(
    db,
    'UPDATE stock_count_lines SET counted_quantity = ? WHERE id = ? AND count_id = ?',
  );
  for (const line of lines) save.run(stockQuantity(line.countedQuantity), line.lineId, count.id);
  statement(db, 'UPDATE stock_counts SET updated_at = ? WHERE id = ?').run(at, count.id);
}

/** How many lines of the count have nothing counted yet. */
export function uncountedLines(db: Database, countId: string): number {
  const row = statement(
    db,
    'SELECT count(*) AS uncounted FROM stock_count_lines WHERE count_id = ? AND counted_quantity IS NULL',
  ).get(countId) as { uncounted: number };
  return row.uncounted;
}

/** The label a count's movements carry on the stock card. */
export function countLabel(count: Pick<StockCountRow, 'created_at'>): string {
  return `Stock count started ${count.created_at.slice(0, 10)}`;
}

/**
 * Approves a draft whose every line is counted: each product moves by counted less expected (none when
 * they agree), with the count as source and the approver as person.
 */
export function approveStockCount(db: Database, count: StockCountRow, personId: string, at: string): void {
  const source = { type: 'stock_count', id: count.id, label: countLabel(count) };
  for (const line of stockCountLines(db, count.id)) {
    const change = stockQuantity((line.counted_quantity ?? 0) - line.expected_quantity);
    if (change === 0) continue;
    moveStock(db, {
      productId: line.product_id,
      outletId: count.outlet_id,
      quantity: change,
      type: 'count',
      source,
      personId,
      at,
    });
  }
  statement(
    db,
    `UPDATE stock_counts SET status = 'approved', approved_by = ?, approved_at = ?, updated_at = ? WHERE id = ?`,
  ).run(personId, at, at, count.id);
}

export function cancelStockCount(db: Database, count: StockCountRow, at: string): void {
  statement(
    db,
    `UPDATE stock_counts SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?`,
  ).run(at, at, count.id);
}

const COUNT_ROWS = `(SELECT c.*, o.name AS outlet_name,
         (SELECT count(*) FROM stock_count_lines l WHERE l.count_id = c.id) AS line_count
    FROM stock_counts c LEFT JOIN outlets o ON o.id = c.outlet_id)`;

/** A page of the business's counts at the given outlets (null: every outlet), newest first. */
export function listStockCounts(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<CountListRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  if (outletIds !== null) where.addIn('outlet_id', outletIds);
  return pagedRows(db, COUNT_ROWS, where, 'created_at DESC, id', paging);
}

function countFields(row: StockCountRow) {
  return {
    id: row.id,
    outletId: row.outlet_id,
    status: row.status,
    notes: row.notes,
    createdAt: row.created_at,
    approvedAt: row.approved_at,
    cancelledAt: row.cancelled_at,
  };
}

export function stockCountRowJson(row: CountListRow) {
  return {
    ...countFields(row),
    outlet: row.outlet_name === null ? null : { name: row.outlet_name },
    lineCount: row.line_count,
  };
}

/** A count with its lines, as its sheet reads it. */
export function stockCountJson(db: Database, row: StockCountRow, outletName: string | null) {
  return {
    session: {
      ...countFields(row),
      outlet: outletName === null ? null : { name: outletName },
      lines: stockCountLines(db, row.id).map((line) => ({
        id: line.id,
        productId: line.product_id,
        expectedQuantity: line.expected_quantity,
        countedQuantity: line.counted_quantity,
        product: { name: line.name, sku: line.sku },
      })),
    },
  };
}
