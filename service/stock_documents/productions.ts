/*
 * Records a production run and moves its stock through the ledger, once per idempotency key within
 * a business. A key seen before is answered with the stored run or refused; otherwise the product
 * and its recipe are checked, the run row is inserted and the movements follow. No transaction is
 * opened here, so the caller needs one for a failure partway to undo the earlier writes.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { OutletRow } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { productComponents } from '../records/product_components.js';
import { insertProductionRun, type ProductionRunRow, runByKey } from '../records/production_runs.js';
import { moveStock } from '../records/stock_ledger.js';
import { keyReused, stockProduct } from './document_checks.js';

/**
 * A production run applies the finished product's recipe at one outlet: each ingredient goes down by its
 * quantity in the recipe times how many were made, and the finished product goes up by that many.
 */

export interface ProductionInput {
  idempotencyKey: string;
  outlet: OutletRow;
  productId: string;
  quantity: number;
  referenceNumber: string | null;
  notes: string | null;
}

export function keepProduction(
  ctx: ServiceContext,
  auth: SignedIn,
  input: ProductionInput,
): { kept: ProductionRunRow; repeated: boolean } {
  // Looked up before the product checks, so a retry still gets its run after the product was
  // deleted or its recipe emptied.
  const already = runByKey(ctx.db, auth.organizationId, input.idempotencyKey);
  if (already) {
    // Notes and reference number are not compared: a retry that differs only there gets the stored
    // run, with the notes it was first kept with.
    const same =
      already.outlet_id === input.outlet.id &&
      already.product_id === input.productId &&
      already.quantity === input.quantity;
    if (!same) throw keyReused('production run');
    return { kept: already, repeated: true };
  }
  const product = stockProduct(ctx.db, auth.organizationId, input.productId);
  const recipe = productComponents(ctx.db, product.id);
  if (recipe.length === 0)
    throw httpError(
      400,
      `“${product.name}” has no recipe yet, so it cannot be produced. Add its ingredients under Recipe first.`,
      'NO_RECIPE',
    );
  const id = randomUUID();
  const at = isoNow(ctx);
  const kept = insertProductionRun(ctx.db, {
    id,
    organizationId: auth.organizationId,
    idempotencyKey: input.idempotencyKey,
    outletId: input.outlet.id,
    productId: product.id,
    quantity: input.quantity,
    referenceNumber: input.referenceNumber,
    notes: input.notes,
    createdBy: auth.userId,
    at,
  });
  const source = { type: 'production', id, label: `Production of ${product.name}` };
  const move = { outletId: input.outlet.id, source, personId: auth.userId, at };
  for (const part of recipe) {
    // An ingredient that keeps no stock (made to order) is used without a movement.
    if (part.track_stock !== 1) continue;
    // A recipe quantity of 0.5 with 4 made gives -0.5 * 4 = -2 for that ingredient.
    moveStock(ctx.db, {
      ...move,
      productId: part.component_product_id,
      quantity: -part.quantity * input.quantity,
      type: 'production_out',
    });
  }
  moveStock(ctx.db, { ...move, productId: product.id, quantity: input.quantity, type: 'production_in' });
  return { kept, repeated: false };
}
