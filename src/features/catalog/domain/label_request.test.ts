/*
 * Covers the path from the server's sheet list and the chosen products to the label request body,
 * then the texts shown beside it. Small builders supply a valid sheet, line and set of choices,
 * and each case changes only the part it tests. Request bodies are compared by content and also by
 * key order, because the body's keys are meant to follow the order in which the server reads them.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultTemplate,
  type LabelChoices,
  LabelLine,
  labelRequest,
  SheetTemplate,
  templatesOf,
} from './label_request';
import { changeNamesText, changeOptionLabel, countTexts, tooDenseText, usingSkuText } from './label_texts';

/**
 * Leaving out the second argument gives a "suits" of undefined, which is read as a barcode sheet.
 */
const template = (id: string, suits?: unknown) => ({
  id,
  name: id,
  widthMm: 38,
  heightMm: 21.2,
  across: 5,
  perSheet: 65,
  suits,
});
const line = (productId: string, quantity: number) =>
  new LabelLine(productId, productId, 'SKU', true, quantity);
/**
 * The defaults carry both product lines and a price change id, so the source alone decides which
 * of them reaches the body.
 */
const choices = (change: Partial<LabelChoices>): LabelChoices => ({
  kind: 'barcode',
  source: 'products',
  lines: [line('a', 2)],
  changeId: 'pc-1',
  copies: 3,
  templateId: 'a4-24',
  start: 5,
  outlines: false,
  showPrice: true,
  ...change,
});

describe('labelRequest', () => {
  it.each<[string, Partial<LabelChoices>, unknown]>([
    [
      'a barcode body always carries showPrice, false when off',
      { showPrice: false },
      {
        template: 'a4-24',
        kind: 'barcode',
        start: 5,
        outlines: false,
        showPrice: false,
        items: [{ productId: 'a', quantity: 2 }],
      },
    ],
    [
      'a shelf body never carries showPrice',
      { kind: 'shelf' },
      {
        template: 'a4-24',
        kind: 'shelf',
        start: 5,
        outlines: false,
        items: [{ productId: 'a', quantity: 2 }],
      },
    ],
    ['an empty template id gives none', { templateId: '' }, undefined],
    ['no template gives none', { templateId: undefined }, undefined],
    [
      'a price change without an id gives none, lines or not',
      { source: 'priceChange', changeId: undefined },
      undefined,
    ],
    [
      'a price change ignores the lines',
      { source: 'priceChange', kind: 'shelf' },
      { template: 'a4-24', kind: 'shelf', start: 5, outlines: false, priceChangeId: 'pc-1', copies: 3 },
    ],
    [
      'products ignore the change id and leave out lines of 0 or below',
      { lines: [line('a', 0), line('b', 4), line('c', -1)] },
      {
        template: 'a4-24',
        kind: 'barcode',
        start: 5,
        outlines: false,
        showPrice: true,
        items: [{ productId: 'b', quantity: 4 }],
      },
    ],
    ['products all left out give none', { lines: [line('a', 0)] }, undefined],
  ])('%s', (_what, change, body) => {
    const made = labelRequest(choices(change));
    expect(made).toEqual(body);
    // Deep equality ignores key order and keys holding undefined, so the key lists are compared
    // too. This makes the order written in the expected bodies significant, and a shelf body with
    // an undefined showPrice would fail here.
    if (body !== undefined) expect(Object.keys(made ?? {})).toEqual(Object.keys(body as object));
  });
});

describe('LabelLine and SheetTemplate', () => {
  // Out-of-range counts are pulled to the nearest limit instead of being refused: -3 becomes 1 and
  // 501 becomes 500.
  it.each([
    [0, 1],
    [-3, 1],
    [2, 2],
    [500, 500],
    [501, 500],
  ])('withQuantity(%s) gives %s', (n, quantity) => {
    expect(line('a', 7).withQuantity(n).quantity).toBe(quantity);
  });

  // The match is exact and case-sensitive, and anything other than "shelf" falls back to barcode.
  it.each([
    ['shelf', 'shelf'],
    ['Shelf', 'barcode'],
    ['barcode', 'barcode'],
    ['', 'barcode'],
    [undefined, 'barcode'],
  ])('"suits" of %s gives %s', (suits, kind) => {
    expect(SheetTemplate.fromJson(template('t', suits)).kind).toBe(kind);
  });

  it('cuts counts toward zero, keeps sizes, reads a missing "matches" as empty and fails on a missing size', () => {
    const read = SheetTemplate.fromJson({ ...template('t'), across: 3.9, widthMm: 38 });
    expect([read.across, read.widthMm, read.matches]).toEqual([3, 38, '']);
    // The text "21" is not converted to a number, and this one bad sheet fails the list although
    // the first sheet is valid. The error names the key at fault.
    expect(() => templatesOf([template('a'), { ...template('b'), heightMm: '21' }])).toThrow(/heightMm/);
    expect(() => templatesOf({ items: [] })).toThrow();
  });

  it('proposes the first sheet of the kind, else the first sheet, else none', () => {
    const list = templatesOf([template('a'), template('b', 'shelf'), template('c', 'shelf')]);
    expect(defaultTemplate(list, 'shelf')?.id).toBe('b');
    // The shortened list holds only sheet a, a barcode sheet, so a shelf request falls back to it.
    expect(defaultTemplate(list.slice(0, 1), 'shelf')?.id).toBe('a');
    expect(defaultTemplate([], 'barcode')).toBeUndefined();
  });
});

describe('the summary texts', () => {
  it('counts labels and sheets, warns of dense codes and tells of SKU labels', () => {
    expect(countTexts(1, 1).join('')).toBe('1 label on 1 sheet');
    expect(countTexts(24, 2).join('')).toBe('24 labels on 2 sheets');
    // Three names are written out and the remainder counted, so five codes end in "2 more".
    expect(tooDenseText(['A', 'B', 'C', 'D', 'E'])).toBe(
      'Too small to scan: the code for A, B, C and 2 more is too long for this sticker size. Choose a larger sheet.',
    );
    // With nothing to warn about the result is undefined rather than an empty text.
    expect(tooDenseText([])).toBeUndefined();
    expect(usingSkuText(1)).toBe(
      '1 product has no barcode, so its label uses the SKU. The till scanner reads it.',
    );
    expect(usingSkuText(2)).toBe(
      '2 products have no barcode, so their labels use the SKU. The till scanner reads it.',
    );
    expect(usingSkuText(0)).toBeUndefined();
    // Seven products are one past the six names this text writes out, which brings in the "and 1
    // more" ending.
    const seven = Array.from({ length: 7 }, (_, n) => ({ name: `P${n}` }));
    expect(changeNamesText(seven)).toBe(
      "P0, P1, P2, P3, P4, P5 and 1 more. Labels show each product's current price.",
    );
    expect(changeOptionLabel('5 Mar 2026, 09:07', [{}])).toBe('5 Mar 2026, 09:07 · 1 product');
  });
});
