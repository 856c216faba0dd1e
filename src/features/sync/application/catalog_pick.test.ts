import { describe, expect, it } from 'vitest';
import type { Reader } from '../../../core/state/provider';
import { CatalogIndex } from '../domain/catalog_index';
import { searchPhoneCatalog } from './catalog_pick';

/**
 * The ten rolls outnumber the limit of 8, so the cut shows. Only the gift wrap has prices, and it
 * has no barcode, which the row-shape test relies on.
 */
const products = [
  { id: 'p-1', sku: 'DRK-COLA', name: 'Cola 500 ml', barcode: '5449000000996', categoryId: 'drinks' },
  { id: 'p-2', sku: 'BAK-BUN', name: 'Sweet Bun', barcode: '6009001000048', categoryId: 'bakery' },
  { id: 'p-3', sku: 'GIFT', name: 'Gift wrap', sellPrice: 2, costPrice: 1.5 },
  ...Array.from({ length: 10 }, (_, index) => ({
    id: `b-${index}`,
    sku: `BAK-ROLL-${index}`,
    name: `Bread roll ${index}`,
    categoryId: 'bakery',
  })),
];

/** The phone's catalogue as the sync service keeps it, read as the picker reads it. */
const readingCatalog =
  (index: CatalogIndex): Reader =>
  <T>() =>
    ({ catalogIndex: async () => index }) as T;

const phone = readingCatalog(
  CatalogIndex.fromAnswer('org-1', { products, generatedAt: '2026-03-05T10:00:00Z' }),
);
const skus = async (text: string, categoryId = '') =>
  (await searchPhoneCatalog(phone, { text, categoryId, limit: 8 }))?.map((row) => row.sku);

describe("the picker's search of the phone's catalogue", () => {
  // The text 900100 sits inside the bun's barcode 6009001000048, yet finds nothing: a barcode has
  // to match whole, while names and SKUs match in part.
  it.each([
    ['a name in any mix of cases', 'sWEET bUN', '', ['BAK-BUN']],
    ['a part of a SKU in any case', 'drk-co', '', ['DRK-COLA']],
    ['a whole barcode', '6009001000048', '', ['BAK-BUN']],
    ['not a barcode that only contains the text', '900100', '', []],
    [
      'at most 8, in catalogue order',
      'roll',
      '',
      ['0', '1', '2', '3', '4', '5', '6', '7'].map((n) => `BAK-ROLL-${n}`),
    ],
    ['a category alone', '', 'drinks', ['DRK-COLA']],
    ['a text within a category', 'bun', 'drinks', []],
  ])('finds %s', async (_, text, categoryId, found) => {
    expect(await skus(text, categoryId)).toEqual(found);
  });

  it('answers product maps with the keys forms read, and null when the phone holds no catalogue', async () => {
    expect(await searchPhoneCatalog(phone, { text: 'gift', categoryId: '', limit: 8 })).toEqual([
      {
        id: 'p-3',
        sku: 'GIFT',
        name: 'Gift wrap',
        barcode: null,
        imageUrl: null,
        costPrice: 1.5,
        sellPrice: 2,
      },
    ]);
    // Null, not an empty list, lets a caller tell a missing catalogue from a search without
    // matches.
    const empty = readingCatalog(CatalogIndex.empty('org-1'));
    expect(await searchPhoneCatalog(empty, { text: 'gift', categoryId: '', limit: 8 })).toBeNull();
  });
});
