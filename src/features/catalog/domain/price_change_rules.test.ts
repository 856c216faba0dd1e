/*
 * Exercises the price change rules from typed text to request body, and the reading of past
 * changes. Most cases go through tables of inputs and expected results, with lines built by one
 * small helper. The same typed value can appear in a preview and in a refusal, because a preview
 * shows a negative price while saving is what turns it down.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChangeLine,
  type ChangeMethod,
  type ChangeType,
  confirmTitle,
  newPriceOf,
  pastLines,
  previewOf,
  priceChangeBody,
  saveRefusal,
  valueLabel,
} from './price_change_rules';

const line = (currentPrice: number, value: string, productId = 'p1'): ChangeLine => ({
  productId,
  name: productId,
  currentPrice,
  value,
});

describe('newPriceOf', () => {
  // Results are compared with toBe, so rounding must land on the exact number: 1 plus 33.33333% is
  // 1.3333333, kept as 1.3333, and 1 less 1.00015 is −0.00015, which becomes −0.0002.
  it.each<[ChangeType, ChangeMethod, number, number, number]>([
    ['add', 'percent', 10, 5, 10.5],
    ['reduce', 'value', 10, 12.5, -2.5],
    ['reduce', 'percent', 10, 100, 0],
    ['add', 'percent', 1, 33.33333, 1.3333],
    ['set', 'percent', 8, 50, 4],
    ['set', 'value', 8, 2.25, 2.25],
    // A half at the fifth place goes away from zero on both sides (Math.round would give −0.0001 below).
    ['add', 'value', 0, 0.00005, 0.0001],
    ['reduce', 'value', 0, 0.00005, -0.0001],
    ['reduce', 'value', 1, 1.00015, -0.0002],
    ['add', 'percent', 1.005, 0, 1.005],
  ])('%s by %s: %s with %s gives %s', (changeType, method, current, value, expected) => {
    expect(newPriceOf(changeType, method, current, value)).toBe(expected);
  });
});

describe('previews and the save refusals', () => {
  // A lone point is not a number, so it gives no preview, just like an empty field.
  it.each([
    ['', undefined],
    ['.', undefined],
    ['12.5', -2.5],
  ])('a value of "%s" previews %s', (value, preview) => {
    expect(previewOf('reduce', 'value', line(10, value))).toBe(preview);
  });

  // The second line's 2.555 would still leave 7.445, so its decimals alone cause that refusal. One
  // unfinished line is enough to refuse the whole change.
  it.each<[string, readonly ChangeLine[], string | undefined]>([
    ['no lines', [], 'Add at least one product.'],
    ['an empty value', [line(10, '5'), line(10, '', 'p2')], 'Enter a value for every product.'],
    ['a lone point', [line(10, '.')], 'Enter a value for every product.'],
    ['a price below zero', [line(10, '12.5')], 'A price cannot go below zero.'],
    ['a price taken to exactly zero', [line(10, '10')], undefined],
    ['an amount of 2.555', [line(10, '2'), line(10, '2.555', 'p2')], 'Enter at most 2 decimal places.'],
  ])('%s', (_what, lines, refusal) => {
    expect(saveRefusal('reduce', 'value', lines)).toBe(refusal);
  });

  it.each<[ChangeType, ChangeMethod, string]>([
    ['add', 'percent', 'Percent'],
    ['set', 'percent', 'Percent'],
    ['set', 'value', 'New price'],
    ['reduce', 'value', 'Amount'],
  ])('the field of %s by %s is labelled "%s"', (changeType, method, label) => {
    expect(valueLabel(changeType, method)).toBe(label);
  });
});

describe('the request and the past changes', () => {
  it('sends its keys in order, with no note for a reason of spaces', () => {
    const lines = [line(10, '5', 'a'), line(2, '0.5', 'b')];
    // Comparing the serialized string pins the key order, which toEqual on the object would
    // ignore.
    expect(JSON.stringify(priceChangeBody('add', 'percent', ' Supplier ', lines))).toBe(
      '{"changeType":"add","method":"percent","note":"Supplier","lines":[{"productId":"a","value":5},{"productId":"b","value":0.5}]}',
    );
    expect(Object.keys(priceChangeBody('add', 'percent', '   ', lines))).toEqual([
      'changeType',
      'method',
      'lines',
    ]);
    expect(confirmTitle(3)).toBe('Change 3 prices?');
  });

  it('shows four lines of a past change and counts the rest, reading numbers written as text', () => {
    // P0's new price "x" cannot be read and must come out as 0, while the text "1.50" becomes the
    // number 1.5.
    const six = Array.from({ length: 6 }, (_, n) => ({
      name: `P${n}`,
      oldPrice: '1.50',
      newPrice: n === 0 ? 'x' : 2,
    }));
    const { shown, more } = pastLines(six);
    expect(shown.map((l) => [l.name, l.oldPrice, l.newPrice])).toEqual([
      ['P0', 1.5, 0],
      ['P1', 1.5, 2],
      ['P2', 1.5, 2],
      ['P3', 1.5, 2],
    ]);
    expect(more).toBe(2);
    // A missing list counts as empty, and the remainder stops at 0 instead of going to −4.
    expect(pastLines(undefined)).toEqual({ shown: [], more: 0 });
  });
});
