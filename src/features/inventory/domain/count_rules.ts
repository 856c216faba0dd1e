import { isObject, type JsonObject, numberOr, objectsOf, textOf } from '../../../core/utils/json_values';
import type { BadgeTone } from '../../../core/widgets/status_badge';
import { formatQuantity } from './quantity';
import { apiNumber, unsignedDecimalOf } from './stock_rules';

/** One line of a count as the sheet shows it. */
export interface CountLine {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
  readonly expected: number;
  /** What was last saved, as the box first shows it: "" while nothing is counted. */
  readonly saved: string;
}

export function countLinesOf(session: JsonObject): CountLine[] {
  return objectsOf(session.lines).map((line) => {
    const product = isObject(line.product) ? line.product : {};
    const counted = line.countedQuantity;
    return {
      id: textOf(line.id),
      name: textOf(product.name ?? ''),
      sku: textOf(product.sku ?? ''),
      expected: apiNumber(line.expectedQuantity),
      saved: counted === null || counted === undefined ? '' : formatQuantity(apiNumber(counted)),
    };
  });
}

/**
 * What a count box holds as a count: its trimmed text read as a number of 0 or more, or undefined when
 * it is blank or does not read as one (a stray "." is not a count of 0).
 */
export function countedValue(text: string): number | undefined {
  const value = unsignedDecimalOf(text.trim());
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** Counted less expected, or undefined while the box holds no count. */
export function differenceOf(text: string, expected: number): number | undefined {
  const counted = countedValue(text);
  return counted === undefined ? undefined : Math.round((counted - expected) * 10_000) / 10_000 + 0;
}

/** "Difference +2", "Difference -2", "Difference 0", or "Not counted". */
export function differenceText(difference: number | undefined): string {
  if (difference === undefined) return 'Not counted';
  return `Difference ${difference > 0 ? '+' : ''}${formatQuantity(difference)}`;
}

/** A box to send: it holds a count that differs from what was saved. */
export function isDirty(text: string, saved: string): boolean {
  return countedValue(text) !== undefined && text !== saved;
}

export interface DirtyLine {
  readonly lineId: string;
  readonly countedQuantity: number;
}

export function dirtyEntry(lineId: string, text: string): DirtyLine {
  return { lineId, countedQuantity: countedValue(text) ?? 0 };
}

export function approveMessage(counted: number): string {
  return `Stock for the ${counted} counted product${counted === 1 ? '' : 's'} will be changed to match what you entered. This is recorded in the stock history and cannot be undone (you can adjust afterwards).`;
}

export const frozenNote =
  '"Expected" was frozen when the count started. If stock moves while you count, approval adjusts by the difference, so sales made in the meantime are not lost.';

export const countEveryText =
  'Enter a count for every product to approve. You can save your progress and come back.';

/** The tone of a count's status: an approved count is good news, the rest as statuses go. */
export function countTone(status: string, statusTone: (status: string) => BadgeTone): BadgeTone {
  return status === 'approved' ? 'ok' : statusTone(status);
}

/** How many products a count row holds; 0 when it does not say. */
export function lineCountOf(row: JsonObject): number {
  return numberOr(row.lineCount, 0);
}

export interface NewCountInput {
  readonly outletId: string;
  readonly notes: string;
  readonly onlySome: boolean;
  readonly productIds: readonly string[];
}

/** Whether a count may be started: an outlet, and with only some products, at least one picked. */
export function mayStartCount(input: NewCountInput): boolean {
  return input.outletId !== '' && (!input.onlySome || input.productIds.length > 0);
}

/** The body of a new count: notes only when given, products only when only some are counted. */
export function newCountBody(input: NewCountInput): JsonObject {
  const body: JsonObject = { outletId: input.outletId };
  const notes = input.notes.trim();
  if (notes !== '') body.notes = notes;
  if (input.onlySome && input.productIds.length > 0) body.productIds = [...input.productIds];
  return body;
}
