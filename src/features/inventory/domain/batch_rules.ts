import type { JsonObject } from '../../../core/utils/json_values';
import type { StockKind } from './stock_kinds';
import { adjustmentQuantityOk, adjustmentRemovesStock, fieldNumber } from './stock_rules';

/** The adjustment types in the order the form offers them, with their labels. */
export const adjustmentTypes: readonly (readonly [type: string, label: string])[] = [
  ['damage', 'Damaged: stock goes out'],
  ['loss', 'Lost: stock goes out'],
  ['theft', 'Stolen: stock goes out'],
  ['expired', 'Expired: stock goes out'],
  ['found', 'Found: stock comes in'],
  ['correction', 'Correction: either way'],
  ['other', 'Other: either way'],
];

export const defaultAdjustmentType = 'correction';

/** The kinds the batch form writes; goods received and production runs have forms of their own. */
export type BatchKind = Extract<StockKind, 'adjustments' | 'transfers' | 'prn'>;

/** What the batch form holds, as typed. */
export interface BatchFields {
  readonly toOutletId: string;
  readonly supplierId: string;
  readonly type: string;
  readonly reason: string;
  readonly reference: string;
  readonly notes: string;
  readonly lines: readonly { readonly productId: string; readonly quantity: string }[];
}

/** A new line's quantity: empty for an adjustment, so its sign is typed; one for the others. */
export function startQuantity(kind: StockKind): string {
  return kind === 'adjustments' ? '' : '1';
}

/**
 * What the line does to the outlet's stock: a transfer or return takes it out; an adjustment goes the way
 * its type goes whatever sign was typed (a damage never shows more stock, a find never less), and a
 * correction as typed. A quantity of the wrong sign is still refused by `batchMissing`.
 */
export function lineChange(kind: StockKind, quantity: string, type = defaultAdjustmentType): number {
  const typed = fieldNumber(quantity);
  if (kind !== 'adjustments') return -typed;
  if (adjustmentRemovesStock(type)) return -Math.abs(typed);
  if (type === 'found') return Math.abs(typed);
  return typed;
}

/** What the form still needs before it can be sent, as the sentence shown beside its button; none when ready. */
export function batchMissing(kind: StockKind, fields: BatchFields, outletId: string): string | undefined {
  if (outletId === '') return 'Choose an outlet.';
  if (fields.lines.length === 0) return 'Add at least one product.';
  const allAbove0 = fields.lines.every((line) => fieldNumber(line.quantity) > 0);
  switch (kind) {
    case 'adjustments':
      if (!fields.lines.every((line) => adjustmentQuantityOk(fields.type, fieldNumber(line.quantity))))
        return adjustmentRemovesStock(fields.type)
          ? 'Enter each quantity to remove as a negative number, e.g. -3.'
          : fields.type === 'found'
            ? 'Enter each quantity found as a positive number.'
            : 'Enter a quantity other than 0 on every line.';
      if (fields.reason.trim() === '') return 'Fill in "Details": say what happened.';
      return undefined;
    case 'prn':
      if (fields.supplierId === '') return 'Choose the supplier.';
      return allAbove0 ? undefined : 'Enter a quantity above 0 on every line.';
    case 'transfers':
      if (fields.toOutletId === '' || fields.toOutletId === outletId) return 'Choose the outlet to send to.';
      return allAbove0 ? undefined : 'Enter a quantity above 0 on every line.';
    default:
      return 'This form does not send this kind of document.';
  }
}

/** Whether the submit button is on, for the outlet in use. */
export function _valid(kind: StockKind, fields: BatchFields, outletId: string): boolean {
  return batchMissing(kind, fields, outletId) === undefined;
}

/** An adjustment as it is posted, and kept in the outbox when the service cannot take it. */
export function adjustmentBody(fields: BatchFields, outletId: string, idempotencyKey: string) {
  const notes = fields.notes.trim();
  return {
    idempotencyKey,
    ...(notes === '' ? {} : { notes }),
    outletId,
    type: fields.type,
    reason: fields.reason.trim(),
    lines: fields.lines.map((line) => ({
      productId: line.productId,
      quantityDelta: fieldNumber(line.quantity),
    })),
  };
}

/** The document the form sends, its members in the order they are built. */
export function _body(
  kind: BatchKind,
  fields: BatchFields,
  outletId: string,
  idempotencyKey: string,
): JsonObject {
  if (kind === 'adjustments') return adjustmentBody(fields, outletId, idempotencyKey);
  const notes = fields.notes.trim();
  const body: JsonObject = { idempotencyKey };
  if (notes !== '') body.notes = notes;
  if (kind === 'transfers') {
    body.fromOutletId = outletId;
    body.toOutletId = fields.toOutletId;
  } else {
    const reason = fields.reason.trim();
    const reference = fields.reference.trim();
    body.outletId = outletId;
    body.supplierId = fields.supplierId;
    if (reason !== '') body.reason = reason;
    if (reference !== '') body.referenceNumber = reference;
  }
  body.lines = fields.lines.map((line) => ({
    productId: line.productId,
    quantity: fieldNumber(line.quantity),
  }));
  return body;
}

const idOf = (row: JsonObject) => String(row.id ?? '');

/**
 * The outlets a document may be written at: those marked active (exactly true), and only those in the
 * person's scope when it names any. The service refuses the others whatever is offered.
 */
export function activeOutletsInScope(
  rows: readonly JsonObject[],
  scope: readonly string[],
): [id: string, name: string][] {
  return rows
    .filter((row) => row.isActive === true && (scope.length === 0 || scope.includes(idOf(row))))
    .map((row) => [idOf(row), String(row.name ?? '')]);
}

/**
 * Where a transfer may go: every active outlet but the one it leaves, in or out of the person's scope,
 * since stock is sent there, not taken.
 */
export function destinations(rows: readonly JsonObject[], from: string): [id: string, name: string][] {
  return rows
    .filter((row) => row.isActive === true && idOf(row) !== from)
    .map((row) => [idOf(row), String(row.name ?? '')]);
}
