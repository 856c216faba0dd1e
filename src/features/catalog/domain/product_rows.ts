import type { JsonObject } from '../../../core/utils/json_values';
import { _d } from './setup_forms';

/** What the products page writes for one product row of the list answer. */

const present = (value: unknown): boolean =>
  value !== null && value !== undefined && String(value).trim() !== '';

/** The name of the row's category, "–" when the categories hold none with its id. */
export function categoryNameOf(
  row: Readonly<JsonObject>,
  categories: readonly Readonly<JsonObject>[],
): string {
  const found = categories.find((category) => String(category.id) === String(row.categoryId));
  return found === undefined ? '–' : String(found.name ?? '');
}

/** The barcode when the row has one, else "SKU " and the SKU. */
export function productCode(row: Readonly<JsonObject>): string {
  return present(row.barcode) ? String(row.barcode) : `SKU ${String(row.sku ?? '')}`;
}

/** The line under a row's name: its category (only when it has one) and its code, joined by " · ". */
export function productCodeLine(
  row: Readonly<JsonObject>,
  categories: readonly Readonly<JsonObject>[],
): string {
  const parts = present(row.categoryId) ? [categoryNameOf(row, categories)] : [];
  return [...parts, productCode(row)].join(' · ');
}

/** The row's cost, only for someone who may see costs and only when it has one. */
export function productCost(row: Readonly<JsonObject>, seesCost: boolean): number | null {
  if (!seesCost || row.costPrice === null || row.costPrice === undefined) return null;
  return _d(row.costPrice);
}

/**
 * The small line of a grid card: the code line on a card at least 150 wide (times the text scale) or
 * for a row without a cost, otherwise "Cost " and the cost as money.
 */
export function gridCardLine(
  row: Readonly<JsonObject>,
  categories: readonly Readonly<JsonObject>[],
  widthPerScale: number,
  cost: string | null,
): string {
  if (cost === null || widthPerScale >= 150) return productCodeLine(row, categories);
  return `Cost ${cost}`;
}
