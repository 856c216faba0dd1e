import type { JsonObject } from '../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../core/utils/money';
import type { PermissionKey } from '../../auth';
import { formatQuantity } from '../../inventory';
import { type LossFigures, offersSwap, priceOf, wholeHalfAway } from './price_rules';
import type { ProductForm } from './product_form';

/**
 * The product editor's rules that are not prices: what the signed-in person may do in it, when it can be
 * saved, and the texts of its fold summaries, tax choices, loss warning and stock box.
 */

/** Whether the person holds a permission key. */
export type Holds = (key: PermissionKey) => boolean;

export interface EditorRights {
  /** "products:create" for a new product, "products:edit" for a saved one. */
  mayEdit: boolean;
  seesCost: boolean;
  mayDelete: boolean;
  /** Changing the saved pictures of a saved product. */
  mayChangePictures: boolean;
  mayManageCategories: boolean;
  mayManageModifiers: boolean;
  /** Loading the tax rates, and choosing one. */
  seesTaxes: boolean;
  mayAddTaxRate: boolean;
  mayAdjustStock: boolean;
}

export function editorRights(holds: Holds, isNew: boolean): EditorRights {
  return {
    mayEdit: holds(isNew ? 'products:create' : 'products:edit'),
    seesCost: holds('products:view_cost'),
    mayDelete: !isNew && holds('products:delete'),
    mayChangePictures: !isNew && holds('products:edit'),
    mayManageCategories: holds('products:manage_categories'),
    mayManageModifiers: holds('products:manage_modifiers'),
    seesTaxes: holds('pricing:view'),
    mayAddTaxRate: holds('settings:manage_taxes'),
    mayAdjustStock: holds('inventory:adjust'),
  };
}

/**
 * A name and a selling price of 0 or more; a cost of 0 or more too, only from someone who sees costs
 * (anyone else saves whatever the hidden field holds). Prices keep the currency's decimals.
 */
export function canSaveForm(form: ProductForm, seesCost: boolean): boolean {
  const sell = priceOf(form.sellPrice);
  if (form.name.trim() === '' || sell === null || sell < 0) return false;
  if (amountDigitsProblem(form.sellPrice) !== null) return false;
  if (!seesCost) return true;
  const cost = priceOf(form.costPrice);
  return cost !== null && cost >= 0 && amountDigitsProblem(form.costPrice) === null;
}

export const saveHint = (isNew: boolean): string =>
  isNew ? 'Add a name and both prices to create the product.' : 'Add a name and both prices to save.';

/** The name of the first row whose id, as text, is `id`; undefined when none has it. */
export function nameById(rows: readonly JsonObject[], id: string): string | undefined {
  const row = rows.find((each) => String(each.id) === id);
  return row === undefined ? undefined : String(row.name ?? '');
}

/** The closed "More details" fold's line: category, SKU and "Not for sale", or what it holds. */
export function detailsSummary(form: ProductForm, categories: readonly JsonObject[]): string {
  const parts: string[] = [];
  const category = form.categoryId === '' ? undefined : nameById(categories, form.categoryId);
  if (category !== undefined && category !== '') parts.push(category);
  if (form.sku.trim() !== '') parts.push(`SKU ${form.sku.trim()}`);
  if (!form.isActive) parts.push('Not for sale');
  return parts.length === 0 ? 'Category, unit, tax, code, description' : parts.join(' · ');
}

/** "VAT (15.00% inclusive)": a rate of at most 1 is a share, above it already a percent. */
export function taxOptionLabel(row: JsonObject): string {
  const rate = Number(row.rate);
  const value = Number.isFinite(rate) ? rate : 0;
  const percent = value <= 1 ? value * 100 : value;
  return `${String(row.name ?? '')} (${percent.toFixed(2)}% ${String(row.type ?? '')})`;
}

/** "None yet", "1 option", "3 options". */
export function extrasSummary(count: number): string {
  if (count === 0) return 'None yet';
  return `${count} ${count === 1 ? 'option' : 'options'}`;
}

/** The loss warning's text under the prices. */
export function lossWarningText(loss: LossFigures, currency: string): string {
  const base = `Each one sold loses ${formatMoney(loss.perUnit, currency)} (${wholeHalfAway(loss.margin)}% margin).`;
  if (!offersSwap(loss)) return base;
  return `${base} Swapped, it would make ${wholeHalfAway(loss.swapped)}%. Did you type them the wrong way round?`;
}

/** The "Sell below cost?" question's text. */
export function belowCostText(sell: number, cost: number, loss: LossFigures, currency: string): string {
  const money = (amount: number) => formatMoney(amount, currency);
  return (
    `Selling price ${money(sell)}, cost ${money(cost)}: every sale loses ${money(loss.perUnit)}. ` +
    'Each sale keeps the price it was rung up at, so reports cannot fix it later.'
  );
}

export const swapLabel = (loss: LossFigures): string =>
  `Swap and save (${wholeHalfAway(loss.swapped)}% margin)`;

/** The add-stock sheet's title: "Add Rooibos to stock", "Add this product to stock" while unnamed. */
export function addStockTitle(name: string): string {
  const trimmed = name.trim();
  return `Add ${trimmed === '' ? 'this product' : trimmed} to stock`;
}

export const stockAddedText = (quantity: number): string => `${formatQuantity(quantity)} added to stock.`;

export const openingStockText = (quantity: number, outletName: string): string =>
  `${formatQuantity(quantity)} will be added at ${outletName} when you save this product.`;

export const stockIntroText = (isNew: boolean): string =>
  isNew
    ? 'This product cannot be sold until it has stock. Add some now if you have it on the shelf, or later under Goods received or Adjustments.'
    : 'Add what you have found or counted. Deliveries from a supplier go under Goods received.';

/** The quantity field's trimmed text as a number; 0 when it is not one. */
export function quantityInUse(text: string): number {
  return priceOf(text) ?? 0;
}

/** The add-stock sheet saves with an outlet, a quantity above 0 and, for a saved product, a reason. */
export function canSaveStock(outletId: string, quantityText: string, reason: string | undefined): boolean {
  if (outletId === '' || quantityInUse(quantityText) <= 0) return false;
  return reason === undefined || reason.trim() !== '';
}

/** A modifier's price change: its `priceDelta` read as a number, 0 when it is not one. */
export function priceChangeOf(value: unknown): number {
  const number = Number(String(value ?? ''));
  return Number.isFinite(number) && String(value ?? '').trim() !== '' ? number : 0;
}

/** "+$1.50" for a price change of 0 or more, "-$0.50" (its own minus sign) below. */
export function modifierBadge(priceDelta: number, currency: string): string {
  const money = formatMoney(priceDelta, currency);
  return priceDelta >= 0 ? `+${money}` : money;
}

/** The typed price change to send: a blank or a lone minus sign is 0. */
export const typedPriceChange = (text: string): number => priceOf(text) ?? 0;
