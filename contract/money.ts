import { z } from 'zod';

/**
 * The one rule for amounts of money: an amount carries at most its currency's minor digits. More digits
 * are refused with one sentence, on the phone before anything is sent or kept and by the service on
 * every route and event; an amount is never rounded in silence.
 */

/** Minor digits of the currencies the business may keep its books or take cash in. */
const MINOR_DIGITS: Readonly<Record<string, number>> = { USD: 2, ZWG: 2, ZAR: 2 };

/** The digits of the currencies without an entry of their own. */
export const DEFAULT_MINOR_DIGITS = 2;

/** How many decimals an amount in the currency may carry: 2 for US dollars, ZiG and rand. */
export function minorDigits(currency?: string | null): number {
  return (currency ? MINOR_DIGITS[currency] : undefined) ?? DEFAULT_MINOR_DIGITS;
}

/** The sentence that refuses an amount with too many decimals. */
export function tooManyDigitsSentence(digits: number = DEFAULT_MINOR_DIGITS): string {
  return `Enter at most ${digits} decimal ${digits === 1 ? 'place' : 'places'}.`;
}

/**
 * How many decimals the number's shortest decimal form has ("2.55" has 2, 1e-7 has 7, 12 has 0), which
 * is what the person typed or the phone sent; binary fractions play no part.
 */
export function decimalCount(value: number): number {
  // A whole number has none, however it is written ("1e+21" included): most amounts are, and the text is
  // what costs. Every amount of every replayed event passes here.
  if (!Number.isFinite(value) || Number.isInteger(value)) return 0;
  const text = String(Math.abs(value));
  const e = text.indexOf('e');
  const mantissaEnd = e < 0 ? text.length : e;
  const point = text.indexOf('.');
  const fraction = point < 0 || point > mantissaEnd ? 0 : mantissaEnd - point - 1;
  return Math.max(0, fraction - (e < 0 ? 0 : Number(text.slice(e + 1))));
}

/** Whether the amount carries at most the digits given. */
export function fitsMinorDigits(value: number, digits: number = DEFAULT_MINOR_DIGITS): boolean {
  return decimalCount(value) <= digits;
}

/** What a refused amount's issue carries, so a reader can tell it from other refusals. */
export const MONEY_DIGITS_ISSUE = 'moneyDigits';

/** The check every amount schema carries; one instance, so a walk over schemas can find it. */
export const moneyDigitsCheck = z.refine<number>((value) => fitsMinorDigits(value), {
  message: tooManyDigitsSentence(),
  params: { [MONEY_DIGITS_ISSUE]: DEFAULT_MINOR_DIGITS },
});

/** The money rule's refusal of the amount at `path`, for a check made over a whole body. */
export function moneyDigitsIssue(path: PropertyKey[]) {
  return {
    code: 'custom' as const,
    message: tooManyDigitsSentence(),
    params: { [MONEY_DIGITS_ISSUE]: DEFAULT_MINOR_DIGITS },
    path,
  };
}

/** Whether the zod issue is the money rule's refusal. */
export function isMoneyDigitsIssue(issue: { code?: string; params?: unknown }): boolean {
  return (
    issue.code === 'custom' &&
    typeof issue.params === 'object' &&
    issue.params !== null &&
    MONEY_DIGITS_ISSUE in issue.params
  );
}

/** Far below 2^53 cents, so every stored amount converts exactly. */
export const MAX_AMOUNT = 1_000_000_000;

/**
 * An amount of money: a finite number from `min` (0 unless told) up to `max`, with at most the minor
 * digits. The range's own messages may be given, as sentences.
 */
export function moneyAmount(
  options: {
    min?: number;
    max?: number;
    minMessage?: string;
    maxMessage?: string;
    typeMessage?: string;
  } = {},
) {
  const base = options.typeMessage === undefined ? z.number() : z.number({ error: options.typeMessage });
  return base
    .min(options.min ?? 0, options.minMessage)
    .max(options.max ?? MAX_AMOUNT, options.maxMessage)
    .check(moneyDigitsCheck);
}
