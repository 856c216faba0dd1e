/*
 * Pins which answer shapes `rowsOf` turns into rows, which into an empty list, and which it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf } from './rows_of';

describe('rowsOf', () => {
  const rows = [{ id: 'a' }, { id: 'b' }];

  it.each<[string, unknown, unknown[]]>([
    ['a paged answer', { items: rows, meta: { total: 2 } }, rows],
    ['a bare list', rows, rows],
    ['"items" null', { items: null }, []],
    ['no "items"', { meta: {} }, []],
    ['no answer', null, []],
  ])('of %s', (_, answer, expected) => {
    expect(rowsOf(answer)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a text', 'rows'],
    ['a number', 3],
    ['an object whose "items" is not a list', { items: { id: 'a' } }],
  ])('of %s is a type error', (_, answer) => {
    // The call sits in an arrow function so that `toThrow` makes it and catches the error itself.
    expect(() => rowsOf(answer)).toThrow(TypeError);
  });
});
