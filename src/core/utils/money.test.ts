/*
 * Fixes the money rules by example: formatting, rounding to cents, grouping digits and refusing
 * too many decimals. The three ways of rounding differ on purpose, because each treats the binary
 * value of an amount differently, and the tables use the same awkward amounts to show where they
 * part. Swapping one for another would change results by a cent.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDigitsProblem,
  amountsDigitsProblem,
  formatMoney,
  receiptNo,
  roundCents,
  toCents,
  withCommas,
} from './money';

describe('formatMoney', () => {
  // Rounding happens on the size, and the sign is put in front afterwards, so -2.675 gives
  // "-$2.67" just as 2.675 gives "$2.67". Commas come after rounding, which is how 999.999 gains
  // one as "$1,000.00".
  it.each<[number, string, string]>([
    // Worked examples.
    [2345.5, 'USD', '$2,345.50'],
    [-2345.5, 'ZAR', '-ZAR 2,345.50'],
    [1500, 'USD', '$1,500.00'],
    [2345678.891, 'ZWG', 'ZWG 2,345,678.89'],
    [999.999, 'USD', '$1,000.00'],
    // Its edge cases: the sign comes from the unrounded amount, no nudge, "USD" exactly.
    [-0.001, 'USD', '-$0.00'],
    [2.675, 'USD', '$2.67'],
    [1.005, 'USD', '$1.00'],
    [-2.675, 'USD', '-$2.67'],
    [12.5, 'usd', 'usd 12.50'],
    [12.5, 'Usd', 'Usd 12.50'],
    // An exact half goes up.
    [0.125, 'USD', '$0.13'],
    [-0.125, 'USD', '-$0.13'],
    [0, 'USD', '$0.00'],
    [-0, 'USD', '$0.00'],
    [0.1 + 0.2, 'USD', '$0.30'],
    [999, 'USD', '$999.00'],
    [1000, 'BWP', 'BWP 1,000.00'],
    [100000, 'USD', '$100,000.00'],
    [1234567890.12, 'USD', '$1,234,567,890.12'],
    [1e21, 'USD', '$1,000,000,000,000,000,000,000.00'],
    [12.5, '', ' 12.50'],
  ])('formatMoney(%s, %s) is %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });
});

describe('receiptNo', () => {
  // Zero is a real number here and gives "#0000"; only null and undefined mean a draft. Padding
  // never shortens, so 65535 keeps its five digits.
  it.each<[number | null | undefined, string]>([
    [7, '#0007'],
    [65535, '#65535'],
    [1234, '#1234'],
    [0, '#0000'],
    [42, '#0042'],
    [null, 'Draft'],
    [undefined, 'Draft'],
  ])('receiptNo(%s) is %s', (number, text) => {
    expect(receiptNo(number)).toBe(text);
  });

  it('is "Draft" without an argument', () => {
    expect(receiptNo()).toBe('Draft');
  });
});

describe('toCents: amount × 100, halves away from zero, no nudge', () => {
  // The product is rounded as floating point gives it: 1.005 × 100 falls just below 100.5 and
  // gives 100.
  it.each<[number, number]>([
    [1.005, 100],
    [-1.005, -100],
    [0.285, 28],
    [-0.285, -28],
    // 2.675 × 100 comes out as exactly 267.5 in binary floating point, so it rounds up here.
    [2.675, 268],
    [0.125, 13],
    [-0.125, -13],
    [0.005, 1],
    [-0.005, -1],
    [0.5, 50],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.1 * 3, 330],
    [0, 0],
    [-0.004, 0],
    [123456.785, 12345679],
  ])('toCents(%s) is %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('never answers minus zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not. For -0.004 the size 0.4 rounds to 0 and
    // negating it gives -0; adding 0 turns that into 0.
    expect(Object.is(toCents(-0.004), 0)).toBe(true);
    expect(Object.is(toCents(-0), 0)).toBe(true);
  });

  // Amounts are rounded before they are summed, so 1.005 twice gives 100 + 100 = 200, not the 201
  // of a rounded total. Whole cents also keep ten times 0.1 at exactly 100.
  it.each<[number[], number]>([
    [[19.99, 5.01, 0.35], 2535],
    [[0.1, 0.2], 30],
    [[1.005, 1.005], 200],
    [[2.675, -1.005], 168],
    [Array.from({ length: 10 }, () => 0.1), 100],
  ])('sums %j in cents to %s', (amounts, cents) => {
    expect(amounts.reduce((sum, amount) => sum + toCents(amount), 0)).toBe(cents);
  });
});

describe('roundCents: two decimals, halves away from zero, with the millionth nudge', () => {
  // The nudge lifts 1.005 × 100 from just below 100.5 to just above it, giving 1.01. It is too
  // small to move 1.0049, whose 100.49 still rounds to 100. For negative amounts it points
  // downwards, which keeps both signs symmetrical.
  it.each<[number, number]>([
    [1.005, 1.01],
    [-1.005, -1.01],
    [0.285, 0.29],
    [-0.285, -0.29],
    [2.675, 2.68],
    [-2.675, -2.68],
    [0.1 + 0.2, 0.3],
    [1.004, 1],
    [1.0049, 1],
    [-1.0049, -1],
    [0.125, 0.13],
    [12.345, 12.35],
    [0, 0],
    [-0.004, 0],
    [2345678.891, 2345678.89],
  ])('roundCents(%s) is %s', (amount, rounded) => {
    expect(roundCents(amount)).toBe(rounded);
  });

  it('differs from formatMoney on 2.675', () => {
    // 2.675 × 100 is 267.5 and rounds up to 268, while `toFixed` works on the stored value just
    // below 2.675.
    expect(roundCents(2.675)).toBe(2.68);
    expect(formatMoney(2.675, 'USD')).toBe('$2.67');
  });

  it('differs from toCents on 1.005', () => {
    expect(roundCents(1.005)).toBe(1.01);
    expect(toCents(1.005)).toBe(100);
  });
});

describe('withCommas', () => {
  // Only the part before the first "." is grouped, so later digits stay untouched even with a
  // second point. A comma needs a digit before it, so none follows the minus sign.
  it.each([
    ['2345678.89', '2,345,678.89'],
    ['1000', '1,000'],
    ['999', '999'],
    ['100000', '100,000'],
    ['1234.5678', '1,234.5678'],
    ['0.001234', '0.001234'],
    ['1234.5678.9999', '1,234.5678.9999'],
    ['12', '12'],
    ['', ''],
    ['-1234', '-1,234'],
  ])('withCommas(%s) is %s', (text, withGroups) => {
    expect(withCommas(text)).toBe(withGroups);
  });
});

describe('amountDigitsProblem', () => {
  const refused = 'Enter at most 2 decimal places.';
  // Trailing zeros are dropped before counting, so "2.550" has two decimals and passes. "1e-7" has
  // no point to count from and is judged by its numeric value. "1.2.3" and "." pass because they
  // count as having no decimals, not because they are valid amounts.
  it.each<[string, string | undefined, string | null]>([
    ['17.595', 'USD', refused],
    ['2.555', 'ZWG', refused],
    ['0.004', 'ZAR', refused],
    ['1.005', undefined, refused],
    ['12.345', 'XYZ', refused],
    ['1e-7', 'USD', refused],
    ['.001', 'USD', refused],
    ['  20.555 ', 'USD', refused],
    ['2.55', 'USD', null],
    ['2.550', 'USD', null],
    ['0', 'USD', null],
    ['12', 'ZAR', null],
    ['12.', 'USD', null],
    ['.5', 'USD', null],
    ['', 'USD', null],
    ['.', 'USD', null],
    ['1.2.3', 'USD', null],
    ['-4.25', 'USD', null],
    ['-4.255', 'USD', refused],
  ])('amountDigitsProblem(%j, %s) is %j', (text, currency, problem) => {
    expect(amountDigitsProblem(text, currency)).toBe(problem);
  });

  it('answers the first problem of several amounts, or none', () => {
    // The empty text counts as no decimals, so a field left blank does not block the others.
    expect(amountsDigitsProblem(['1', '2.50', ''])).toBeNull();
    expect(amountsDigitsProblem(['1', '2.505', '3.999'])).toBe(refused);
  });
});
