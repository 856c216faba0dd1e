/*
 * Pins the wording and the settle body of the change-owed rules, mainly for missing, blank or
 * oddly typed values. Each rule is a pure function, so the tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import { canGive, customerNameOf, customersText, receiptLine, settleBody } from './change_owed_rules';

describe('change owed', () => {
  // A count may arrive as text: "1" is read as the number 1 and so takes the singular, while a
  // missing count reads as 0.
  it.each<[unknown, string]>([
    [1, '1 customer'],
    [0, '0 customers'],
    [2, '2 customers'],
    [undefined, '0 customers'],
    ['1', '1 customer'],
  ])('a count of %j reads %s', (count, text) => {
    expect(customersText(count)).toBe(text);
  });

  // A null outlet is skipped with its separator, but a null receipt number only becomes empty
  // text, which leaves two spaces after "Receipt".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'with an outlet',
      { receiptNumber: 12, outlet: 'Front', recordedBy: 'Ann' },
      'Receipt 12 · Front · by Ann',
    ],
    ['without an outlet', { receiptNumber: '12', recordedBy: 'Ann' }, 'Receipt 12 · by Ann'],
    ['without a recorder', { receiptNumber: 12, outlet: null }, 'Receipt 12 · by someone'],
    ['without a receipt number', { receiptNumber: null }, 'Receipt  · by someone'],
  ])('the receipt line %s', (_case, row, line) => {
    expect(receiptLine(row)).toBe(line);
  });

  it('treats a blank name as missing', () => {
    expect(customerNameOf({ customerName: '   ' })).toBeUndefined();
    expect(customerNameOf({ customerName: ' Ann ' })).toBe('Ann');
  });

  // The flag is inverted on its way out: paid elsewhere true sends `fromDrawer` false.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['', false, { fromDrawer: true }],
    ['   ', true, { fromDrawer: false }],
    [' came back ', false, { note: 'came back', fromDrawer: true }],
  ])('settling with the note %j, paid elsewhere %s, sends %j', (note, elsewhere, body) => {
    expect(settleBody(note, elsewhere)).toEqual(body);
  });

  // Both conditions must hold, so each of the last two rows breaks just one.
  it.each<[string, boolean, boolean]>([
    ['owed', true, true],
    ['owed', false, false],
    ['settled', true, false],
  ])('a %s record for someone who sells (%s) can be given: %s', (status, sells, tappable) => {
    expect(canGive({ status }, sells)).toBe(tappable);
  });
});
