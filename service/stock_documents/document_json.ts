/*
 * Turns the stored rows of adjustments, transfers, supplier returns and production runs into plain
 * objects with camelCase members, and writes nothing. Each detail function puts its kind's row
 * function under `batch` and adds the ledger movements recorded under a source type and the
 * document's id. Names are looked up when the answer is built, and an outlet, person or supplier
 * that cannot be found becomes null instead of failing the answer.
 */
import { getOutlet, getUser } from '../auth/records.js';
import type { Database } from '../db.js';
import type { ProductionRunRow } from '../records/production_runs.js';
import { getProduct } from '../records/products.js';
import { adjustmentLineCount, type StockAdjustmentRow } from '../records/stock_adjustments.js';
import { movementsOfSource } from '../records/stock_document_moves.js';
import { type StockTransferRow, transferLineCount, transferLines } from '../records/stock_transfers.js';
import { returnLines, type SupplierReturnRow } from '../records/supplier_returns.js';
import { supplierOf } from '../records/suppliers.js';

/**
 * How the stock documents are answered: a list row of each kind, and one document with the movements it
 * made in the ledger (and a transfer's lines, with what was sent and what arrived).
 */

type Named = { id: string; name: string } | null;

function outletOf(db: Database, id: string): Named {
  const outlet = getOutlet(db, id);
  return outlet === undefined ? null : { id: outlet.id, name: outlet.name };
}

/**
 * Skips the lookup for a null id; a user who is not found gives null as well, so the answer does
 * not tell the two cases apart.
 */
function personName(db: Database, id: string | null): string | null {
  return id === null ? null : (getUser(db, id)?.name ?? null);
}

/**
 * Searched within the row's own organization, whereas outlets and people are looked up by id
 * alone.
 */
function supplierNamed(db: Database, organizationId: string, id: string): Named {
  const supplier = supplierOf(db, organizationId, id);
  return supplier === undefined ? null : { id: supplier.id, name: supplier.name };
}

/**
 * `sourceType` must match the `type` of the source handed to `moveStock` when the document was
 * kept, such as 'return' or 'production'; under another word the document's movements would not be
 * found.
 */
function movementsJson(db: Database, sourceType: string, sourceId: string) {
  return movementsOfSource(db, sourceType, sourceId).map((move) => ({
    productId: move.product_id,
    outletId: move.outlet_id,
    type: move.type,
    quantityDelta: move.quantity,
    unitCost: move.unit_cost,
    product: { name: move.name, sku: move.sku },
  }));
}

export function adjustmentRow(db: Database, row: StockAdjustmentRow) {
  return {
    id: row.id,
    outletId: row.outlet_id,
    outlet: outletOf(db, row.outlet_id),
    adjustmentType: row.type,
    reason: row.reason,
    notes: row.notes,
    lineCount: adjustmentLineCount(db, row.id),
    createdAt: row.created_at,
    createdByName: personName(db, row.created_by),
  };
}

export function adjustmentDetail(db: Database, row: StockAdjustmentRow) {
  return { batch: adjustmentRow(db, row), movements: movementsJson(db, 'adjustment', row.id) };
}

export function transferRow(db: Database, row: StockTransferRow) {
  return {
    id: row.id,
    outletId: row.from_outlet_id,
    destinationOutletId: row.to_outlet_id,
    outlet: outletOf(db, row.from_outlet_id),
    destinationOutlet: outletOf(db, row.to_outlet_id),
    status: row.status,
    notes: row.notes,
    receiptNotes: row.receipt_notes,
    lineCount: transferLineCount(db, row.id),
    createdAt: row.created_at,
    createdByName: personName(db, row.created_by),
    receivedAt: row.received_at,
    receivedByName: personName(db, row.received_by),
  };
}

/**
 * Sending and receiving both record under 'transfer' and the same id, so `movements` covers both
 * sides. Receipt adds arrivals up per product, so two lines of one product, 3 and 2, both fully
 * received, give one incoming movement of 5; only `lines` shows what arrived on each.
 */
export function transferDetail(db: Database, row: StockTransferRow) {
  return {
    batch: transferRow(db, row),
    movements: movementsJson(db, 'transfer', row.id),
    lines: transferLines(db, row.id).map((line) => ({
      productId: line.product_id,
      product: { name: getProduct(db, line.product_id)?.name ?? '' },
      sent: line.quantity,
      received: line.received,
    })),
  };
}

export function returnRow(db: Database, row: SupplierReturnRow) {
  return {
    id: row.id,
    outletId: row.outlet_id,
    outlet: outletOf(db, row.outlet_id),
    supplier: supplierNamed(db, row.organization_id, row.supplier_id),
    reason: row.reason,
    referenceNumber: row.reference_number,
    notes: row.notes,
    lineCount: returnLines(db, row.id).length,
    createdAt: row.created_at,
    createdByName: personName(db, row.created_by),
  };
}

export function returnDetail(db: Database, row: SupplierReturnRow) {
  return { batch: returnRow(db, row), movements: movementsJson(db, 'return', row.id) };
}

/**
 * `lineCount` counts ledger movements, not recipe entries: a recipe of three ingredients, one of
 * which keeps no stock, gives two movements out and one in, so 3.
 */
export function productionRow(db: Database, row: ProductionRunRow) {
  const product = getProduct(db, row.product_id);
  return {
    id: row.id,
    outletId: row.outlet_id,
    outlet: outletOf(db, row.outlet_id),
    productId: row.product_id,
    product: product === undefined ? null : { name: product.name, sku: product.sku },
    quantity: row.quantity,
    referenceNumber: row.reference_number,
    notes: row.notes,
    lineCount: movementsOfSource(db, 'production', row.id).length,
    createdAt: row.created_at,
    createdByName: personName(db, row.created_by),
  };
}

export function productionDetail(db: Database, row: ProductionRunRow) {
  return { batch: productionRow(db, row), movements: movementsJson(db, 'production', row.id) };
}
