/**
 * What the product editor works out from the two price fields: the margin chip, and the loss figures
 * behind the below-cost warning and its offer to swap prices typed the wrong way round.
 */

/** The field's trimmed text as a number, or null when it is not one. */
export function priceOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Rounds to a whole number, halves away from zero (−2.5 → −3), never minus zero. */
export function wholeHalfAway(value: number): number {
  const rounded = value < 0 ? -Math.round(-value) : Math.round(value);
  return rounded + 0;
}

export interface LossFigures {
  /** The present margin in percent (negative). */
  margin: number;
  /** The money lost on each unit sold. */
  perUnit: number;
  /** The margin the product would make with the two prices exchanged. */
  swapped: number;
}

/** Present only for someone who sees costs, when both prices are above 0 and the price is below the cost. */
export function lossFigures(sellText: string, costText: string, seesCost: boolean): LossFigures | null {
  if (!seesCost) return null;
  const sell = priceOf(sellText);
  const cost = priceOf(costText);
  if (sell === null || cost === null || sell <= 0 || cost <= 0 || sell >= cost) return null;
  return {
    margin: ((sell - cost) / sell) * 100,
    perUnit: cost - sell,
    swapped: ((cost - sell) / cost) * 100,
  };
}

/** Swapping is offered only when the swapped margin is a believable one. */
export function offersSwap(loss: LossFigures): boolean {
  return loss.swapped > 0 && loss.swapped < 95;
}

export type MarginTone = 'bad' | 'warn' | 'good';

export interface MarginChip {
  /** The margin as written on the chip, without its "% margin". */
  figure: string;
  tone: MarginTone;
}

/** The chip's margin: one decimal below 10 either way, none from there; red below 0, amber below 10. */
export function marginChip(sellText: string, costText: string, seesCost: boolean): MarginChip | null {
  if (!seesCost) return null;
  const sell = priceOf(sellText);
  const cost = priceOf(costText);
  if (sell === null || cost === null || sell <= 0) return null;
  const margin = ((sell - cost) / sell) * 100;
  const figure = Math.abs(margin) < 10 ? oneDecimal(margin) : String(wholeHalfAway(margin));
  return { figure, tone: margin < 0 ? 'bad' : margin < 10 ? 'warn' : 'good' };
}

function oneDecimal(value: number): string {
  const tenths = wholeHalfAway(value * 10) / 10;
  return Number.isInteger(tenths) ? String(tenths + 0) : tenths.toFixed(1);
}
