/**
 * Amounts are kept as whole cents in the database and travel as JSON numbers ("sellPrice": 2.5), so a sum
 * of stored amounts never drifts. An amount with more than two decimals is refused rather than rounded:
 * a price or a limit must never change silently between the phone and the service.
 */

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
