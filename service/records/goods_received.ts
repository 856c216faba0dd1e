/*
 * Carries a goods-received note from its first insert to its payment. The header is inserted
 * first; receiving then adds the lines, costs and totals and switches the status, after which
 * payments overwrite the paid and owed amounts. The status decides where a note's lines are found:
 * in the draft's JSON before receipt, in the lines table after it. Listings can be narrowed to a
 * set of outlets, with null meaning no narrowing.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * Goods-received notes (`goods_received`), their received lines (`goods_received_lines`, with each line's
 * lot and expiry date) and the delivery's extra costs (`goods_received_costs`). A draft keeps the form's
 * values as typed in `draft_lines` (JSON) and gets lines and costs only when it is received.
 */

export interface GoodsReceivedRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  supplier_id: string | null;
  purchase_order_id: string | null;
  status: 'draft' | 'received';
  idempotency_key: string | null;
  reference_number: string | null;
  notes: string | null;
  received_at: string;
  payment_method: string;
  /**
   * Holds 1 or 0, written from the boolean `updateCostPrice`.
   */
  update_cost_price: number;
  total: number;
  amount_paid: number;
  /**
   * Stored rather than worked out from total and amount_paid, so whatever changes a payment has to
   * supply this as well.
   */
  amount_owed_cents: number;
  draft_lines: string | null;
  created_by: string | null;
  created_at: string;
  /**
   * Set when the receipt is kept, from the clock; received_at is instead the time the caller gave.
   */
  posted_at: string | null;
}

export interface NewGoodsReceived {
  organizationId: string;
  outletId: string;
  supplierId: string | null;
  purchaseOrderId: string | null;
  /**
   * Stored as given: inserting a note as 'received' writes no lines or totals, which come from
   * `keepReceipt`.
   */
  status: 'draft' | 'received';
  idempotencyKey: string | null;
  referenceNumber: string | null;
  notes: string | null;
  receivedAt: string;
  paymentMethod: string;
  updateCostPrice: boolean;
  draftLines: string | null;
  createdBy: string;
}

export interface ReceivedLine {
  productId: string;
  quantity: number;
  unitCost: number;
  /**
   * Stored beside the plain unit cost exactly as the caller worked it out; nothing here derives
   * one from the other.
   */
  landedUnitCost: number;
  lotNumber: string | null;
  /** yyyy-MM-dd */
  expiryDate: string | null;
  purchaseOrderLineId: string | null;
}

export interface ReceivedCost {
  label: string;
  amount: number;
}

export interface GoodsReceivedLineRow {
  grn_id: string;
  /**
   * Zero-based index of the line in the receipt, used to read the lines back in the same order.
   */
  position: number;
  product_id: string;
  quantity: number;
  unit_cost: number;
  landed_unit_cost: number;
  lot_number: string | null;
  expiry_date: string | null;
  purchase_order_line_id: string | null;
}

