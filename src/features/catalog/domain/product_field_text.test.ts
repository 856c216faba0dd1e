/*
 * Checks how product values turn into readable text, and how the id-to-name map behind that text
 * is filled. Both sides use string ids.
 */
import { describe, expect, it } from 'vitest';
import { namesOfRows, productFieldText } from './product_field_text';

const names = new Map([
  ['c1', 'Drinks'],
  ['vat', 'VAT 15%'],
]);

describe('productFieldText', () => {
  // An unreadable price falls back to zero money, whereas null or blank text reads "None". An id
  // absent from the map gets "Another choice".
  it.each([
    ['name', null, 'None'],
    ['description', '   ', 'None'],
    ['sellPrice', 12.5, '$12.50'],
    ['costPrice', 'abc', '$0.00'],
    ['isActive', true, 'For sale (shows at the till)'],
    ['isActive', false, 'Hidden from the till'],
    ['isBundle', true, 'Bundle'],
    ['categoryId', 'c1', 'Drinks'],
    ['taxRateId', 'vat', 'VAT 15%'],
    ['measurementId', 'gone', 'Another choice'],
    ['name', '<b>Tea</b>', '<b>Tea</b>'],
  ])('writes %s = %s as %s', (field, value, text) => {
    expect(productFieldText(field, value, 'USD', names)).toBe(text);
  });

  it('writes money in the given currency', () => {
    expect(productFieldText('sellPrice', 3, 'ZWG', names)).toBe('ZWG 3.00');
  });

  it('takes names from the rows of a list, and nothing from other answers', () => {
    const into = new Map<string, string>();
    // The numeric id 7 is stored under "7"; entries that are not objects or lack an id are
    // skipped.
    namesOfRows([{ id: 7, name: 'Kilogram' }, 'junk', null, { name: 'No id' }], into);
    namesOfRows({ items: [{ id: 'x', name: 'X' }] }, into);
    expect([...into]).toEqual([['7', 'Kilogram']]);
  });
});
