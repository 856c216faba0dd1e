/*
 * Exercises the category tree, the ids below a category, names from pasted text and tax rounding
 * against fixed tables of input and expected output. The functions under test are pure, so cases
 * share no state and can run in any order. Tree results are first flattened to short text, which
 * lets one comparison cover both order and depth.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryNamesFrom,
  descendantIds,
  flattenCategories,
  percentToRate,
  rateToPercent,
} from './catalogue_rules';

const cat = (id: string | number, name: string, parentId: string | null | undefined = null) =>
  parentId === undefined ? { id, name } : { id, name, parentId };

/** The tree as "name@depth", in display order. */
const shown = (rows: Record<string, unknown>[]) =>
  flattenCategories(rows).map((entry) => `${String(entry.cat.name)}@${entry.depth}`);

describe('flattenCategories', () => {
  // For the repeated id, "First" and "Top" are the top level, and "First" sorts ahead, so id x is
  // already seen when the walk reaches "Second" under "Top" and skips it. In the orphan case
  // "Child" stays at depth 0 although its parent row is present, because the walk never reached
  // that parent.
  it.each([
    ['nothing', [], []],
    [
      'siblings by name ignoring case, each followed by what is below it',
      [cat(1, 'cherry'), cat(2, 'Apple'), cat(3, 'banana'), cat(4, 'Split', '3'), cat(5, 'Peel', '4')],
      ['Apple@0', 'banana@0', 'Split@1', 'Peel@2', 'cherry@0'],
    ],
    [
      'a missing parent and its own child after the trees, flat, in the order received',
      [cat('c', 'Child', 'o'), cat('top', 'Top'), cat('o', 'Orphan', 'gone')],
      ['Top@0', 'Child@0', 'Orphan@0'],
    ],
    [
      'a parent cycle at the end, in the order received',
      [cat('a', 'A', 'b'), cat('b', 'B', 'a'), cat('t', 'T')],
      ['T@0', 'A@0', 'B@0'],
    ],
    ['a parentId of "" is not top level', [cat('e', 'Empty', ''), cat('t', 'Top')], ['Top@0', 'Empty@0']],
    ['a missing parentId is top level', [cat('m', 'Missing', undefined)], ['Missing@0']],
    [
      'a repeated id once, at the first place reached',
      [cat('x', 'Second', 't'), cat('t', 'Top'), cat('x', 'First')],
      ['First@0', 'Top@0'],
    ],
    ['a number id read as text', [cat(7, 'Seven'), cat(8, 'Eight', '7')], ['Seven@0', 'Eight@1']],
  ])('%s', (_case, rows, expected) => {
    expect(shown(rows)).toEqual(expected);
  });
});

describe('descendantIds', () => {
  const tree = [
    cat('r', 'Root'),
    cat('c1', 'C1', 'r'),
    cat('c2', 'C2', 'r'),
    cat('g', 'G', 'c1'),
    cat('o', 'O'),
  ];
  it.each([
    ['an empty list', [], 'r', ['r']],
    ['children and grandchildren', tree, 'r', ['r', 'c1', 'c2', 'g']],
    ['a leaf', tree, 'g', ['g']],
    ['an id no row has', tree, 'nope', ['nope']],
    ['a parent cycle, which ends', [cat('a', 'A', 'b'), cat('b', 'B', 'a')], 'a', ['a', 'b']],
    ['number ids as text', [cat(1, 'One'), cat(2, 'Two', '1')], '1', ['1', '2']],
  ])('%s', (_case, rows, id, expected) => {
    // Both sides are sorted because membership is the promise here, not walk order; the copy keeps
    // the sort from reordering the case table.
    expect([...descendantIds(rows, id)].sort()).toEqual([...expected].sort());
  });
});

describe('categoryNamesFrom', () => {
  // Quotes are stripped before trimming, so a quote behind a leading space stays. Two quotes lose
  // one at each end, leaving an empty name that is skipped.
  it.each([
    [
      'CRLF lines, a comma and its rest, quotes',
      'Bakery\r\nDrinks,12\r\n"Dairy",more text',
      ['Bakery', 'Drinks', 'Dairy'],
    ],
    ['an empty line', 'Bakery\n\nDrinks', ['Bakery', 'Drinks']],
    ['a line that begins with a comma', ',Second field', []],
    ['quotes with spaces around them are kept', '  "Fish"  ', ['"Fish"']],
    ['a line of two quotes', '""', []],
    ['nothing', '', []],
    ['repeats kept', 'Tea\nTea', ['Tea', 'Tea']],
  ])('%s', (_case, text, expected) => {
    expect(categoryNamesFrom(text)).toEqual(expected);
  });
});

describe('tax rates between percent and fraction', () => {
  // Halves move away from zero on both sides: -0.005 times 100 is -0.5, which rounds to -1 and
  // gives -0.0001.
  it.each([
    [15, 0.15],
    [7.5, 0.075],
    [12.345, 0.1235],
    [0.125, 0.0013],
    [0, 0],
    [100, 1],
    [1.005, 0.0101],
    [-2.5, -0.025],
    [-0.005, -0.0001],
  ])('percentToRate(%s) is %s', (percent, rate) => {
    expect(percentToRate(percent)).toBe(rate);
  });

  // 0.001005 becomes 10.05 hundredths of a percent, rounds to 10 and reads as 0.1.
  it.each([
    [0.15, 15],
    [0.075, 7.5],
    [0.0825, 8.25],
    [0.00125, 0.13],
    [0.001005, 0.1],
    [-0.00025, -0.03],
  ])('rateToPercent(%s) is %s', (rate, percent) => {
    expect(rateToPercent(rate)).toBe(percent);
  });

  it('gives back every percent from 0 to 100 in steps of 0.01', () => {
    // Misses are collected rather than asserted one by one, so a failure lists each percent that
    // did not survive the round trip.
    const wrong: number[] = [];
    for (let hundredths = 0; hundredths <= 10_000; hundredths++) {
      const percent = hundredths / 100;
      if (rateToPercent(percentToRate(percent)) !== percent) wrong.push(percent);
    }
    expect(wrong).toEqual([]);
  });
});
