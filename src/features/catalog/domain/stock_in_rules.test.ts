/*
 * Covers the stock-in sheet and the correction request through their pure rules: typed text
 * becomes a quantity, the quantity becomes button and confirmation texts, and an outlet is picked
 * by fallback. Unusable input is expected to give a neutral result rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  correctionNotice,
  correctionReady,
  stockInConfirmation,
  stockInLabel,
  stockInOutlet,
  typedQuantity,
} from './stock_in_rules';

describe('the stock-in sheet', () => {
  // Zero, empty text and "abc" all end as quantity 0, so the label shows no number for any of
  // them.
  it.each([
    ['2.5', 2.5, 'Add 2.5 to stock'],
    ['3', 3, 'Add 3 to stock'],
    [' 12 ', 12, 'Add 12 to stock'],
    ['0', 0, 'Add to stock'],
    ['', 0, 'Add to stock'],
    ['abc', 0, 'Add to stock'],
  ])('reads "%s" as %s: "%s"', (text, quantity, label) => {
    expect(typedQuantity(text)).toBe(quantity);
    expect(stockInLabel(typedQuantity(text))).toBe(label);
  });

  it('asks before adding, with the quantity written as typed', () => {
    expect(stockInConfirmation(2.5, 'Sweet bun', 'Main Street')).toEqual({
      title: 'Add 2.5 to stock?',
      message:
        '2.5 of Sweet bun go into Main Street straight away, under your name. If the number is wrong, ' +
        'someone who can adjust stock has to correct it.',
      confirm: 'Yes, add 2.5',
    });
  });

  // The cases follow the order of the fallbacks. "o-9" is not in the active list, so the first
  // entry "o-1" wins; with an empty list the result is the empty string.
  it.each([
    [
      'the chosen outlet',
      'o-2',
      'o-1',
      [
        ['o-1', 'A'],
        ['o-2', 'B'],
      ],
      'o-2',
    ],
    [
      'the till’s outlet among several',
      '',
      'o-2',
      [
        ['o-1', 'A'],
        ['o-2', 'B'],
      ],
      'o-2',
    ],
    [
      'the first when the till’s is not active',
      '',
      'o-9',
      [
        ['o-1', 'A'],
        ['o-2', 'B'],
      ],
      'o-1',
    ],
    ['none when no outlet is active', '', 'o-1', [], ''],
  ] as const)('goes into %s', (_, chosen, till, active, outlet) => {
    expect(stockInOutlet(chosen, till, active)).toBe(outlet);
  });
});

describe('the correction request', () => {
  // Length is counted after trimming, so "  ab  " has 2 characters and falls short of the 3
  // needed.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
  ])('with "%s" may be sent: %s', (message, ready) => {
    expect(correctionReady(message)).toBe(ready);
  });

  // An absent count is treated like 0, so success is not claimed without a number above zero.
  it.each([
    [2, 'Request sent'],
    [0, 'Nobody to ask'],
    [undefined, 'Nobody to ask'],
  ])('told %s people: "%s"', (sent, title) => {
    expect(correctionNotice(sent).title).toBe(title);
  });
});
