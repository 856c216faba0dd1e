import { notOnStockDocument } from '../../contract/stock_keeping.js';
import type { ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import {
  type GrnProblem,
  type OrderReceipt,
  orderReceiptProblem,
  receiveAgainstOrder,
} from '../purchasing/order_steps.js';
import {
  type GoodsReceivedRow,
  goodsReceivedById,
  goodsReceivedByKey,
  insertGoodsReceived,
  keepReceipt,
  type ReceivedCost,
  type ReceivedLine,
} from '../records/goods_received.js';
import { getProduct, updateProduct } from '../records/products.js';
import { moveStock, stockOnHand } from '../records/stock_ledger.js';
import { supplierOf } from '../records/suppliers.js';
import { roundAway } from '../sales/decimals.js';
import { zoneOrUtc } from '../sales/figure_window.js';
import { stockKeepingOf } from '../stock_documents/document_checks.js';

/**
 * Receiving goods: the checks of a note, its money (total at four decimals, what stays owed in cents),
 * the extra costs shared over its lines by value, the stock moved in through the ledger and, when asked,
 * each product's cost set to the average of the shelf and what arrived.
 */

export const GRN_METHODS = ['cash', 'bank_transfer', 'mobile_money', 'card', 'on_credit'] as const;

/** A note's values as the phone sends them; a draft keeps them as typed. */
export interface GrnValues {
  outletId: string;
  supplierId: string | null;
  purchaseOrderId: string | null;
  referenceNumber: string | null;
  notes: string | null;
  receivedAt: string;
  paymentMethod: string;
  amountPaid: number;
  updateCostPrice: boolean;
  additionalCosts: { label: string; amount: number }[];
  lines: {
    productId: string;
    quantity: number;
    unitCost: number;
    purchaseOrderLineId?: string;
    lotNumber?: string;
    expiryDate?: string;
  }[];
}

export type { GrnProblem };

const problem = (message: string, code = 'VALIDATION_FAILED', status = 400): GrnProblem => ({
  status,
  code,
  message,
});

export interface GrnMoney {
  total: number;
  owedCents: number;
}

export function grnMoney(values: Pick<GrnValues, 'lines' | 'additionalCosts' | 'amountPaid'>): GrnMoney {
  const goods = values.lines.reduce((sum, line) => sum + line.quantity * line.unitCost, 0);
  const extras = values.additionalCosts.reduce((sum, cost) => sum + cost.amount, 0);
  const total = roundAway(goods + extras, 4);
  return { total, owedCents: owedCentsOf(total, values.amountPaid) };
}

export function owedCentsOf(total: number, paid: number): number {
  return Math.max(0, Math.round(roundAway(total - paid, 2) * 100));
}

/**
 * Each line's unit cost with its share of the extra costs, shared by line value; when the goods are worth
 * nothing the extras are shared by quantity instead, so they are never lost.
 */
export function landedUnitCosts(
  lines: readonly { quantity: number; unitCost: number }[],
  extras: number,
): number[] {
  const value = lines.reduce((sum, line) => sum + line.quantity * line.unitCost, 0);
  const units = lines.reduce((sum, line) => sum + line.quantity, 0);
  return lines.map((line) => {
    if (line.quantity <= 0) return line.unitCost;
    const share =
      value > 0
        ? (extras * line.quantity * line.unitCost) / value
        : units > 0
          ? (extras * line.quantity) / units
          : 0;
    return line.unitCost + share / line.quantity;
  });
}

/** The average cost of what is on the shelf (none below 0, none without a cost) and what arrived. */
export function averageCost(
  shelf: number,
  shelfCost: number | null,
  arrived: number,
  landedUnitCost: number,
): number {
  const kept = shelfCost === null ? 0 : Math.max(0, shelf);
  if (kept + arrived <= 0) return landedUnitCost;
  return (kept * (shelfCost ?? 0) + arrived * landedUnitCost) / (kept + arrived);
}

/** The organisation's calendar day now, yyyy-MM-dd. */
export function orgToday(ctx: Pick<ServiceContext, 'now'>, timezone: string | null): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zoneOrUtc(timezone),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(ctx.now());
}

