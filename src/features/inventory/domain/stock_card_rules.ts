/*
 * Turns the service's stock card answer into the texts, tones and row order a screen shows. Values
 * in the answer are treated as untyped: numbers pass through apiNumber, and a missing person or
 * source gets a fallback text. Figures are then written by stockFigure, so they have either no
 * decimals or exactly two.
 */
import { isObject, type JsonObject, objectsOf, textOf } from '../../../core/utils/json_values';
import type { BadgeTone } from '../../../core/widgets/status_badge';
import { stockFigure } from './stock_on_hand_rules';
import { apiNumber } from './stock_rules';

export const balancedText = 'Balanced: the stock on hand equals the sum of every movement below.';

/** The verdict box's text and whether it is the good news. */
export function verdictOf(card: JsonObject): { balanced: boolean; text: string } {
  // Only the boolean true counts as balanced; a missing value or the text "true" falls through to
  // the warning.
  if (card.balanced === true) return { balanced: true, text: balancedText };
  return {
    balanced: false,
    text: `Does not balance: the system says ${stockFigure(apiNumber(card.onHand))} on hand but the movements add up to ${stockFigure(apiNumber(card.ledgerTotal))} (difference ${stockFigure(apiNumber(card.difference))}). Count this product and record an adjustment with a reason.`,
  };
}

export function untraceableText(count: number): string {
  return `${stockFigure(count)} movement(s) have no recorded source or person (older than the traceability rule).`;
}

export const truncatedText = 'Showing the first 1000 movements.';

/** The movements to list, newest first (the service sends them oldest first), each with its place in the answer. */
export function movementsNewestFirst(card: JsonObject): { position: number; row: JsonObject }[] {
  // The position is taken before the reversal, so it still points into the oldest-first order.
  // Reversing in place is harmless here because map has just made a new array.
  return objectsOf(card.rows)
    .map((row, position) => ({ position, row }))
    .reverse();
}

/** "+5", "0", "-2", "+1.50". */
export function movementQuantity(quantity: number): string {
  // A negative figure brings its own sign and zero takes none, so only a rise needs the plus
  // added.
  return quantity > 0 ? `+${stockFigure(quantity)}` : stockFigure(quantity);
}

export function movementTone(quantity: number): BadgeTone {
  // Zero shares the tone of a rise; only a fall is muted.
  return quantity >= 0 ? 'ok' : 'mute';
}

/** Who made a movement, or "person not recorded". */
export function movementBy(row: JsonObject): string {
  const by = row.by;
  // An empty name is treated like a missing one, so the line never ends up blank.
  if (!isObject(by) || by.name === undefined || by.name === null || textOf(by.name) === '')
    return 'person not recorded';
  return textOf(by.name);
}

export function movementSource(row: JsonObject): string {
  return isObject(row.source) && row.source.label !== undefined && row.source.label !== null
    ? textOf(row.source.label)
    : '–';
}
