/*
 * Checks that formatQuantity writes the shortest exact text without rounding, and that minus zero
 * loses its sign.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from './quantity';

describe('formatQuantity', () => {
  it.each([
    [5, '5'],
    [5.0, '5'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-1.25, '-1.25'],
  ])('writes %s as %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});