/** What every note must hold, draft or not: a supplier and products of the business that keep stock. */
export function checkReferences(ctx: ServiceContext, auth: SignedIn, values: GrnValues): GrnProblem | null {
  if (values.supplierId !== null && !supplierOf(ctx.db, auth.organizationId, values.supplierId))
    return problem('The chosen supplier is not one of this business.', 'UNKNOWN_SUPPLIER');
  for (const line of values.lines) {
    const product = getProduct(ctx.db, line.productId);
    if (product?.organization_id !== auth.organizationId || product.deleted_at !== null)
      return problem('A product of the delivery is not one of this business.', 'UNKNOWN_PRODUCT');
    const refusal = notOnStockDocument(stockKeepingOf(product));
    if (refusal !== undefined) return problem(refusal);
  }
  return null;
}

/** What a note must hold to move stock: the checks a draft is spared until it is received. */
export function checkReceipt(ctx: ServiceContext, auth: SignedIn, values: GrnValues): GrnProblem | null {
  if (values.lines.length === 0) return problem('Add at least one product to the delivery.');
  for (const line of values.lines) {
    const name = getProduct(ctx.db, line.productId)?.name ?? 'a product';
    if (!(line.quantity > 0)) return problem(`The quantity received of “${name}” must be above 0.`);
    if (!(line.unitCost >= 0)) return problem(`The unit cost of “${name}” cannot be below 0.`);
  }
  if (values.additionalCosts.length > 10) return problem('A delivery can carry at most 10 additional costs.');
  if (values.additionalCosts.some((cost) => cost.label.trim() === '' || !(cost.amount > 0)))
    return problem('Each additional cost needs a name and an amount above 0.');
  if (values.receivedAt.slice(0, 10) > orgToday(ctx, auth.organization.timezone))
    return problem('The delivery date cannot be after today.');
  const { total } = grnMoney(values);
  if (values.amountPaid > total + 0.005) return problem('You cannot pay more than the delivery costs.');
  if (values.purchaseOrderId !== null)
    return orderReceiptProblem(ctx.db, auth.organizationId, orderReceiptOf(values, values.purchaseOrderId));
  return null;
}

function orderReceiptOf(values: GrnValues, purchaseOrderId: string): OrderReceipt {
  return { purchaseOrderId, outletId: values.outletId, lines: values.lines };
}

/** The label of a note's movements on the stock card. */
function movementLabel(ctx: ServiceContext, note: GoodsReceivedRow): string {
  const supplier = note.supplier_id ? supplierOf(ctx.db, note.organization_id, note.supplier_id) : undefined;
  const reference = note.reference_number ? ` ${note.reference_number}` : '';
  return `Goods received${reference}${supplier ? ` from ${supplier.name}` : ''}`;
}

