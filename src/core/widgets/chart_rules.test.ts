/*
 * Pins the number rules behind the charts with worked cases: shortened axis numbers, which points
 * get labels, how far ranked bars fill and how donut parts are grouped. The functions take plain
 * counts, strings or points and return values, so no chart is drawn. Expected lists are compared
 * in order, since position decides a slice's colour and place.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChartPoint,
  columnLabel,
  columnLabelIndices,
  columnsAreWide,
  compactNumber,
  donutSlices,
  otherSliceColor,
  rankedFractions,
  trendHasDots,
  trendLabel,
  trendLabelIndices,
} from './chart_rules';

/**
 * Labels are made from the position, p1, p2 and so on, so a case needs only its values.
 */
const points = (...values: number[]): ChartPoint[] =>
  values.map((value, i) => ({ label: `p${i + 1}`, value }));

describe('compactNumber', () => {
  it.each([
    [999, '999'],
    [12.5, '12.5'],
    [1000, '1.0k'],
    [15678, '15.7k'],
    [-2500, '-2.5k'],
    [3456789, '3.5M'],
    [999999, '1000.0k'],
    [0, '0'],
  ])('%s reads %s', (x, text) => {
    // The unit is picked before rounding: 999999 is still under a million, so it is divided by
    // 1000 and 999.999 rounds to 1000.0k.
    expect(compactNumber(x)).toBe(text);
  });
});

describe('trend and column labels', () => {
  it.each<[number, number[]]>([
    [30, [0, 8, 16, 24, 29]],
    [3, [0, 1, 2]],
    [1, [0]],
    [0, []],
  ])('a trend of %s points is labelled at %j', (count, indices) => {
    // For 30 points the step is ceil(30 / 4) = 8, giving 0, 8, 16 and 24, and the last index 29 is
    // added although it is off the step.
    expect(trendLabelIndices(count)).toEqual(indices);
  });

  it.each<[number, boolean, number[]]>([
    [8, true, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, true, [0, 2, 4, 6, 8]],
    [12, true, [0, 2, 4, 6, 8, 10]],
    [13, false, [0, 3, 6, 9, 12]],
  ])('%s columns: wide %s, labelled at %j', (count, wide, indices) => {
    expect(columnsAreWide(count)).toBe(wide);
    // Columns don't force the last label: 12 bars step by ceil(12 / 6) = 2 and end at 10, not 11.
    expect(columnLabelIndices(count)).toEqual(indices);
  });

  it('shortens long labels and draws dots only up to 31 points', () => {
    expect([trendLabel('2025-03-14'), trendLabel('Mon 3')]).toEqual(['03-14', 'Mon 3']);
    expect([columnLabel('Cappuccino'), columnLabel('Latte')]).toEqual(['Cappuc…', 'Latte']);
    expect([trendHasDots(31), trendHasDots(32)]).toEqual([true, false]);
  });
});

describe('ranked bars and donut slices', () => {
  it.each<[number[], number[]]>([
    [
      [50, 25, 0],
      [1, 0.5, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [10, -5],
      [1, 0],
    ],
  ])('fills %j as %j', (values, fractions) => {
    // All-zero values must give 0 and not the NaN of 0 / 0, and -5 against 10 is clamped from -0.5
    // to 0.
    expect(rankedFractions(points(...values))).toEqual(fractions);
  });

  it('keeps the six largest parts and sums the rest as a grey "Other"', () => {
    const slices = donutSlices(points(5, 9, 1, 8, 2, 7, 3, 6, 4));
    // The parts beyond the sixth are 3, 2 and 1; their sum 6 stays at the end even though it is
    // larger than the 5 and 4 before it.
    expect(slices.map((s) => s.value)).toEqual([9, 8, 7, 6, 5, 4, 6]);
    expect(slices.at(-1)).toMatchObject({ label: 'Other', color: otherSliceColor });
    expect(slices[0].color).toBe('#3987E5');
  });

  it('leaves out parts at 0 or below, adds no empty "Other", and greys a part of its own called Other', () => {
    expect(donutSlices(points(6, 5, 4, 3, 2, 1, 0)).map((s) => s.label)).toHaveLength(6);
    expect(donutSlices(points(3, -2, 0)).map((s) => s.value)).toEqual([3]);
    expect(
      donutSlices([
        { label: 'Other', value: 4 },
        { label: 'Tea', value: 9 },
      ]).map((s) => s.color),
    ).toEqual(['#3987E5', otherSliceColor]);
  });
});
