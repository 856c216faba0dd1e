/** Whether the counted drawer holds less than expected, more, or just that. */
export type OverShortWord = 'short' | 'over' | 'balanced';

export interface OverShort {
  /** Counted minus expected, in whole cents turned back into an amount. */
  readonly difference: number;
  readonly word: OverShortWord;
}

/**
 * The drawer's over or short: (counted − expected) in cents, halves away from zero, with no other
 * tolerance, so 0.1 + 0.2 counted against 0.3 balances and half a cent is a whole one.
 */
export function overShort(expected: number, counted: number): OverShort {
  const cents = (counted - expected) * 100;
  // Math.round takes halves up, also for negatives; half a cent short is a whole cent short. The
  // millionth nudges a half that binary fractions put just under it.
  const rounded = Math.sign(cents) * Math.round(Math.abs(cents) + 1e-6);
  const difference = rounded / 100 || 0;
  return { difference, word: difference < 0 ? 'short' : difference > 0 ? 'over' : 'balanced' };
}