/** Moves the note's stock in and keeps its lines, costs and money; the note must pass `checkReceipt`. */
export function receiveInto(
  ctx: ServiceContext,
  auth: SignedIn,
  note: GoodsReceivedRow,
  values: GrnValues,
): void {
  const extras = values.additionalCosts.reduce((sum, cost) => sum + cost.amount, 0);
  const landed = landedUnitCosts(values.lines, extras);
  const label = movementLabel(ctx, note);
  const at = new Date(ctx.now()).toISOString();
  const lines: ReceivedLine[] = values.lines.map((line, index) => {
    const landedUnitCost = landed[index] ?? line.unitCost;
    if (values.updateCostPrice) {
      const product = getProduct(ctx.db, line.productId);
      const shelf = stockOnHand(ctx.db, line.productId, values.outletId);
      const shelfCost = product?.cost_price_cents == null ? null : product.cost_price_cents / 100;
      const average = averageCost(shelf, shelfCost, line.quantity, landedUnitCost);
      updateProduct(ctx, line.productId, { costPrice: roundAway(average, 2) });
    }
    moveStock(ctx.db, {
      productId: line.productId,
      outletId: values.outletId,
      quantity: line.quantity,
      type: 'grn',
      source: { type: 'grn', id: note.id, label },
      personId: auth.userId,
      at,
      unitCost: line.unitCost,
    });
    return {
      productId: line.productId,
      quantity: line.quantity,
      unitCost: line.unitCost,
      landedUnitCost,
      lotNumber: line.lotNumber?.trim() || null,
      expiryDate: line.expiryDate ? line.expiryDate.slice(0, 10) : null,
      purchaseOrderLineId: line.purchaseOrderLineId ?? null,
    };
  });
  const costs: ReceivedCost[] = values.additionalCosts.map((cost) => ({
    label: cost.label.trim(),
    amount: cost.amount,
  }));
  const money = grnMoney(values);
  keepReceipt(ctx, note.id, {
    lines,
    costs,
    total: money.total,
    amountPaid: values.amountPaid,
    amountOwedCents: money.owedCents,
  });
  // What arrived counts against the order's lines: the order goes partial, or received.
  if (values.purchaseOrderId !== null)
    receiveAgainstOrder(ctx, orderReceiptOf(values, values.purchaseOrderId));
}

export type KeptNote =
  { note: GoodsReceivedRow; repeated: boolean; problem?: undefined } | { problem: GrnProblem };

/**
 * Keeps a new note: a draft as typed, or a receipt that moves the stock, once per "idempotencyKey".
 * The caller has checked the outlet.
 */
export function keepGoodsReceived(
  ctx: ServiceContext,
  auth: SignedIn,
  values: GrnValues,
  draft: boolean,
  idempotencyKey: string | null,
): KeptNote {
  const key = draft ? null : idempotencyKey;
  if (key !== null) {
    const already = goodsReceivedByKey(ctx.db, auth.organizationId, key);
    if (already) return { note: already, repeated: true };
  }
  const refused = checkReferences(ctx, auth, values) ?? (draft ? null : checkReceipt(ctx, auth, values));
  if (refused) return { problem: refused };
  const note = insertGoodsReceived(ctx, {
    organizationId: auth.organizationId,
    outletId: values.outletId,
    supplierId: values.supplierId,
    purchaseOrderId: values.purchaseOrderId,
    status: 'draft',
    idempotencyKey: key,
    referenceNumber: values.referenceNumber,
    notes: values.notes,
    receivedAt: values.receivedAt,
    paymentMethod: values.paymentMethod,
    updateCostPrice: values.updateCostPrice,
    draftLines: draft ? JSON.stringify(draftLinesOf(values)) : null,
    createdBy: auth.userId,
  });
  if (draft) return { note, repeated: false };
  receiveInto(ctx, auth, note, values);
  return { note: goodsReceivedById(ctx.db, note.id) ?? note, repeated: false };
}

/** The draft's own values beside its row's, as the form reads them back. */
function draftLinesOf(values: GrnValues) {
  return {
    receivedAt: values.receivedAt,
    paymentMethod: values.paymentMethod,
    amountPaid: values.amountPaid,
    updateCostPrice: values.updateCostPrice,
    additionalCosts: values.additionalCosts,
    lines: values.lines,
  };
}

/** A stored draft's values, for receiving it. */
export function valuesOfDraft(note: GoodsReceivedRow): GrnValues {
  const saved = JSON.parse(note.draft_lines ?? '{}') as Partial<ReturnType<typeof draftLinesOf>>;
  return {
    outletId: note.outlet_id,
    supplierId: note.supplier_id,
    purchaseOrderId: note.purchase_order_id,
    referenceNumber: note.reference_number,
    notes: note.notes,
    receivedAt: note.received_at,
    paymentMethod: note.payment_method,
    amountPaid: saved.amountPaid ?? 0,
    updateCostPrice: note.update_cost_price === 1,
    additionalCosts: saved.additionalCosts ?? [],
    lines: saved.lines ?? [],
  };
}
