/*
 * Checks how loosely typed JSON becomes the receipt's numbers, texts and logo, and how the
 * cashier's answer about change becomes a request body. Unreadable input must end in undefined or
 * 0 and not in an exception. The last group joins two steps: the body is built first, then wrapped
 * with the sale id for the outbox.
 */
import { describe, expect, it } from 'vitest';
import { changeAnswerBody, changeResolvedPayload } from '../data/change_answer';
import { changeDueOf, completedSaleOf, logoBytes, numberFrom, stockAmountText } from './receipt_rules';

const blank = { customerName: '', customerPhone: '', note: '' };

describe('receipt rules', () => {
  it.each([
    ['2.50', 2.5],
    [' 3 ', 3],
    [4, 4],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [{}, undefined],
  ])('numberFrom(%j) is %s', (value, number) => {
    expect(numberFrom(value)).toBe(number);
  });

  // A fraction gets two decimals, so 1.125 becomes 1.13, while a whole 2 stays bare; unreadable
  // text falls back to 0.
  it.each([
    [2, '2'],
    ['0.5', '0.50'],
    ['1.125', '1.13'],
    ['x', '0'],
  ])('writes the stock amount %j as %s', (value, text) => {
    expect(stockAmountText(value)).toBe(text);
  });

  it('sums the change in cents, counting unreadable amounts as 0', () => {
    // Adding in cents gives 10 + 20 = 30, so exactly 0.3; adding 0.1 and 0.2 as floats would miss
    // the exact comparison.
    expect(changeDueOf([{ changeDue: '0.10' }, { changeDue: 0.2 }, { changeDue: 'n/a' }, {}])).toBe(0.3);
  });

  // A missing status still counts as the sale; only a status text other than "completed" rules the
  // record out.
  it.each([
    ['completed', true],
    ['draft', false],
    ['held', false],
    [undefined, true],
  ])('counts a service record of status %s as the sale: %s', (status, counted) => {
    expect(completedSaleOf({ id: 's-1', status }) !== undefined).toBe(counted);
  });

  // The second address fails inside atob and is caught; the third passes the picture pattern but
  // has no base64 part; the GIF is stopped by the pattern.
  it.each([
    ['data:image/png;base64,AAEC', [0, 1, 2]],
    ['data:image/png;base64,!!', undefined],
    ['data:image/png,AAEC', undefined],
    ['data:image/gif;base64,AAEC', undefined],
    [undefined, undefined],
  ])('decodes the logo %s', (url, bytes) => {
    const decoded = logoBytes(url);
    expect(decoded === undefined ? undefined : [...decoded]).toEqual(bytes);
  });
});

describe('the change answer', () => {
  it.each([
    [
      'a yes, whatever was typed',
      true,
      { customerName: 'Ann', customerPhone: '077', note: 'x' },
      [['given', true]],
    ],
    ['a no with blank fields', false, { ...blank, note: '   ' }, [['given', false]]],
    [
      'a no with only a name',
      false,
      { ...blank, customerName: '  Ann  ' },
      [
        ['given', false],
        ['customerName', 'Ann'],
      ],
    ],
    [
      'a no with every field',
      false,
      { customerName: 'Ann', customerPhone: ' 0771 ', note: 'No coins' },
      [
        ['given', false],
        ['customerName', 'Ann'],
        ['customerPhone', '0771'],
        ['note', 'No coins'],
      ],
    ],
  ])('for %s sends the keys in order', (_case, given, owed, entries) => {
    // Entries are compared, not objects, because toEqual on objects ignores key order.
    expect(Object.entries(changeAnswerBody(given, owed))).toEqual(entries);
  });

  it('keeps the sale id first in the outbox payload', () => {
    const payload = changeResolvedPayload('s-1', changeAnswerBody(false, { ...blank, note: 'Later' }));
    expect(Object.keys(payload)).toEqual(['saleId', 'given', 'note']);
  });
});
