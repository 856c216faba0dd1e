/*
 * Checks the two request bodies built from the product form. An edit compares the form with the
 * loaded record and yields the changed members beside their starting values; a create sends the
 * filled members. Both leave the cost out for someone who may not see it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_values';
import { emptyProductForm, formOf, newProductBody, type ProductForm, productEdit } from './product_form';

const saved: JsonObject = {
  id: 'p1',
  name: 'Rooibos',
  sku: 'TEA-1',
  barcode: '600123',
  description: 'Loose leaf',
  categoryId: 'gone-category',
  measurementId: null,
  taxRateId: 'vat',
  sellPrice: 12.5,
  costPrice: 8,
  isActive: true,
};

describe('an edit of a saved product', () => {
  // Columns are the typed overrides, the changes sent and the values they replace. Clearing a
  // barcode sends null but clearing a SKU sends "", and "12.50" equals 12.5 because prices are
  // compared as numbers.
  it.each<[string, Partial<ProductForm>, JsonObject, JsonObject]>([
    ['nothing changed', {}, {}, {}],
    ['a category missing from the list, untouched', { categoryId: 'gone-category' }, {}, {}],
    ['a cleared barcode', { barcode: '  ' }, { barcode: null }, { barcode: '600123' }],
    ['a cleared SKU', { sku: '' }, { sku: '' }, { sku: 'TEA-1' }],
    ['a SKU that only gained blanks', { sku: ' TEA-1 ' }, {}, {}],
    ['12.50 typed against 12.5', { sellPrice: '12.50' }, {}, {}],
    [
      'a new price and name',
      { name: 'Red tea', sellPrice: '13' },
      { name: 'Red tea', sellPrice: 13 },
      { name: 'Rooibos', sellPrice: 12.5 },
    ],
    ['a unit chosen', { measurementId: 'kg' }, { measurementId: 'kg' }, { measurementId: null }],
  ])('%s', (_case, typed, changes, expected) => {
    // Starting from the filled form means that only the overridden fields can differ from the
    // saved product.
    const form = { ...formOf(saved), ...typed };
    expect(productEdit(saved, form, true)).toEqual({ changes, expected });
  });

  it('compares 12 with a loaded 12.0 as unchanged', () => {
    const loaded = { ...saved, sellPrice: 12.0 };
    expect(productEdit(loaded, { ...formOf(loaded), sellPrice: '12' }, true).changes).toEqual({});
  });

  it('never sends a cost for someone who may not see costs', () => {
    // The typed cost of 1 differs from the saved 8, so its absence from the changes comes from the
    // permission alone.
    const form = { ...formOf(saved), costPrice: '1', name: 'Other' };
    expect(productEdit(saved, form, false).changes).toEqual({ name: 'Other' });
  });
});

describe('the create body', () => {
  it('leaves out the empty members and keeps the cost to those who see it', () => {
    const form = {
      ...emptyProductForm('600999'),
      name: ' Tea ',
      sellPrice: '10',
      costPrice: '8',
      categoryId: 'c1',
    };
    // Members left blank, such as the SKU, must be absent altogether, and the name arrives
    // trimmed.
    expect(newProductBody(form, true)).toEqual({
      name: 'Tea',
      costPrice: 8,
      sellPrice: 10,
      isActive: true,
      barcode: '600999',
      categoryId: 'c1',
    });
    expect(newProductBody(form, false)).not.toHaveProperty('costPrice');
  });
});
