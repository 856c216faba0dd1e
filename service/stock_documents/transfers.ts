import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { getOutlet, type OutletRow } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { moveStock, stockQuantity } from '../records/stock_ledger.js';
import {
  getTransfer,
  insertTransfer,
  markReceived,
  type StockTransferRow,
  transferByKey,
  transferLines,
} from '../records/stock_transfers.js';
import { keyReused, sameLines, stockProduct } from './document_checks.js';

/**
 * Transfers between outlets: the stock leaves the source when the transfer is made, and what arrived goes
 * in at the destination when it is received. What did not arrive is out of both outlets' stock.
 */

export interface TransferInput {
  idempotencyKey: string;
  fromOutlet: OutletRow;
  toOutlet: OutletRow;
  notes: string | null;
  lines: readonly { productId: string; quantity: number }[];
}

/** Keeps the transfer once per key and takes its lines out of the source, in the caller's transaction. */
export function keepTransfer(
  ctx: ServiceContext,
  auth: SignedIn,
  input: TransferInput,
): { kept: StockTransferRow; repeated: boolean } {
  const already = transferByKey(ctx.db, auth.organizationId, input.idempotencyKey);
  if (already) {
    const same =
      already.from_outlet_id === input.fromOutlet.id &&
      already.to_outlet_id === input.toOutlet.id &&
      sameLines(transferLines(ctx.db, already.id), input.lines);
    if (!same) throw keyReused('transfer');
    return { kept: already, repeated: true };
  }
  for (const line of input.lines) stockProduct(ctx.db, auth.organizationId, line.productId);
  const id = randomUUID();
  const at = isoNow(ctx);
  const kept = insertTransfer(ctx.db, {
    id,
    organizationId: auth.organizationId,
    idempotencyKey: input.idempotencyKey,
    fromOutletId: input.fromOutlet.id,
    toOutletId: input.toOutlet.id,
    notes: input.notes,
    createdBy: auth.userId,
    at,
    lines: input.lines,
  });
  const source = { type: 'transfer', id, label: `Transfer to ${input.toOutlet.name}` };
  for (const line of input.lines)
    moveStock(ctx.db, {
      productId: line.productId,
      outletId: input.fromOutlet.id,
      quantity: -line.quantity,
      type: 'transfer_out',
      source,
      personId: auth.userId,
      at,
    });
  return { kept, repeated: false };
}

/**
 * What arrived of each line, by its place in the transfer. The receipt names one entry per line in the
 * transfer's order; any other receipt is read per product, its arrivals summed and shared out over that
 * product's lines in order. Either way no product may arrive more than was sent of it in all.
 */
export function arrivalsPerLine(
  lines: readonly { product_id: string; quantity: number }[],
  receipt: readonly { productId: string; quantity: number }[],
): number[] {
  const sent = new Map<string, number>();
  for (const line of lines)
    sent.set(line.product_id, stockQuantity((sent.get(line.product_id) ?? 0) + line.quantity));
  const arrived = new Map<string, number>();
  for (const entry of receipt) {
    if (!sent.has(entry.productId))
      throw httpError(400, 'The receipt names a product this transfer did not send.', 'VALIDATION_FAILED', {
        productId: entry.productId,
      });
    arrived.set(entry.productId, stockQuantity((arrived.get(entry.productId) ?? 0) + entry.quantity));
  }
  for (const [productId, total] of sent) {
    if (!arrived.has(productId))
      throw httpError(
        400,
        'Say what arrived of every product this transfer sent, 0 when none did.',
        'VALIDATION_FAILED',
        {
          productId,
        },
      );
    if ((arrived.get(productId) ?? 0) > total)
      throw httpError(400, 'You cannot receive more than was sent.', 'RECEIVED_MORE_THAN_SENT', {
        productId,
      });
  }
  const byLine =
    receipt.length === lines.length &&
    receipt.every((entry, index) => entry.productId === lines[index].product_id);
  if (byLine) {
    if (receipt.every((entry, index) => entry.quantity <= lines[index].quantity))
      return receipt.map((e) => e.quantity);
  }
  const left = new Map(arrived);
  return lines.map((line) => {
    const share = Math.min(line.quantity, left.get(line.product_id) ?? 0);
    left.set(line.product_id, stockQuantity((left.get(line.product_id) ?? 0) - share));
    return share;
  });
}

/** Receives the transfer at its destination, in the caller's transaction. */
export function receiveTransfer(
  ctx: ServiceContext,
  auth: SignedIn,
  transfer: StockTransferRow,
  receipt: { lines: readonly { productId: string; quantity: number }[]; notes: string | null },
): StockTransferRow {
  if (transfer.status !== 'in_transit')
    throw httpError(409, 'This transfer was received already.', 'TRANSFER_RECEIVED');
  const lines = transferLines(ctx.db, transfer.id);
  const arrived = arrivalsPerLine(lines, receipt.lines);
  const at = isoNow(ctx);
  const from = getOutlet(ctx.db, transfer.from_outlet_id);
  const source = {
    type: 'transfer',
    id: transfer.id,
    label: `Transfer from ${from?.name ?? 'another outlet'}`,
  };
  const perProduct = new Map<string, number>();
  lines.forEach((line, index) => {
    perProduct.set(line.product_id, (perProduct.get(line.product_id) ?? 0) + arrived[index]);
  });
  for (const [productId, quantity] of perProduct) {
    if (stockQuantity(quantity) === 0) continue;
    moveStock(ctx.db, {
      productId,
      outletId: transfer.to_outlet_id,
      quantity,
      type: 'transfer_in',
      source,
      personId: auth.userId,
      at,
    });
  }
  markReceived(ctx.db, transfer.id, arrived, { notes: receipt.notes, by: auth.userId, at });
  return getTransfer(ctx.db, transfer.id) as StockTransferRow;
}
