import { isObject, type JsonObject, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { apiNumber } from './stock_rules';

/**
 * The pure rules of the goods-received form: its starting values (`GrnInitial`, also read back from a
 * saved draft), the number texts its fields start with, and the import's summary line.
 */

/** The starting values of the goods-received form, made once and never changed. */
export interface GrnInitial {
  readonly draftId?: string;
  readonly outletId: string;
  readonly supplierId?: string;
  readonly purchaseOrderId?: string;
  /** Opened from a purchase order: the outlet and order cannot be changed. */
  readonly fromOrder: boolean;
  readonly referenceNumber?: string;
  readonly notes?: string;
  /** Only its first 10 characters are used, and only when it has at least 10. */
  readonly receivedAt?: string;
  readonly paymentMethod?: string;
  readonly amountPaid?: number;
  readonly updateCostPrice?: boolean;
  readonly extras: readonly (readonly [label: string, amount: string])[];
  /** "productId", "sku", "name", "quantity", "unitCost", "lotNumber", "expiryDate", "purchaseOrderLineId". */
  readonly lines: readonly JsonObject[];
}

/** A number as the shortest text that reads back as it, keeping ".0" on whole numbers (12 → "12.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The text of a key, none when missing or null. */
function textAt(row: JsonObject, key: string): string | undefined {
  const value = row[key];
  return value === undefined || value === null ? undefined : textOrEmpty(value);
}

/** The starting values of a saved draft, with each line's name and SKU from the products read for it. */
export function grnInitialFromDraft(
  batch: JsonObject,
  products: ReadonlyMap<string, JsonObject>,
): GrnInitial {
  const saved = isObject(batch.draftLines) ? batch.draftLines : {};
  return {
    draftId: textOrEmpty(batch.id),
    outletId: textOrEmpty(batch.outletId),
    supplierId: textOrEmpty(batch.supplierId),
    purchaseOrderId: textOrEmpty(batch.purchaseOrderId),
    fromOrder: false,
    referenceNumber: textOrEmpty(batch.referenceNumber),
    notes: textOrEmpty(batch.notes),
    receivedAt: textAt(batch, 'receivedAt') ?? textAt(saved, 'receivedAt'),
    paymentMethod: textAt(batch, 'paymentMethod') ?? textAt(saved, 'paymentMethod'),
    amountPaid:
      saved.amountPaid === undefined || saved.amountPaid === null ? undefined : apiNumber(saved.amountPaid),
    updateCostPrice: saved.updateCostPrice !== false,
    extras: objectsOf(saved.additionalCosts).map(
      (cost) => [textOrEmpty(cost.label), textOrEmpty(cost.amount)] as const,
    ),
    lines: objectsOf(saved.lines).map((line) => {
      const product = products.get(textOrEmpty(line.productId));
      return { ...line, name: product?.name ?? null, sku: product?.sku ?? null };
    }),
  };
}

/** The import's line: "2 lines added. Not found: X.", with at most five SKUs named and the rest counted. */
export function importSummary(added: number, notFound: readonly string[]): string {
  const lines = `${added} line${added === 1 ? '' : 's'} added.`;
  if (notFound.length === 0) return lines;
  const more = notFound.length > 5 ? ` and ${notFound.length - 5} more` : '';
  return `${lines} Not found: ${notFound.slice(0, 5).join(', ')}${more}.`;
}

export const nothingToImport =
  'Nothing to add. Each row needs a SKU and a quantity, then optionally a unit cost.';

export const unreadableFile = 'Could not read that file.';

/** The payment methods of a delivery, in the order offered. */
export const grnPaymentMethods: readonly (readonly [string, string])[] = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Bank transfer'],
  ['mobile_money', 'Mobile money'],
  ['card', 'Card'],
  ['on_credit', 'On credit: pay the supplier later'],
];

/** The supplier drop-down's entry that opens the add-supplier sheet. */
export const newSupplierValue = '__new_supplier__';
