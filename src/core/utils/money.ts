import { decimalCount, minorDigits, tooManyDigitsSentence } from '../../../contract/money';

/** Rounds to a whole number, halves away from zero, and never answers minus zero. */
function roundHalfAway(value: number): number {
  const rounded = value < 0 ? -Math.round(-value) : Math.round(value);
  return rounded + 0;
}

/**
 * The sign, the currency mark ("$" for exactly "USD", else the code and a blank) and the amount with
 * two decimals and commas. The sign comes from the unrounded amount, so -0.001 shows as "-$0.00".
 */
export function formatMoney(amount: number, currency: string): string {
  const sign = amount < 0 ? '-' : '';
  const mark = currency === 'USD' ? '$' : `${currency} `;
  return `${sign}${mark}${withCommas(twoDecimals(Math.abs(amount)))}`;
}

/**
 * The exact stored value rounded to two decimals, an exact half going up: 2.675 is stored just below
 * the half and shows as 2.67. `toFixed` rounds the exact binary value this way but writes values
 * from 1e21 on with an exponent; those are whole numbers, written out in full here.
 */
function twoDecimals(size: number): string {
  if (size >= 1e21 && Number.isFinite(size)) return `${BigInt(size).toString()}.00`;
  return size.toFixed(2);
}

/** "Draft" without a number, else "#" and the number padded with "0" to at least 4 characters. */
export function receiptNo(number?: number | null): string {
  if (number === undefined || number === null) return 'Draft';
  return `#${String(number).padStart(4, '0')}`;
}

/** The amount in whole cents: amount × 100 rounded, halves away from zero, without a nudge (1.005 → 100). */
export function toCents(amount: number): number {
  return roundHalfAway(amount * 100);
}

/**
 * Two decimals, halves away from zero. The millionth nudges amounts written with a final 5 over the
 * half even when their binary value lies just below it (1.005 → 1.01).
 */
export function roundCents(amount: number): number {
  const nudge = amount >= 0 ? 1e-6 : -1e-6;
  return roundHalfAway(amount * 100 + nudge) / 100;
}

/**
 * Puts "," before every group of three digits that ends at the decimal point (or at the end) and
 * follows another digit; the part from the first "." on is kept as it is.
 */
export function withCommas(text: string): string {
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const rest = point < 0 ? '' : text.slice(point);
  return whole.replace(/(\d)(?=(\d{3})+$)/g, '$1,') + rest;
}

/**
 * The money rule on a typed amount: "Enter at most 2 decimal places." when the text carries more decimals
 * than the currency's minor digits, else null. Trailing zeros count for nothing ("2.550" is 2.55); a text
 * that reads as no number is left to the form's own checks.
 */
export function amountDigitsProblem(text: string, currency?: string | null): string | null {
  const digits = minorDigits(currency);
  const trimmed = text.trim();
  const plain = /^[-+]?\d*\.(\d*)$/.exec(trimmed);
  const count = plain
    ? (plain[1] ?? '').replace(/0+$/, '').length
    : Number.isFinite(Number(trimmed)) && trimmed !== ''
      ? decimalCount(Number(trimmed))
      : 0;
  return count > digits ? tooManyDigitsSentence(digits) : null;
}

/** The first problem of the typed amounts, or null when all of them keep the money rule. */
export function amountsDigitsProblem(texts: readonly string[], currency?: string | null): string | null {
  for (const text of texts) {
    const problem = amountDigitsProblem(text, currency);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * What an amount field shows under it: marked in error with the money rule's sentence when the typed text
 * carries too many decimals, else its own help (if any).
 */
export function amountFieldHelp(
  text: string,
  help?: string,
  currency?: string | null,
): { error: boolean; helperText: string | undefined } {
  const problem = amountDigitsProblem(text, currency);
  return { error: problem !== null, helperText: problem ?? help };
}
