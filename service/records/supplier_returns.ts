/*
 * Stores goods returned to suppliers as a header row plus numbered line rows, and reads them by
 * id, by idempotency key or in pages. insertSupplierReturn writes the header, then the lines, then
 * reads the header back; a caller wanting the lines asks returnLines for them. A return has no
 * status here: its rows are written once and no function in this module changes them afterwards.
 */
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** Goods sent back to a supplier from an outlet, with their lines. */

export interface SupplierReturnRow {
  id: string;
  organization_id: string;
  idempotency_key: string;
  outlet_id: string;
  supplier_id: string;
  reason: string | null;
  reference_number: string | null;
  notes: string | null;
  created_by: string | null;
  created_at: string;
}

export interface ReturnLineRow {
  position: number;
  product_id: string;
  quantity: number;
}

export interface NewSupplierReturn {
  id: string;
  organizationId: string;
  idempotencyKey: string;
  outletId: string;
  supplierId: string;
  reason: string | null;
  referenceNumber: string | null;
  notes: string | null;
  createdBy: string;
  at: string;
  lines: readonly { productId: string; quantity: number }[];
}

/**
 * The key counts within its organisation only. A caller can use this before insertSupplierReturn
 * to find the return an earlier attempt already stored; the insert does no such lookup itself.
 */
export function returnByKey(
  db: Database,
  organizationId: string,
  key: string,
): SupplierReturnRow | undefined {
  return statement(
    db,
    'SELECT * FROM supplier_returns WHERE organization_id = ? AND idempotency_key = ?',
  ).get(organizationId, key) as SupplierReturnRow | undefined;
}

export function getSupplierReturn(db: Database, id: string): SupplierReturnRow | undefined {
  return statement(db, 'SELECT * FROM supplier_returns WHERE id = ?').get(id) as
    | SupplierReturnRow
    | undefined;
}

export function returnLines(db: Database, returnId: string): ReturnLineRow[] {
  return statement(
    db,
    'SELECT position, product_id, quantity FROM supplier_return_lines WHERE return_id = ? ORDER BY position',
  ).all(returnId) as ReturnLineRow[];
}

/** Keeps the return and its lines, in the caller's transaction; the stock is the caller's to move. */
export function insertSupplierReturn(db: Database, entry: NewSupplierReturn): SupplierReturnRow {
  statement(
    db,
    `INSERT INTO supplier_returns (id, organization_id, idempotency_key, outlet_id, supplier_id, reason,
                                   reference_number, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.id,
    entry.organizationId,
    entry.idempotencyKey,
    entry.outletId,
    entry.supplierId,
    entry.reason,
    entry.referenceNumber,
    entry.notes,
    entry.createdBy,
    entry.at,
  );
  const line = statement(
    db,
    'INSERT INTO supplier_return_lines (return_id, position, product_id, quantity) VALUES (?, ?, ?, ?)',
  );
  entry.lines.forEach((each, position) => {
    line.run(entry.id, position, each.productId, each.quantity);
  });
  // The cast drops undefined because the row was inserted just above under this same id.
  return getSupplierReturn(db, entry.id) as SupplierReturnRow;
}

/** A page of the business's returns, newest first; with `outletIds` only those of these outlets. */
export function pagedSupplierReturns(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<SupplierReturnRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  // Null means no outlet filter, so the page covers the whole organisation.
  if (outletIds !== null) where.addIn('outlet_id', outletIds);
  // The id settles returns created at the same time. Without it their order could differ between
  // two queries, and a return could show up on two pages or on none.
  return pagedRows(db, 'supplier_returns', where, 'created_at DESC, id DESC', paging);
}
