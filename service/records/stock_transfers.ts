/*
 * Stores stock transfers as one header row plus numbered line rows. insertTransfer creates both
 * with the header in transit; markReceived later fills in the arrived quantities and closes the
 * header, matching lines by the position they were given on insertion. Neither opens a transaction
 * or touches stock levels. The remaining functions read: by id, by idempotency key within an
 * organisation, or as a filtered page.
 */
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * Transfers of stock from one outlet to another: made "in_transit" when the stock leaves, "received" once
 * the destination has said what arrived of each line.
 */

export interface StockTransferRow {
  id: string;
  organization_id: string;
  idempotency_key: string;
  from_outlet_id: string;
  to_outlet_id: string;
  status: 'in_transit' | 'received';
  notes: string | null;
  receipt_notes: string | null;
  created_by: string | null;
  created_at: string;
  received_by: string | null;
  received_at: string | null;
}

export interface TransferLineRow {
  position: number;
  product_id: string;
  quantity: number;
  /**
   * Left unset by insertTransfer and written by markReceived. Null means nothing has been recorded
   * yet, which is not the same as 0, a line of which nothing arrived.
   */
  received: number | null;
}

export interface NewTransfer {
  id: string;
  organizationId: string;
  idempotencyKey: string;
  fromOutletId: string;
  toOutletId: string;
  notes: string | null;
  createdBy: string;
  at: string;
  lines: readonly { productId: string; quantity: number }[];
}

/**
 * Looks the key up within one organisation, so the same key used by two organisations names two
 * separate transfers. Undefined means none is stored under it.
 */
export function transferByKey(
  db: Database,
  organizationId: string,
  key: string,
): StockTransferRow | undefined {
  return statement(db, 'SELECT * FROM stock_transfers WHERE organization_id = ? AND idempotency_key = ?').get(
    organizationId,
    key,
  ) as StockTransferRow | undefined;
}

export function getTransfer(db: Database, id: string): StockTransferRow | undefined {
  return statement(db, 'SELECT * FROM stock_transfers WHERE id = ?').get(id) as StockTransferRow | undefined;
}

export function transferLines(db: Database, transferId: string): TransferLineRow[] {
  return statement(
    db,
    'SELECT position, product_id, quantity, received FROM stock_transfer_lines WHERE transfer_id = ? ORDER BY position',
  ).all(transferId) as TransferLineRow[];
}

/** Keeps the transfer and its lines, in the caller's transaction; the stock is the caller's to move. */
export function insertTransfer(db: Database, transfer: NewTransfer): StockTransferRow {
  statement(
    db,
    `INSERT INTO stock_transfers (id, organization_id, idempotency_key, from_outlet_id, to_outlet_id, status,
                                  notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'in_transit', ?, ?, ?)`,
  ).run(
    transfer.id,
    transfer.organizationId,
    transfer.idempotencyKey,
    transfer.fromOutletId,
    transfer.toOutletId,
    transfer.notes,
    transfer.createdBy,
    transfer.at,
  );
  const line = statement(
    db,
    'INSERT INTO stock_transfer_lines (transfer_id, position, product_id, quantity) VALUES (?, ?, ?, ?)',
  );
  // The array index becomes the stored position, counted from 0: lines of 5 and 2 pieces are kept
  // at positions 0 and 1. transferLines reads them back in that order.
  transfer.lines.forEach((entry, position) => {
    line.run(transfer.id, position, entry.productId, entry.quantity);
  });
  return getTransfer(db, transfer.id) as StockTransferRow;
}

/** Records what arrived of each line (by position) and marks the transfer received. */
export function markReceived(
  db: Database,
  transferId: string,
  received: readonly number[],
  receipt: { notes: string | null; by: string; at: string },
): void {
  const line = statement(
    db,
    'UPDATE stock_transfer_lines SET received = ? WHERE transfer_id = ? AND position = ?',
  );
  received.forEach((quantity, position) => {
    line.run(quantity, transferId, position);
  });
  statement(
    db,
    `UPDATE stock_transfers SET status = 'received', receipt_notes = ?, received_by = ?, received_at = ?
      WHERE id = ? AND status = 'in_transit'`,
  ).run(receipt.notes, receipt.by, receipt.at, transferId);
}

/** A page of the business's transfers, newest first; with `outletIds` only those leaving or reaching them. */
export function pagedTransfers(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<StockTransferRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  if (outletIds !== null) {
    // An empty list becomes IN (NULL), which is true for no row, so it gives an empty page,
    // whereas null skips the filter altogether. Two ids give "?, ?" in both IN lists, hence the
    // ids are bound twice.
    const marks = outletIds.map(() => '?').join(', ') || 'NULL';
    where.add(`(from_outlet_id IN (${marks}) OR to_outlet_id IN (${marks}))`, ...outletIds, ...outletIds);
  }
  return pagedRows(db, 'stock_transfers', where, 'created_at DESC, id DESC', paging);
}

export function transferLineCount(db: Database, transferId: string): number {
  return (
    statement(db, 'SELECT count(*) AS n FROM stock_transfer_lines WHERE transfer_id = ?').get(transferId) as {
      n: number;
    }
  ).n;
}
