import { isObject, type JsonObject, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { _num, apiNumber, decimalText, fieldNumber } from '../../inventory';

/** The supplier select's entry that opens the add-supplier sheet instead of choosing. */
export const NEW_SUPPLIER = '__new_supplier__';

/** One product line as typed: the numbers stay text and are read at every use. */
export interface OrderLine {
  /** Ties the line's card to the line, so removing one keeps the others' fields with their own lines. */
  readonly key: string;
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly quantity: string;
  readonly unitCost: string;
}

/** What the form holds: the choices, the three texts and the lines. */
export interface OrderFields {
  readonly supplier: string;
  readonly outlet: string;
  readonly reference: string;
  /** yyyy-MM-dd, or empty. */
  readonly expected: string;
  readonly notes: string;
  readonly lines: readonly OrderLine[];
}

/** The order record of a detail answer, or none (a new order, or an answer without one). */
export function orderOf(detail: unknown): JsonObject | undefined {
  return isObject(detail) && isObject(detail.purchaseOrder) ? detail.purchaseOrder : undefined;
}

/**
 * Where the form starts. An order starts from its own values; a new one from the first supplier and the
 * outlet `preferred` picks among the active ones (the phone's own when it is active, else the first).
 */
export function startingFields(given: {
  detail: unknown;
  suppliers: readonly JsonObject[];
  activeOutletIds: readonly string[];
  preferred: (ids: readonly string[]) => string;
  nextKey: () => string;
}): OrderFields {
  const order = orderOf(given.detail);
  const lines = isObject(given.detail) ? objectsOf(given.detail.lines) : [];
  const expected = typeof order?.expectedAt === 'string' ? order.expectedAt.slice(0, 10) : '';
  return {
    supplier: order ? textOrEmpty(order.supplierId) : textOrEmpty(given.suppliers[0]?.id),
    outlet: order ? textOrEmpty(order.outletId) : given.preferred(given.activeOutletIds),
    reference: textOrEmpty(order?.referenceNumber),
    expected,
    notes: textOrEmpty(order?.notes),
    lines: lines.map((line) => {
      const product = isObject(line.product) ? line.product : {};
      return {
        key: given.nextKey(),
        productId: textOrEmpty(line.productId),
        sku: textOrEmpty(product.sku),
        name: typeof product.name === 'string' ? product.name : 'Product',
        quantity: _num(apiNumber(line.quantityOrdered)),
        unitCost: decimalText(apiNumber(line.unitCost)),
      };
    }),
  };
}

/** A product picked in the picker: one of it, at its cost price. */
export function pickedLine(row: JsonObject, key: string): OrderLine {
  return {
    key,
    productId: textOrEmpty(row.id),
    sku: textOrEmpty(row.sku),
    name: textOrEmpty(row.name),
    quantity: '1',
    unitCost: decimalText(apiNumber(row.costPrice)),
  };
}

/** The plain sum of quantity × unit cost over the lines, in list order, not rounded. */
export function orderTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + fieldNumber(line.quantity) * fieldNumber(line.unitCost), 0);
}

/** A supplier, an outlet and at least one line, each above 0 with a unit cost typed (0 will do). */
export function orderValid(fields: OrderFields): boolean {
  return (
    fields.outlet !== '' &&
    fields.supplier !== '' &&
    fields.supplier !== NEW_SUPPLIER &&
    fields.lines.length > 0 &&
    fields.lines.every(
      (line) =>
        fieldNumber(line.quantity) > 0 && line.unitCost.trim() !== '' && fieldNumber(line.unitCost) >= 0,
    )
  );
}

/**
 * The body of a save. A new order leaves out what is empty and names its outlet last. An edit never sends
 * the outlet, and sends a cleared date or notes as null so that the order loses them; a cleared number is
 * left out, and the order keeps the one it has.
 */
export function orderBody(fields: OrderFields, isNew: boolean): JsonObject {
  const body: JsonObject = { supplierId: fields.supplier };
  const reference = fields.reference.trim();
  if (reference !== '') body.referenceNumber = reference;
  if (fields.expected !== '') body.expectedAt = `${fields.expected}T00:00:00Z`;
  else if (!isNew) body.expectedAt = null;
  const notes = fields.notes.trim();
  if (notes !== '') body.notes = notes;
  else if (!isNew) body.notes = null;
  body.lines = fields.lines.map((line) => ({
    productId: line.productId,
    quantityOrdered: fieldNumber(line.quantity),
    unitCost: fieldNumber(line.unitCost),
  }));
  return isNew ? { ...body, outletId: fields.outlet } : body;
}
