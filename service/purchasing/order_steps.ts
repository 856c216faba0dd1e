import type { ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { getProduct } from '../records/products.js';
import {
  addReceived,
  getPurchaseOrder,
  type OrderLineInput,
  orderLines,
  type PurchaseOrderRow,
  type PurchaseOrderStatus,
  setOrderStatus,
} from '../records/purchase_orders.js';

/**
 * The steps of a purchase order's status and the checks of goods received against one. A new order is a
 * draft; only a draft is edited, sent or deleted; a draft, sent or partly received order may be
 * cancelled (what has come in stays in stock); deliveries against a sent or partial order make it partial,
 * then received once nothing is outstanding.
 */

export type OrderStep = 'edit' | 'send' | 'cancel' | 'delete';

const ALLOWED: Readonly<Record<OrderStep, readonly PurchaseOrderStatus[]>> = {
  edit: ['draft'],
  send: ['draft'],
  cancel: ['draft', 'sent', 'partial'],
  delete: ['draft'],
};

const STATUS_WORDS: Readonly<Record<PurchaseOrderStatus, string>> = {
  draft: 'a draft',
  sent: 'sent',
  partial: 'partly received',
  received: 'received',
  cancelled: 'cancelled',
};

const STEP_RULES: Readonly<Record<OrderStep, string>> = {
  edit: 'only a draft can be changed',
  send: 'only a draft can be marked as sent',
  cancel: 'only a draft or an order still waiting for stock can be cancelled',
  delete: 'only a draft can be deleted; cancel the order instead',
};

/** Refuses a step the order's status does not allow, with a 409 that says why. */
export function assertStep(order: PurchaseOrderRow, step: OrderStep): void {
  if (ALLOWED[step].includes(order.status)) return;
  throw httpError(
    409,
    `Order ${order.reference_number} is ${STATUS_WORDS[order.status]}: ${STEP_RULES[step]}.`,
    'ORDER_STATUS',
    { status: order.status },
  );
}

/** Every line names a product of the business that is not deleted. */
export function assertOrderProducts(
  db: Database,
  organizationId: string,
  lines: readonly OrderLineInput[],
): void {
  for (const line of lines) {
    const product = getProduct(db, line.productId);
    if (product?.organization_id !== organizationId || product.deleted_at !== null)
      throw httpError(
        400,
        'A line of the order names a product that is not one of this business.',
        'UNKNOWN_PRODUCT',
        {
          productId: line.productId,
        },
      );
  }
}

export interface OrderReceipt {
  purchaseOrderId: string;
  outletId: string;
  lines: readonly { productId: string; quantity: number; purchaseOrderLineId?: string | null }[];
}

/** A refusal of goods received, against an order or not: the status, code and sentence to answer with. */
export interface GrnProblem {
  status: number;
  code: string;
  message: string;
}

/**
 * Goods received against an order: the order is the business's, for the outlet receiving, sent or
 * partly received, and each line that names an order line names one of this order for the same product.
 */
export function orderReceiptProblem(
  db: Database,
  organizationId: string,
  receipt: OrderReceipt,
): GrnProblem | null {
  const order = getPurchaseOrder(db, receipt.purchaseOrderId);
  if (order?.organization_id !== organizationId)
    return {
      status: 400,
      code: 'UNKNOWN_ORDER',
      message: 'The purchase order of this delivery is not one of this business.',
    };
  if (order.outlet_id !== receipt.outletId)
    return {
      status: 400,
      code: 'ORDER_OUTLET',
      message: `Order ${order.reference_number} is delivered to another outlet: receive it there.`,
    };
  if (order.status !== 'sent' && order.status !== 'partial')
    return {
      status: 409,
      code: 'ORDER_STATUS',
      message: `Order ${order.reference_number} is ${STATUS_WORDS[order.status]}: only a sent or partly received order can be received against.`,
    };
  const lines = new Map(orderLines(db, order.id).map((line) => [line.id, line]));
  for (const line of receipt.lines) {
    if (line.purchaseOrderLineId === undefined || line.purchaseOrderLineId === null) continue;
    const ordered = lines.get(line.purchaseOrderLineId);
    if (ordered === undefined)
      return {
        status: 400,
        code: 'UNKNOWN_ORDER_LINE',
        message: `A line of this delivery names a line that is not on order ${order.reference_number}.`,
      };
    if (ordered.product_id !== line.productId)
      return {
        status: 400,
        code: 'ORDER_LINE_PRODUCT',
        message: `A line of this delivery names a line of order ${order.reference_number} for another product.`,
      };
  }
  return null;
}

/**
 * Raises the order lines by what arrived and moves the order on: received when no line has anything
 * outstanding, partial otherwise. The receipt must have passed `orderReceiptProblem`; call it in the
 * transaction that moves the stock.
 */
export function receiveAgainstOrder(ctx: ServiceContext, receipt: OrderReceipt): void {
  for (const line of receipt.lines)
    if (line.purchaseOrderLineId) addReceived(ctx.db, line.purchaseOrderLineId, line.quantity);
  const outstanding = orderLines(ctx.db, receipt.purchaseOrderId).some(
    (line) => line.quantity_ordered - line.quantity_received > 1e-9,
  );
  setOrderStatus(ctx, receipt.purchaseOrderId, outstanding ? 'partial' : 'received');
}
