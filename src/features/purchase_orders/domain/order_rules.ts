import { isObject, type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import {
  _num,
  apiNumber,
  type GrnInitial,
  outstandingOn,
  purchaseOrderCancellable,
  purchaseOrderOpen,
} from '../../inventory';

/** The status filter of the list: the empty value asks for every status. */
export const STATUS_OPTIONS: readonly (readonly [value: string, label: string])[] = [
  ['', 'All statuses'],
  ['draft', 'Draft'],
  ['sent', 'Sent'],
  ['partial', 'Partial'],
  ['received', 'Received'],
  ['cancelled', 'Cancelled'],
];

export type OrderAction = 'send' | 'edit' | 'receive' | 'cancel' | 'delete';

/** What the person may do with orders: change them, and receive goods against them. */
export interface OrderRights {
  orders: boolean;
  receive: boolean;
}

/** The lines that still wait for something, in the answer's order; over-received lines wait for nothing. */
export function outstandingLines(lines: readonly JsonObject[]): JsonObject[] {
  return lines.filter((line) => outstandingOn(line) > 0);
}

/**
 * The detail's buttons, in the order shown. Only someone who may change orders gets any; receiving also
 * needs an open order with something outstanding and the right to receive goods.
 */
export function orderActions(
  status: string,
  lines: readonly JsonObject[],
  rights: OrderRights,
): OrderAction[] {
  if (!rights.orders) return [];
  const actions: OrderAction[] = [];
  if (status === 'draft') actions.push('send', 'edit');
  if (purchaseOrderOpen(status) && rights.receive && outstandingLines(lines).length > 0)
    actions.push('receive');
  if (purchaseOrderCancellable(status)) actions.push('cancel');
  if (status === 'draft') actions.push('delete');
  return actions;
}

/**
 * The day an order is expected, as it was picked: the date part of what the form sent. Read in a zone it
 * would move a day back west of UTC, since the form sends midnight UTC of the day.
 */
export function expectedDay(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, 10) : '–';
}

/** The name of an object member ("supplier", "outlet"), "–" when it has none. */
export function nameOf(value: unknown): string {
  const name = isObject(value) ? value.name : undefined;
  return typeof name === 'string' && name !== '' ? name : '–';
}

/** "4 of 10 received": quantities without decimals when whole. */
export function receivedText(line: JsonObject): string {
  return `${_num(apiNumber(line.quantityReceived))} of ${_num(apiNumber(line.quantityOrdered))} received`;
}

/**
 * One line per outstanding order line, for its outstanding quantity, at the line's unit cost or, when the
 * line has none, the product's cost price.
 */
export function orderReceipt(order: JsonObject, lines: readonly JsonObject[]): GrnInitial {
  return {
    outletId: textOrEmpty(order.outletId),
    supplierId: textOrEmpty(order.supplierId),
    purchaseOrderId: textOrEmpty(order.id),
    // The goods-received form stays on this outlet and this order.
    fromOrder: true,
    referenceNumber: '',
    notes: '',
    updateCostPrice: true,
    extras: [],
    lines: outstandingLines(lines).map((line) => {
      const product = isObject(line.product) ? line.product : {};
      const cost = line.unitCost === undefined || line.unitCost === null ? product.costPrice : line.unitCost;
      return {
        productId: line.productId,
        sku: product.sku,
        name: product.name,
        quantity: outstandingOn(line),
        unitCost: apiNumber(cost),
        purchaseOrderLineId: line.id,
      };
    }),
  };
}
