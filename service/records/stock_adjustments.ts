import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';
import { moveStock } from './stock_ledger.js';

export { stockOnHand } from './stock_ledger.js';

/**
 * Stock adjustments: each is kept under the key the phone gave it, unique in its business, with its lines;
 * keeping one moves the stock on hand of its products at its outlet by each line's quantity.
 */

export interface StockAdjustmentRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  idempotency_key: string;
  type: string;
  reason: string;
  notes: string | null;
  created_by: string | null;
  source: 'online' | 'offline';
  created_at: string;
  /** For a stock-in: the stock on hand it left behind. */
  on_hand_after: number | null;
}

export interface StockAdjustmentLine {
  productId: string;
  quantityDelta: number;
}

export interface NewStockAdjustment {
  organizationId: string;
  outletId: string;
  idempotencyKey: string;
  type: string;
  reason: string;
  notes: string | null;
  createdBy: string;
  source: 'online' | 'offline';
  lines: readonly StockAdjustmentLine[];
}

export interface StockAdjustmentJson {
  id: string;
  idempotencyKey: string;
  outletId: string;
  type: string;
  reason: string;
  notes: string | null;
  lines: StockAdjustmentLine[];
  createdAt: string;
}

export function adjustmentByKey(
  db: Database,
  organizationId: string,
  idempotencyKey: string,
): StockAdjustmentRow | undefined {
  return statement(
    db,
    'SELECT * FROM stock_adjustments WHERE organization_id = ? AND idempotency_key = ?',
  ).get(organizationId, idempotencyKey) as StockAdjustmentRow | undefined;
}

export function adjustmentLines(db: Database, adjustmentId: string): StockAdjustmentLine[] {
  return statement(
    db,
    `SELECT product_id AS productId, quantity_delta AS quantityDelta FROM stock_adjustment_lines
      WHERE adjustment_id = ? ORDER BY position`,
  ).all(adjustmentId) as StockAdjustmentLine[];
}

/** Keeps the adjustment and moves the stock of its lines, in the caller's transaction. */
export function insertStockAdjustment(ctx: ServiceContext, fields: NewStockAdjustment): StockAdjustmentRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO stock_adjustments (id, organization_id, outlet_id, idempotency_key, type, reason, notes,
                                    created_by, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.outletId,
    fields.idempotencyKey,
    fields.type,
    fields.reason,
    fields.notes,
    fields.createdBy,
    fields.source,
    now,
  );
  const line = statement(
    ctx.db,
    'INSERT INTO stock_adjustment_lines (adjustment_id, position, product_id, quantity_delta) VALUES (?, ?, ?, ?)',
  );
  const source = { type: 'adjustment', id, label: adjustmentLabel(fields.type, fields.reason) };
  fields.lines.forEach((entry, position) => {
    line.run(id, position, entry.productId, entry.quantityDelta);
    moveStock(ctx.db, {
      productId: entry.productId,
      outletId: fields.outletId,
      quantity: entry.quantityDelta,
      type: fields.type,
      source,
      personId: fields.createdBy,
      at: now,
    });
  });
  return adjustmentByKey(ctx.db, fields.organizationId, fields.idempotencyKey) as StockAdjustmentRow;
}

export function stockAdjustmentJson(db: Database, row: StockAdjustmentRow): StockAdjustmentJson {
  return {
    id: row.id,
    idempotencyKey: row.idempotency_key,
    outletId: row.outlet_id,
    type: row.type,
    reason: row.reason,
    notes: row.notes,
    lines: adjustmentLines(db, row.id),
    createdAt: row.created_at,
  };
}

/** How a stock card names the adjustment behind a movement: "Stock in: Delivery from Mega". */
function adjustmentLabel(type: string, reason: string): string {
  const kind = type.replaceAll('_', ' ');
  const head = `${kind.charAt(0).toUpperCase()}${kind.slice(1)}`;
  return reason.trim().toLowerCase() === kind ? head : `${head}: ${reason.trim()}`;
}

/** A key for an adjustment sent without one. */
export function freshAdjustmentKey(): string {
  return randomUUID();
}

/** Records the stock on hand a stock-in left behind, for a repeat of it to answer. */
export function keepOnHandAfter(db: Database, adjustmentId: string, onHand: number): void {
  statement(db, 'UPDATE stock_adjustments SET on_hand_after = ? WHERE id = ?').run(onHand, adjustmentId);
}

export function getStockAdjustment(db: Database, id: string): StockAdjustmentRow | undefined {
  return statement(db, 'SELECT * FROM stock_adjustments WHERE id = ?').get(id) as
    | StockAdjustmentRow
    | undefined;
}

/** A page of the business's adjustments, newest first; with `outletIds` only those of these outlets. */
export function pagedStockAdjustments(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<StockAdjustmentRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  if (outletIds !== null) where.addIn('outlet_id', outletIds);
  return pagedRows(db, 'stock_adjustments', where, 'created_at DESC, id DESC', paging);
}

export function adjustmentLineCount(db: Database, adjustmentId: string): number {
  return (
    statement(db, 'SELECT count(*) AS n FROM stock_adjustment_lines WHERE adjustment_id = ?').get(
      adjustmentId,
    ) as {
      n: number;
    }
  ).n;
}
