/*
 * Records a supplier return with its lines and takes each line's quantity out of the outlet
 * through the ledger. The idempotency key decides first whether this is new work, a repeat or a
 * conflict; only new work is checked, inserted and moved. The writes rely on the caller's
 * transaction to stand or fall together.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { OutletRow } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { moveStock } from '../records/stock_ledger.js';
import {
  insertSupplierReturn,
  returnByKey,
  returnLines,
  type SupplierReturnRow,
} from '../records/supplier_returns.js';
import type { SupplierRow } from '../records/suppliers.js';
import { keyReused, sameLines, stockProduct } from './document_checks.js';

/** Goods sent back to a supplier: they leave the outlet's stock when the return is kept. */

export interface ReturnInput {
  idempotencyKey: string;
  outlet: OutletRow;
  supplier: SupplierRow;
  reason: string | null;
  referenceNumber: string | null;
  notes: string | null;
  lines: readonly { productId: string; quantity: number }[];
}

export function keepReturn(
  ctx: ServiceContext,
  auth: SignedIn,
  input: ReturnInput,
): { kept: SupplierReturnRow; repeated: boolean } {
  const already = returnByKey(ctx.db, auth.organizationId, input.idempotencyKey);
  if (already) {
    // Lines are compared by position, so the same products in another order count as different
    // work and get the 409. Reason, reference number and notes are left out of the comparison.
    const same =
      already.outlet_id === input.outlet.id &&
      already.supplier_id === input.supplier.id &&
      sameLines(returnLines(ctx.db, already.id), input.lines);
    if (!same) throw keyReused('return');
    return { kept: already, repeated: true };
  }
  // Every product is checked before the first write, so a bad last line is refused with nothing
  // inserted or moved.
  for (const line of input.lines) stockProduct(ctx.db, auth.organizationId, line.productId);
  const id = randomUUID();
  const at = isoNow(ctx);
  const kept = insertSupplierReturn(ctx.db, {
    id,
    organizationId: auth.organizationId,
    idempotencyKey: input.idempotencyKey,
    outletId: input.outlet.id,
    supplierId: input.supplier.id,
    reason: input.reason,
    referenceNumber: input.referenceNumber,
    notes: input.notes,
    createdBy: auth.userId,
    at,
    lines: input.lines,
  });
  const source = { type: 'return', id, label: `Return to ${input.supplier.name}` };
  // Lines are not merged: two lines of one product, 2 and 3, make two movements, -2 and -3.
  for (const line of input.lines)
    moveStock(ctx.db, {
      productId: line.productId,
      outletId: input.outlet.id,
      quantity: -line.quantity,
      type: 'return',
      source,
      personId: auth.userId,
      at,
    });
  return { kept, repeated: false };
}
