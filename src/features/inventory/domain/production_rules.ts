import type { JsonObject } from '../../../core/utils/json_values';
import { formatQuantity } from './quantity';
import { apiNumber, fieldNumber, roundAway } from './stock_rules';

/**
 * A production run: the finished product goes up at an outlet by how many were made, and the service
 * takes its ingredients out by the recipe. The form only previews what the recipe will use.
 */

/**
 * The outlets a run may be recorded at: every one not marked inactive (exactly false), and only those in
 * the person's scope when it names any.
 */
export function productionOutlets(
  rows: readonly JsonObject[],
  scope: readonly string[],
): [id: string, name: string][] {
  return rows
    .filter((row) => row.isActive !== false && (scope.length === 0 || scope.includes(String(row.id ?? ''))))
    .map((row) => [String(row.id ?? ''), String(row.name ?? '')]);
}

/** How many were made, as typed; empty or no number counts as 0. */
export function madeQuantity(text: string): number {
  return fieldNumber(text.trim());
}

/**
 * "−0.75": what one ingredient will lose, with the minus sign U+2212. The product is taken to four
 * places, as the service moves stock, so 0.1 × 3 shows −0.3.
 */
export function willUse(component: JsonObject, madeText: string): string {
  return `\u2212${formatQuantity(roundAway(apiNumber(component.quantity) * madeQuantity(madeText), 4))}`;
}

export function noRecipeText(productName: string): string {
  return `\u201c${productName}\u201d has no recipe yet. Open the product in Products and add its ingredients under Recipe.`;
}

/** What the run needs before it can be recorded. */
export function canRecord(
  outletId: string,
  productId: string | undefined,
  madeText: string,
  components: readonly JsonObject[] | undefined,
): boolean {
  return (
    outletId !== '' &&
    productId !== undefined &&
    madeQuantity(madeText) > 0 &&
    components !== undefined &&
    components.length > 0
  );
}

export interface ProductionFields {
  readonly outletId: string;
  readonly productId: string;
  readonly made: string;
  readonly reference: string;
  readonly notes: string;
}

/** The run as it is posted; the ingredients are the service's to take from the recipe. */
export function productionBody(fields: ProductionFields, idempotencyKey: string): JsonObject {
  const notes = fields.notes.trim();
  const reference = fields.reference.trim();
  const body: JsonObject = { idempotencyKey };
  if (notes !== '') body.notes = notes;
  body.outletId = fields.outletId;
  body.productId = fields.productId;
  body.quantity = madeQuantity(fields.made);
  if (reference !== '') body.referenceNumber = reference;
  return body;
}

/** What the sheet's guard compares: outlet, product, and the three texts. */
export function productionUnsaved(fields: ProductionFields): string {
  return [fields.outletId, fields.productId, fields.made, fields.reference, fields.notes].join('|');
}
