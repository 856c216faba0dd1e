import { changedFields, type EditChanges } from '../../../core/network/edit_conflicts';
import type { JsonObject } from '../../../core/utils/json_values';

/**
 * The product editor's values: a saved product's editable members as the base an edit is compared
 * with, and the bodies the editor sends for a new product and for a changed one.
 */

/** The form as typed: texts as in their fields, chosen ids as text ('' for none). */
export interface ProductForm {
  name: string;
  sku: string;
  barcode: string;
  description: string;
  costPrice: string;
  sellPrice: string;
  categoryId: string;
  measurementId: string;
  taxRateId: string;
  isActive: boolean;
}

const textOr = (value: unknown, empty: string): string =>
  value === null || value === undefined ? empty : String(value);
const numberOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};
const idOrNull = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);

/** A product record's ten editable members, the base against which an edit's changes are found. */
export function productEditValues(record: Readonly<JsonObject>): JsonObject {
  return {
    name: textOr(record.name, ''),
    costPrice: numberOrNull(record.costPrice),
    sellPrice: numberOrNull(record.sellPrice),
    isActive: record.isActive !== false,
    sku: textOr(record.sku, ''),
    barcode: record.barcode ?? null,
    description: record.description ?? null,
    categoryId: record.categoryId ?? null,
    measurementId: record.measurementId ?? null,
    taxRateId: record.taxRateId ?? null,
  };
}

/** The form filled from a saved product, once, when the editor first has it. */
export function formOf(record: Readonly<JsonObject>): ProductForm {
  const values = productEditValues(record);
  return {
    name: String(values.name),
    sku: String(values.sku),
    barcode: textOr(values.barcode, ''),
    description: textOr(values.description, ''),
    costPrice: textOr(values.costPrice, ''),
    sellPrice: textOr(values.sellPrice, ''),
    categoryId: textOr(values.categoryId, ''),
    measurementId: textOr(values.measurementId, ''),
    taxRateId: textOr(values.taxRateId, ''),
    isActive: values.isActive === true,
  };
}

export const emptyProductForm = (barcode = ''): ProductForm => ({
  name: '',
  sku: '',
  barcode,
  description: '',
  costPrice: '',
  sellPrice: '',
  categoryId: '',
  measurementId: '',
  taxRateId: '',
  isActive: true,
});

/** The name and prices every body carries; the cost only from someone who may see costs. */
function priceMembers(form: ProductForm, seesCost: boolean): JsonObject {
  const body: JsonObject = { name: form.name.trim() };
  if (seesCost) body.costPrice = numberOrNull(form.costPrice.trim());
  body.sellPrice = numberOrNull(form.sellPrice.trim());
  body.isActive = form.isActive;
  return body;
}

/** The create body of a new product, without its pictures and opening stock: empty members left out. */
export function newProductBody(form: ProductForm, seesCost: boolean): JsonObject {
  const body = priceMembers(form, seesCost);
  if (seesCost && body.costPrice === null) delete body.costPrice;
  const optional: [string, string][] = [
    ['sku', form.sku.trim()],
    ['barcode', form.barcode.trim()],
    ['description', form.description.trim()],
    ['categoryId', form.categoryId],
    ['measurementId', form.measurementId],
    ['taxRateId', form.taxRateId],
  ];
  for (const [key, value] of optional) if (value !== '') body[key] = value;
  return body;
}

/** The form's ten values as an edit compares them: a cleared SKU is "", a cleared barcode null. */
export function editedValues(form: ProductForm, seesCost: boolean): JsonObject {
  const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    ...priceMembers(form, seesCost),
    sku: form.sku.trim(),
    barcode: blankToNull(form.barcode),
    description: blankToNull(form.description),
    categoryId: idOrNull(form.categoryId),
    measurementId: idOrNull(form.measurementId),
    taxRateId: idOrNull(form.taxRateId),
  };
}

/** What an edit of a saved product sends: the changed members and the values they started from. */
export function productEdit(loaded: Readonly<JsonObject>, form: ProductForm, seesCost: boolean): EditChanges {
  return changedFields(productEditValues(loaded), editedValues(form, seesCost));
}

/** A new product can be saved once it has a name and a selling price of 0 or more. */
export function canSaveProduct(form: ProductForm): boolean {
  const sell = numberOrNull(form.sellPrice.trim());
  return form.name.trim() !== '' && sell !== null && sell >= 0;
}
