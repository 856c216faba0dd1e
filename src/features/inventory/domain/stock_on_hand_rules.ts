import type { JsonObject } from '../../../core/utils/json_values';
import type { BadgeTone } from '../../../core/widgets/status_badge';
import { _num } from './stock_extras';
import { apiNumber, roundAway, unsignedDecimalOf } from './stock_rules';

/** Which stock list shows: every record, the low ones or those out of stock. */
export type StockFilter = '' | 'low-stock' | 'out-of-stock';

export const stockFilters: readonly (readonly [StockFilter, string])[] = [
  ['', 'All items'],
  ['low-stock', 'Low stock'],
  ['out-of-stock', 'Out of stock'],
];

/** The service's list for a filter: the whole stock list, or the low or the out-of-stock one. */
export function stockListPath(filter: StockFilter): string {
  return filter === '' ? '/inventory' : `/inventory/${filter}`;
}

export interface StockBadge {
  readonly text: string;
  readonly tone: BadgeTone;
}

/**
 * Out of stock at 0 or below whatever the level; low at or below a level above 0; else in stock. A level
 * of 0, or none, never warns.
 */
export function stockBadge(row: JsonObject): StockBadge {
  const onHand = apiNumber(row.quantityOnHand);
  const level = apiNumber(row.reorderLevel);
  if (onHand <= 0) return { text: 'Out of stock', tone: 'bad' };
  if (level > 0 && onHand <= level) return { text: 'Low stock', tone: 'warn' };
  return { text: 'In stock', tone: 'ok' };
}

/** A figure of stock: "12" when whole, else exactly two decimals ("2.50", "0.33"). */
export function stockFigure(value: number): string {
  if (Number.isInteger(value)) return String(value + 0);
  return roundAway(value, 2).toFixed(2);
}

/** A quantity that always shows a decimal part: "2.0", "2.5". */
export function decimalQuantity(value: number): string {
  return Number.isInteger(value) ? `${value + 0}.0` : String(value);
}

/** An id of a row is there when it is neither missing nor null. */
export function hasId(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** "Safety stock 3 · 2.0 on hold", or undefined for a row that names no product or no outlet. */
export function safetyLine(row: JsonObject): string | undefined {
  if (!hasId(row.productId) || !hasId(row.outletId)) return undefined;
  const held = apiNumber(row.holdQuantity);
  const level = `Safety stock ${_num(apiNumber(row.reorderLevel))}`;
  return held > 0 ? `${level} · ${decimalQuantity(held)} on hold` : level;
}

/** The safety level field's first text: the row's level written as a quantity, "0" for none. */
export function safetyStart(row: JsonObject): string {
  return _num(apiNumber(row.reorderLevel));
}

/** A safety level typed: a number of 0 or more ("7." counts as 7), else undefined (".", "" and so on). */
export function safetyLevelOf(text: string): number | undefined {
  const level = unsignedDecimalOf(text.trim());
  return level !== undefined && Number.isFinite(level) && level >= 0 ? level : undefined;
}

export function safetyExplanation(outletName: string, onHand: unknown): string {
  return `At ${outletName}, this product shows as low when the ${_num(apiNumber(onHand))} on hand reaches this level. Zero turns the warning off.`;
}
