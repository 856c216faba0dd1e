/*
 * Checks the offline catalogue index through its public methods: text search in both modes,
 * lookups by id and by barcode, and the answers it reads or refuses. Most cases share one index,
 * built from a small product list when the module loads; they can run in any order because
 * searches and lookups change nothing in it. Cases that need other data build their own index.
 */
import { describe, expect, it } from 'vitest';
import { CatalogIndex } from './catalog_index';

/**
 * p-2 stands here twice, and p-1 and p-4 share a barcode, so the lookups below must choose between
 * entries. The gift wrap has neither barcode nor category.
 */
const products = [
  { id: 'p-1', sku: 'DRK-COLA', name: 'Cola 500 ml', barcode: '5449000000996', categoryId: 'drinks' },
  { id: 'p-2', sku: 'BAK-BUN', name: 'Sweet Bun', barcode: '6009001000048', categoryId: 'bakery' },
  { id: 'p-3', sku: 'GIFT', name: 'Gift wrap' },
  { id: 'p-4', sku: 'DRK-COLA-2', name: 'Cola 2 l', barcode: '5449000000996', categoryId: 'drinks' },
  { id: 'p-2', sku: 'BAK-BUN-NEW', name: 'Sweet bun (new recipe)', categoryId: 'bakery' },
];

const index = CatalogIndex.fromAnswer('org-1', { products, generatedAt: '2026-03-05T10:00:00Z' });
/**
 * Gives SKUs, since two entries share the id p-2 and only the SKU tells them apart.
 */
const ids = (found: readonly { id: string; sku: string }[]) => found.map((item) => item.sku);

describe('CatalogIndex.search', () => {
  // With the limit of 2, BAK-BUN matches "a" through its SKU, as "sweet bun" holds none. The text
  // spanning two fields does occur in the joined text of p-1 ("cola 500 ml", separator,
  // "drk-cola"), so it finds nothing only because search goes field by field once the text holds
  // the separator.
  it.each([
    [
      'a blank text, every product',
      { text: '   ' },
      ['DRK-COLA', 'BAK-BUN', 'GIFT', 'DRK-COLA-2', 'BAK-BUN-NEW'],
    ],
    ['the name in any case', { text: 'SWEET' }, ['BAK-BUN', 'BAK-BUN-NEW']],
    ['a part of the SKU', { text: 'cola-2' }, ['DRK-COLA-2']],
    ['a part of the barcode', { text: '000009' }, ['DRK-COLA', 'DRK-COLA-2']],
    ['text trimmed first', { text: '  wrap ' }, ['GIFT']],
    ['one category only', { text: 'cola', categoryId: 'drinks' }, ['DRK-COLA', 'DRK-COLA-2']],
    ['a category with a blank text', { categoryId: 'bakery' }, ['BAK-BUN', 'BAK-BUN-NEW']],
    ['the first of many, in catalogue order', { text: 'a', limit: 2 }, ['DRK-COLA', 'BAK-BUN']],
    ['nothing that spans two fields', { text: 'ml\u0000drk' }, []],
    ['nothing for a text no product holds', { text: 'bread' }, []],
    [
      'for the picker, a whole barcode',
      { text: '5449000000996', mode: 'pick' as const },
      ['DRK-COLA', 'DRK-COLA-2'],
    ],
    ['for the picker, not a part of one', { text: '000009', mode: 'pick' as const }, []],
    [
      'for the picker, a name in any case',
      { text: 'sWeEt', mode: 'pick' as const },
      ['BAK-BUN', 'BAK-BUN-NEW'],
    ],
    ['for the picker, a part of the SKU', { text: 'cola-2', mode: 'pick' as const }, ['DRK-COLA-2']],
  ])('finds %s', (_case, search, expected) => {
    expect(ids(index.search(search))).toEqual(expected);
  });

  it('answers at most 30 products unless told otherwise', () => {
    const many = CatalogIndex.fromAnswer('org-1', {
      products: Array.from({ length: 45 }, (_, i) => ({ id: `p-${i}`, sku: `S-${i}`, name: `Soap ${i}` })),
    });
    expect(many.search({ text: 'soap' })).toHaveLength(30);
    // Position 29 is the thirtieth match, so the cut keeps the front of the catalogue.
    expect(many.search({ text: 'soap' })[29].sku).toBe('S-29');
    expect(many.size).toBe(45);
  });
});

describe('CatalogIndex lookups', () => {
  it('finds a product by id, the later of two with one id winning, and by exact barcode, the first winning', () => {
    expect(index.byId('p-2')?.sku).toBe('BAK-BUN-NEW');
    expect(index.byBarcode('5449000000996')?.sku).toBe('DRK-COLA');
    // One digit short of a stored barcode: this lookup needs the whole code.
    expect(index.byBarcode('544900000099')).toBeUndefined();
    expect(index.byId('p-9')).toBeUndefined();
    expect(index.items.map((item) => item.id)).toEqual(['p-1', 'p-2', 'p-3', 'p-4', 'p-2']);
    expect(index.organizationId).toBe('org-1');
  });
});

describe('CatalogIndex.fromAnswer', () => {
  // A string given to toThrow need only occur within the message, so "sellPrice" suffices. That
  // one unreadable product fails the whole answer.
  it.each([
    ['an answer without a product list', { items: products }, 'The catalogue answer holds no product list.'],
    ['a list in place of the answer', products, 'The catalogue answer holds no product list.'],
    ['a product whose price is not a number', { products: [{ id: 'p-1', sellPrice: '1.00' }] }, 'sellPrice'],
  ])('refuses %s', (_case, answer, message) => {
    expect(() => CatalogIndex.fromAnswer('org-1', answer)).toThrow(message);
  });

  it('reads an empty product list as an empty catalogue', () => {
    expect(CatalogIndex.fromAnswer('org-1', { products: [] }).size).toBe(0);
  });
});
