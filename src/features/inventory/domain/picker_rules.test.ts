/*
 * Pins the rules for finding a product by scan or search, refusing it on a stock document, and
 * adding a new one from a short form. Rows pass through `offeredRows` before `scanChoice` picks
 * among them, so a filtered row cannot be picked. The quick form is tested in two halves, first
 * whether the typed texts are valid and then the body made from them.
 */
import { describe, expect, it } from 'vitest';
import {
  offeredRows,
  pickedProduct,
  quickBody,
  quickStart,
  quickValid,
  scanChoice,
  stockDocumentRefusal,
} from './picker_rules';

const row = (id: string, barcode?: string) => ({
  id,
  name: `Product ${id}`,
  sku: id,
  barcode: barcode ?? null,
});

describe('the picker', () => {
  // An exact barcode wins over other rows, and "6001" does not count as a match for "600". Two
  // exact matches are ambiguous, so nothing is picked. A lone row is taken even though its own
  // barcode is 999, since the search found it by other means.
  it.each([
    ['one barcode match among several rows', [row('a', '600'), row('b', '6001'), row('c')], 'a'],
    ['two barcode matches and nothing else', [row('a', '600'), row('b', '600')], undefined],
    ['one row found by name or SKU only', [row('a', '999')], 'a'],
    ['several rows, none with the code', [row('a'), row('b')], undefined],
    ['no rows', [], undefined],
  ])('picks for a scan of "600" with %s', (_, rows, picked) => {
    expect(scanChoice(rows, '600')?.id).toBe(picked);
  });

  it('never offers a hidden product, so a scan whose only match is hidden picks nothing', () => {
    // The second argument lists the hidden ids. Both rows carry the scanned code, so picking
    // before filtering would give a different result.
    const rows = offeredRows([row('a', '600'), row('7', '600')], ['a', '7']);
    expect(rows).toEqual([]);
    expect(scanChoice(rows, '600')).toBeUndefined();
  });

  it.each([
    ['keeps stock', { trackStock: true, isBundle: false }, undefined],
    ['says nothing of its stock', {}, undefined],
    [
      'keeps no stock',
      { trackStock: false },
      '“Tea” does not track stock, so it cannot be on a stock document.',
    ],
    [
      'is a bundle',
      { trackStock: true, isBundle: true },
      '“Tea” is a bundle, sold from its parts’ stock, so it cannot be on a stock document.',
    ],
  ])('on a stock document, takes a product that %s: %s', (_name, flags, refusal) => {
    expect(stockDocumentRefusal({ id: 't', name: 'Tea', ...flags })).toBe(refusal);
  });

  // Missing flags count as keeping stock, so "none said" stays on offer. The bundle is dropped
  // from a stock document although its `trackStock` is true.
  it.each([
    ['every form', false, ['kept', 'none said', 'not kept', 'bundle']],
    ['a stock document or count, which takes only what keeps stock of its own', true, ['kept', 'none said']],
  ])('offers %s the products it can take', (_, stockKept, offered) => {
    const rows = [
      { ...row('kept'), trackStock: true },
      row('none said'),
      { ...row('not kept'), trackStock: false },
      { ...row('bundle'), trackStock: true, isBundle: true },
    ];
    expect(offeredRows(rows, [], stockKept).map((each) => each.id)).toEqual(offered);
  });

  // Six digits are enough for a barcode and five are not. A space or a letter among the digits
  // makes the text a name instead.
  it.each([
    ['4006381333931', { barcode: '4006381333931', name: '' }],
    ['123456', { barcode: '123456', name: '' }],
    ['12345', { barcode: '', name: '12345' }],
    ['123 456', { barcode: '', name: '123 456' }],
    ['12345a', { barcode: '', name: '12345a' }],
    ['Sweet bun', { barcode: '', name: 'Sweet bun' }],
  ])('adds "%s" as a new product with %o', (text, start) => {
    expect(quickStart(text)).toEqual(start);
  });

  it('hands a form only products that have an id', () => {
    expect([{ id: 'p-1' }, { queued: true }, { id: '' }, null, 'p-1'].map(pickedProduct)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the quick product form', () => {
  const form = { name: ' Rusks ', sellPrice: '0', costPrice: '', barcode: '  ' };

  // A price of 0 is valid but an empty one is not, while an empty cost is allowed. "2." reads as a
  // number and "." does not; 2.555 and 0.004 are refused for having three decimals. A cost that is
  // not shown cannot block the form, since the person could not correct it.
  it.each([
    ['a price of 0', form, true, true],
    ['an empty price', { ...form, sellPrice: '' }, true, false],
    ['a name of blanks', { ...form, name: '  ' }, true, false],
    ['an unreadable cost', { ...form, costPrice: '.' }, true, false],
    ['an unreadable cost it does not show', { ...form, costPrice: '.' }, false, true],
    ['a price of "2."', { ...form, sellPrice: '2.' }, true, true],
    ['a price of 2.555', { ...form, sellPrice: '2.555' }, true, false],
    ['a cost of 0.004', { ...form, costPrice: '0.004' }, true, false],
  ])('with %s is valid: %s', (_, typed, showCost, valid) => {
    expect(quickValid(typed, showCost)).toBe(valid);
  });

  it('sends an empty cost as 0, no cost without the right to see it, and no blank barcode', () => {
    expect(quickBody(form, true)).toEqual({ name: 'Rusks', sellPrice: 0, costPrice: 0 });
    // The typed cost of 1.5 is left out altogether, not sent as 0, when the cost is not shown. The
    // barcode loses its outer blanks.
    expect(quickBody({ ...form, costPrice: '1.5', barcode: ' 600 ' }, false)).toEqual({
      name: 'Rusks',
      sellPrice: 0,
      barcode: '600',
    });
  });
});
