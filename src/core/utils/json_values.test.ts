/*
 * Fixes how decoded JSON of unknown shape is narrowed and turned into text. One table puts the
 * same value through the three text functions side by side, so that their differences stay
 * deliberate.
 */
import { describe, expect, it } from 'vitest';
import { isObject, numberOr, objectsOf, textOf, textOrEmpty, trimmedTextOf } from './json_values';

describe('json values', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [undefined, false],
  ])('isObject(%j) is %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });

  // The three text forms part where their callers need them to: no value, objects and blanks.
  it.each([
    ['a text', 'R 5', 'R 5', 'R 5', 'R 5'],
    ['a number', 2.5, '2.5', '2.5', '2.5'],
    ['false', false, 'false', 'false', 'false'],
    ['null', null, 'null', '', undefined],
    ['no value', undefined, 'undefined', '', undefined],
    ['an object', { field: 'price' }, '{"field":"price"}', '[object Object]', '[object Object]'],
    ['a list', ['a', 1], '["a",1]', 'a,1', 'a,1'],
    ['blanks', '  ', '  ', '  ', undefined],
    ['a padded text', ' Pixel 8 ', ' Pixel 8 ', ' Pixel 8 ', 'Pixel 8'],
  ])('%s: textOf, textOrEmpty, trimmedTextOf', (_case, value, text, orEmpty, trimmed) => {
    // null shows the split best: "null" as JSON, "" for display, and undefined where blanks count
    // as missing.
    expect([textOf(value), textOrEmpty(value), trimmedTextOf(value)]).toEqual([text, orEmpty, trimmed]);
  });

  it('reads the objects of a list and numbers with their fallback', () => {
    // The nested list `[2]` is dropped as well, since lists do not count as objects.
    expect(objectsOf([{ id: 1 }, 'x', null, [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(objectsOf('not a list')).toEqual([]);
    // The text "4" is not converted: it is no number, so the fallback 0 is used.
    expect([numberOr(4), numberOr('4'), numberOr(undefined, 1)]).toEqual([4, 0, 1]);
  });
});
