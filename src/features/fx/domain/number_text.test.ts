/*
 * Pins both number formats at their edges: the rate text's switch at 100 and its dropped zeros,
 * the grouped amount's sign, rounding and exponent range.
 */
import { expect, it } from 'vitest';
import { group2, rateText } from './number_text';

it.each([
  [2150.5, '2150.50'],
  [150, '150.00'],
  [13.5, '13.50'],
  [0.0125, '0.0125'],
  [1.234, '1.2340'],
  [2, '2.00'],
])('rateText(%s) is %s', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});

it.each([
  [-86400.5, '-86,400.50'],
  [0.5, '0.50'],
  [1234567.891, '1,234,567.89'],
  [0, '0.00'],
  [1e21, '1,000,000,000,000,000,000,000.00'],
])('group2(%s) is %s', (amount, text) => {
  expect(group2(amount)).toBe(text);
});
