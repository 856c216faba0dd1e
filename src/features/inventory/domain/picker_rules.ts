import { notOnStockDocument } from '../../../../contract/stock_keeping';
import type { JsonObject } from '../../../core/utils/json_values';
import { amountDigitsProblem } from '../../../core/utils/money';

/** How many products a picker search lists. */
export const pickerLimit = 8;

/** A search text of six or more digits and nothing else is a barcode. */
const BARCODE = /^\d{6,}$/;

/** What the quick product form starts with when a search text is added as a new product. */
export function quickStart(text: string): { barcode: string; name: string } {
  return BARCODE.test(text) ? { barcode: text, name: '' } : { barcode: '', name: text };
}

/** The query keys of the service's product search; empty ones are left out by `ApiQuery`. */
export function pickerQuery(text: string, categoryId: string): Record<string, string | number | boolean> {
  return { q: text, categoryId, isActive: true, limit: pickerLimit };
}

/**
 * The rows a form may be offered: none whose id is among the hidden ones and, for a stock document,
 * none that keeps no stock of its own.
 */
export function offeredRows(
  rows: readonly JsonObject[],
  hiddenIds: readonly string[],
  stockKept = false,
): JsonObject[] {
  const hidden = new Set(hiddenIds);
  return rows.filter(
    (row) => !hidden.has(String(row.id)) && (!stockKept || stockDocumentRefusal(row) === undefined),
  );
}

/**
 * Why a product row cannot be on a stock document, as the service says it; none when it can. A row
 * that does not say (an older copy on the phone) is offered, and the service decides.
 */
export function stockDocumentRefusal(row: JsonObject): string | undefined {
  return notOnStockDocument({
    name: String(row.name ?? ''),
    tracksStock: row.trackStock !== false,
    isBundle: row.isBundle === true,
  });
}

/**
 * The row a scanned code picks: the one row whose barcode is exactly the code, when only one has it;
 * else the only row there is; else none.
 */
export function scanChoice(rows: readonly JsonObject[], code: string): JsonObject | undefined {
  const exact = rows.filter((row) => String(row.barcode ?? '') === code);
  if (exact.length === 1) return exact[0];
  return rows.length === 1 ? rows[0] : undefined;
}

/** A picked answer a form can hold: a product the service has given an id. */
export function pickedProduct(answer: unknown): answer is JsonObject {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    typeof (answer as JsonObject).id === 'string' &&
    (answer as JsonObject).id !== ''
  );
}

export const queuedProductText = 'Saved on this phone. Add it to this form once it has been sent.';

export const notInCatalogueTitle = 'Not in your catalogue';

export function notInCatalogueText(code: string): string {
  return `No product has the barcode ${code}. Ask someone who can add products, or search by name.`;
}

/** The quick product form as typed. */
export interface QuickForm {
  readonly name: string;
  readonly sellPrice: string;
  readonly costPrice: string;
  readonly barcode: string;
}

function amount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed) || amountDigitsProblem(trimmed) !== null) return undefined;
  return Number(trimmed);
}

/** Whether the quick form may be sent: a name, a price of 0 or more, and a cost that is blank or one. */
export function quickValid(form: QuickForm, showCost: boolean): boolean {
  if (form.name.trim() === '' || amount(form.sellPrice) === undefined) return false;
  return !showCost || form.costPrice.trim() === '' || amount(form.costPrice) !== undefined;
}

/**
 * The body of the product's creation. The cost goes only from whoever may see costs (the service refuses
 * it from anyone else), as 0 when left blank; a blank barcode is not sent.
 */
export function quickBody(form: QuickForm, showCost: boolean): JsonObject {
  const body: JsonObject = { name: form.name.trim(), sellPrice: amount(form.sellPrice) ?? 0 };
  if (showCost) body.costPrice = amount(form.costPrice) ?? 0;
  const barcode = form.barcode.trim();
  if (barcode !== '') body.barcode = barcode;
  return body;
}
