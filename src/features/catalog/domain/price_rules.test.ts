/*
 * Covers the figures worked out from the two price fields as typed text. Loss figures exist only
 * below cost and decide whether a swap is offered; the chip covers gains and losses alike. Both
 * give null when costs may not be seen.
 */
import { describe, expect, it } from 'vitest';
import { lossFigures, marginChip, offersSwap, wholeHalfAway } from './price_rules';

describe('the loss figures and the offer to swap', () => {
  // Selling at 8 with a cost of 10 gives (8 − 10) / 8 = −25%, and swapped (10 − 8) / 10 = 20%. A
  // price of 1 against 100 swaps to 99%, beyond the limit of 95, so no swap is offered.
  it.each([
    ['8', '10', { margin: -25, perUnit: 2, swapped: 20 }, true],
    ['1', '100', { margin: -9900, perUnit: 99, swapped: 99 }, false],
    ['10', '11', { margin: -10, perUnit: 1, swapped: 100 / 11 }, true],
  ])('selling %s at a cost of %s', (sell, cost, figures, swaps) => {
    const loss = lossFigures(sell, cost, true);
    expect(loss).not.toBeNull();
    expect(loss?.margin).toBeCloseTo(figures.margin);
    expect(loss?.perUnit).toBeCloseTo(figures.perUnit);
    expect(loss?.swapped).toBeCloseTo(figures.swapped);
    expect(offersSwap(loss!)).toBe(swaps);
  });

  it.each([
    ['a price of 0', '0', '10', true],
    ['a cost of 0', '5', '0', true],
    ['a price above the cost', '12', '10', true],
    ['the price equal to the cost', '10', '10', true],
    ['a price that is not a number', 'abc', '10', true],
    ['someone who may not see costs', '8', '10', false],
  ])('gives none for %s', (_case, sell, cost, seesCost) => {
    expect(lossFigures(sell, cost, seesCost)).toBeNull();
  });
});

describe('the margin chip', () => {
  // The edges matter here: a margin of exactly 10 is already "good" and drops its decimal, while
  // −5 is written without ".0".
  it.each([
    ['10', '9.55', '4.5', 'warn'],
    ['10', '6', '40', 'good'],
    ['10', '11', '-10', 'bad'],
    ['10', '10', '0', 'warn'],
    ['10', ' 9 ', '10', 'good'],
    ['10', '10.5', '-5', 'bad'],
  ])('at a price of %s and a cost of %s reads %s', (sell, cost, figure, tone) => {
    expect(marginChip(sell, cost, true)).toEqual({ figure, tone });
  });

  it.each([
    ['no price', '', '5', true],
    ['a price of 0', '0', '5', true],
    ['no cost', '10', '', true],
    ['someone who may not see costs', '10', '6', false],
  ])('is not shown with %s', (_case, sell, cost, seesCost) => {
    expect(marginChip(sell, cost, seesCost)).toBeNull();
  });
});

describe('whole-number rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-25, -25],
    [19.5, 20],
    [-0.4, 0],
  ])('rounds %s to %s', (value, whole) => {
    // Object.is tells 0 from −0, so −0.4 must round to plain 0.
    expect(Object.is(wholeHalfAway(value), whole)).toBe(true);
  });
});