export function insertGoodsReceived(ctx: ServiceContext, fields: NewGoodsReceived): GoodsReceivedRow {
  const id = randomUUID();
  statement(
    ctx.db,
    `INSERT INTO goods_received (id, organization_id, outlet_id, supplier_id, purchase_order_id, status,
                                 idempotency_key, reference_number, notes, received_at, payment_method,
                                 update_cost_price, draft_lines, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.outletId,
    fields.supplierId,
    fields.purchaseOrderId,
    fields.status,
    fields.idempotencyKey,
    fields.referenceNumber,
    fields.notes,
    fields.receivedAt,
    fields.paymentMethod,
    fields.updateCostPrice ? 1 : 0,
    fields.draftLines,
    fields.createdBy,
    isoNow(ctx),
  );
  // Reads the row back so that the caller also gets the columns the INSERT does not name, such as
  // the money columns.
  return goodsReceivedById(ctx.db, id) as GoodsReceivedRow;
}

export function goodsReceivedById(db: Database, id: string): GoodsReceivedRow | undefined {
  return statement(db, 'SELECT * FROM goods_received WHERE id = ?').get(id) as GoodsReceivedRow | undefined;
}

/**
 * Finds the note already stored under a key, so a repeated request can be matched to it. The key
 * is looked up within one business, so the same key used by another business is not found.
 */
export function goodsReceivedByKey(
  db: Database,
  organizationId: string,
  idempotencyKey: string,
): GoodsReceivedRow | undefined {
  return statement(db, 'SELECT * FROM goods_received WHERE organization_id = ? AND idempotency_key = ?').get(
    organizationId,
    idempotencyKey,
  ) as GoodsReceivedRow | undefined;
}

/** Writes the received lines and costs of a note and marks it received with its money, in one go. */
export function keepReceipt(
  ctx: ServiceContext,
  id: string,
  receipt: {
    lines: readonly ReceivedLine[];
    costs: readonly ReceivedCost[];
    total: number;
    amountPaid: number;
    amountOwedCents: number;
  },
): void {
  // One statement is run once per line. Rows are only added and none are cleared first, so a
  // note's receipt is to be kept once.
  const line = statement(
    ctx.db,
    `INSERT INTO goods_received_lines (grn_id, position, product_id, quantity, unit_cost, landed_unit_cost,
                                       lot_number, expiry_date, purchase_order_line_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  receipt.lines.forEach((entry, position) => {
    line.run(
      id,
      position,
      entry.productId,
      entry.quantity,
      entry.unitCost,
      entry.landedUnitCost,
      entry.lotNumber,
      entry.expiryDate,
      entry.purchaseOrderLineId,
    );
  });
  const cost = statement(
    ctx.db,
    'INSERT INTO goods_received_costs (grn_id, position, label, amount) VALUES (?, ?, ?, ?)',
  );
  // Costs are numbered from 0 on their own, independently of the lines.
  receipt.costs.forEach((entry, position) => {
    cost.run(id, position, entry.label, entry.amount);
  });
  // Dropping draft_lines along with the status change leaves the lines table as the only record of
  // what was received.
  statement(
    ctx.db,
    `UPDATE goods_received SET status = 'received', total = ?, amount_paid = ?, amount_owed_cents = ?,
                               draft_lines = NULL, posted_at = ?
      WHERE id = ?`,
  ).run(receipt.total, receipt.amountPaid, receipt.amountOwedCents, isoNow(ctx), id);
}

export function goodsReceivedLines(db: Database, id: string): GoodsReceivedLineRow[] {
  return statement(db, 'SELECT * FROM goods_received_lines WHERE grn_id = ? ORDER BY position').all(
    id,
  ) as GoodsReceivedLineRow[];
}

export function goodsReceivedCosts(db: Database, id: string): ReceivedCost[] {
  return statement(
    db,
    'SELECT label, amount FROM goods_received_costs WHERE grn_id = ? ORDER BY position',
  ).all(id) as ReceivedCost[];
}

/**
 * A draft has no rows in the lines table, so its JSON is counted instead: '{"lines":[{},{}]}'
 * gives 2, while a null draft, or one whose `lines` is not an array, gives 0. Text that is not
 * valid JSON throws.
 */
export function lineCountOf(db: Database, row: GoodsReceivedRow): number {
  if (row.status === 'draft') {
    const lines = (JSON.parse(row.draft_lines ?? '{}') as { lines?: unknown[] }).lines;
    return Array.isArray(lines) ? lines.length : 0;
  }
  const counted = statement(db, 'SELECT count(*) AS n FROM goods_received_lines WHERE grn_id = ?').get(
    row.id,
  ) as { n: number };
  return counted.n;
}

/** A page of the business's notes, the newest first; `outletIds` null means every outlet. */
export function listGoodsReceived(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<GoodsReceivedRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  // Null skips the condition altogether; an empty list is not null and is still passed on as a
  // restriction.
  if (outletIds !== null) where.addIn('outlet_id', outletIds);
  // The rowid settles ties between notes created at the same instant, so their order holds from
  // one page to the next.
  return pagedRows<GoodsReceivedRow>(db, 'goods_received', where, 'created_at DESC, rowid DESC', paging);
}

/** Received notes that still owe their supplier something, oldest delivery first. */
export function owingGoodsReceived(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
): GoodsReceivedRow[] {
  // Drafts are excluded by status, and fully paid notes by the owed amount, which must be above
  // zero.
  const where = new Conditions(
    "organization_id = ? AND status = 'received' AND amount_owed_cents > 0",
    organizationId,
  );
  if (outletIds !== null) where.addIn('outlet_id', outletIds);
  // Sorted by the delivery time the caller supplied, which can differ from the order in which the
  // notes were entered.
  return statement(db, `SELECT * FROM goods_received WHERE ${where.sql} ORDER BY received_at, rowid`).all(
    ...where.values,
  ) as GoodsReceivedRow[];
}

/**
 * The status test is part of the DELETE, so the id of a received note removes nothing and raises
 * no error.
 */
export function deleteDraftGoodsReceived(db: Database, id: string): void {
  statement(db, "DELETE FROM goods_received WHERE id = ? AND status = 'draft'").run(id);
}

/**
 * Both amounts are new totals, not increments: for a note with 100 paid that gets 50 more, the
 * caller passes 150 along with what is then still owed.
 */
export function setGoodsReceivedPaid(db: Database, id: string, amountPaid: number, owedCents: number): void {
  statement(db, 'UPDATE goods_received SET amount_paid = ?, amount_owed_cents = ? WHERE id = ?').run(
    amountPaid,
    owedCents,
    id,
  );
}

/** Whether any note of the business, draft or received, names the supplier. */
export function supplierHasGoodsReceived(db: Database, supplierId: string): boolean {
  // One matching row is enough to answer, so the search stops at the first.
  return (
    statement(db, 'SELECT 1 FROM goods_received WHERE supplier_id = ? LIMIT 1').get(supplierId) !== undefined
  );
}
