/*
 * Checks how one product of a catalogue answer becomes a frozen item: which members are read,
 * which defaults fill the gaps, and which inputs throw.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from './catalog_item';

describe('CatalogItem.fromJson', () => {
  it('reads every member, the tax from the taxRate object', () => {
    const item = CatalogItem.fromJson({
      id: 'p-1',
      sku: 'CK-500',
      name: 'Coca-Cola 500ml',
      barcode: '5449000000996',
      categoryId: 'c-1',
      imageUrl: '/images/p-1.png',
      sellPrice: 1.5,
      costPrice: 0.9,
      taxRate: { rate: 0.15, type: 'inclusive', name: 'VAT' },
      stock: 12,
    });
    // The stock and the tax's name are not expected, as fromJson never reads them; the rate and
    // type move from the nested object to the item itself.
    expect({ ...item }).toEqual({
      id: 'p-1',
      sku: 'CK-500',
      name: 'Coca-Cola 500ml',
      barcode: '5449000000996',
      categoryId: 'c-1',
      imageUrl: '/images/p-1.png',
      sellPrice: 1.5,
      costPrice: 0.9,
      taxRate: 0.15,
      taxType: 'inclusive',
    });
    expect(Object.isFrozen(item)).toBe(true);
  });

  // Null and absent take the same path: both become undefined, which the constructor turns into a
  // default or leaves off the item.
  it.each([
    ['nothing but an id', { id: 'p-1' }],
    ['nulls', { id: 'p-1', sku: null, barcode: null, sellPrice: null, taxRate: null }],
  ])('gives the defaults for %s: empty texts, prices 0, no tax', (_, json) => {
    expect({ ...CatalogItem.fromJson(json) }).toEqual({
      id: 'p-1',
      sku: '',
      name: '',
      sellPrice: 0,
      costPrice: 0,
    });
  });

  // The bare 0.15 fails although it is a valid fraction, because the rate is read only from inside
  // a taxRate object.
  it.each([
    ['not an object', 'p-1'],
    ['no id', { name: 'Sprite' }],
    ['a price as text', { id: 'p-1', sellPrice: '1.50' }],
    ['a tax rate that is a bare number', { id: 'p-1', taxRate: 0.15 }],
  ])('fails for a product with %s rather than selling it at a wrong price', (_, json) => {
    expect(() => CatalogItem.fromJson(json)).toThrow(TypeError);
  });
});
