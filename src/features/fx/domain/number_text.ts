import { withCommas } from '../../../core/utils/money';

/** Two decimals from 100 on; below, four decimals with a final "00" dropped (13.5 → 13.50, 1.234 → 1.2340). */
export function rateText(rate: number): string {
  if (rate >= 100) return rate.toFixed(2);
  const text = rate.toFixed(4);
  return text.endsWith('00') ? text.slice(0, -2) : text;
}

/** Two decimals in comma groups of three, "-" before a negative number: -86400.5 → -86,400.50. */
export function group2(amount: number): string {
  const size = Math.abs(amount);
  // From 1e21 on `toFixed` writes an exponent; such numbers are whole, so they are written out in full.
  const text = size >= 1e21 && Number.isFinite(size) ? `${BigInt(size).toString()}.00` : size.toFixed(2);
  return `${amount < 0 ? '-' : ''}${withCommas(text)}`;
}
