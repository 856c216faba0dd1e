import Big from 'big.js';
import { isObject, listOf, textOrEmpty } from '../../../core/utils/json_values';
import { amountsDigitsProblem } from '../../../core/utils/money';

/** How the prices change: added to, taken off or set. */
export type ChangeType = 'add' | 'reduce' | 'set';
/** What the typed value is: an amount of money or a percentage of the price now. */
export type ChangeMethod = 'value' | 'percent';

export const CHANGE_OPTIONS: readonly (readonly [ChangeType, string])[] = [
  ['add', 'Add to the price'],
  ['reduce', 'Take off the price'],
  ['set', 'Set a new price'],
];

export const METHOD_OPTIONS: readonly (readonly [ChangeMethod, string])[] = [
  ['value', 'An amount'],
  ['percent', 'A percentage'],
];

/** A number, or a number written as text; anything else counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const read = Number(value.trim());
  return Number.isFinite(read) ? read : 0;
}

/** One product of a change: its price when it was picked and the value typed for it. */
export interface ChangeLine {
  readonly productId: string;
  readonly name: string;
  readonly currentPrice: number;
  readonly value: string;
}

/** A picked product's row as a new line with an empty value; a price that is not a number counts as 0. */
export function changeLineOf(row: Readonly<Record<string, unknown>>): ChangeLine {
  return {
    productId: textOrEmpty(row.id),
    name: textOrEmpty(row.name),
    currentPrice: amountOf(row.sellPrice),
    value: '',
  };
}

/**
 * The new price, worked in decimals so that a half at the fifth place rounds the same way for a positive
 * and a negative result: to four places, halves away from zero.
 */
export function newPriceOf(
  changeType: ChangeType,
  method: ChangeMethod,
  current: number,
  value: number,
): number {
  const price = new Big(current);
  const amount = method === 'percent' ? price.times(value).div(100) : new Big(value);
  const next =
    changeType === 'set' ? amount : changeType === 'add' ? price.plus(amount) : price.minus(amount);
  return Number(next.round(4, Big.roundHalfUp)) + 0;
}

/** The typed value as a number; none for an empty field or a lone point. */
export function typedValue(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The preview of one line: its new price when its value is a number. */
export function previewOf(
  changeType: ChangeType,
  method: ChangeMethod,
  line: ChangeLine,
): number | undefined {
  const value = typedValue(line.value);
  return value === undefined ? undefined : newPriceOf(changeType, method, line.currentPrice, value);
}

/** The label of a line's field, by what the value means. */
export function valueLabel(changeType: ChangeType, method: ChangeMethod): string {
  if (method === 'percent') return 'Percent';
  return changeType === 'set' ? 'New price' : 'Amount';
}

/** Why the change cannot be saved yet, in the order the form checks; none when it may be sent. */
export function saveRefusal(
  changeType: ChangeType,
  method: ChangeMethod,
  lines: readonly ChangeLine[],
): string | undefined {
  if (lines.length === 0) return 'Add at least one product.';
  if (
    lines.some((line) => {
      const value = typedValue(line.value);
      return value === undefined || value < 0;
    })
  )
    return 'Enter a value for every product.';
  // A percent may carry any decimals; a value is money.
  const digits = method === 'value' ? amountsDigitsProblem(lines.map((line) => line.value)) : null;
  if (digits !== null) return digits;
  if (lines.some((line) => (previewOf(changeType, method, line) ?? 0) < 0))
    return 'A price cannot go below zero.';
  return undefined;
}

export interface PriceChangeBody {
  changeType: ChangeType;
  method: ChangeMethod;
  note?: string;
  lines: { productId: string; value: number }[];
}

/** The body of POST /price-changes, its keys in this order; a reason of spaces sends no "note". */
export function priceChangeBody(
  changeType: ChangeType,
  method: ChangeMethod,
  reason: string,
  lines: readonly ChangeLine[],
): PriceChangeBody {
  const note = reason.trim();
  return {
    changeType,
    method,
    ...(note === '' ? {} : { note }),
    lines: lines.map((line) => ({ productId: line.productId, value: typedValue(line.value) ?? 0 })),
  };
}

/** The confirmation's title: "Change 3 prices?". */
export function confirmTitle(count: number): string {
  return `Change ${count} prices?`;
}

/** A past change's line as the list shows it: old and new price as numbers (0 when not a number). */
export interface PastLine {
  readonly name: string;
  readonly oldPrice: number;
  readonly newPrice: number;
}

/** The first four lines of a past change, and how many more it has. */
export function pastLines(lines: unknown): { shown: PastLine[]; more: number } {
  const all = listOf(lines);
  const shown = all.slice(0, 4).map((line) => {
    const row = isObject(line) ? line : {};
    return {
      name: textOrEmpty(row.name),
      oldPrice: amountOf(row.oldPrice),
      newPrice: amountOf(row.newPrice),
    };
  });
  return { shown, more: Math.max(0, all.length - 4) };
}
