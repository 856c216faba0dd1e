import { z } from 'zod';

/**
 * Amounts are kept as whole cents in the database and travel as JSON numbers ("sellPrice": 2.5), so a sum
 * of stored amounts never drifts. An amount with more than two decimals is refused rather than rounded:
 * a price or a limit must never change silently between the phone and the service.
 */

/** Far below 2^53 cents, so every stored amount converts exactly. */
const MAX_AMOUNT = 1_000_000_000;

export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** An amount in a sentence: "$12.50" for US dollars, otherwise "ZAR 12.50". */
export function moneyText(cents: number, currency: string): string {
  const amount = fromCents(Math.abs(cents)).toFixed(2);
  return currency === 'USD' ? `$${amount}` : `${currency} ${amount}`;
}

/** A non-negative amount with at most two decimals (zod's multipleOf allows for binary fractions). */
export const moneyField = z.number().min(0).max(MAX_AMOUNT).multipleOf(0.01);
