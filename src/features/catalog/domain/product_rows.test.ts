/*
 * Checks the small texts of a product row: the code line with its optional category, and the grid
 * card's choice between that line and the cost.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_values';
import { gridCardLine, productCodeLine, productCost } from './product_rows';

const categories = [{ id: 'c1', name: 'Drinks' }];

describe('a product row on the products page', () => {
  // An empty barcode counts as missing, so the SKU takes over. A category id that matches nothing
  // still takes its place in the line, as "–".
  it.each<[string, JsonObject, string]>([
    ['with a barcode shows only the barcode', { sku: 'T-1', barcode: '600123', categoryId: null }, '600123'],
    ['without a barcode shows its SKU', { sku: 'T-1', barcode: null, categoryId: null }, 'SKU T-1'],
    ['with a known category names it', { sku: 'T-1', barcode: '', categoryId: 'c1' }, 'Drinks · SKU T-1'],
    [
      'with a category missing from the list shows "–"',
      { sku: 'T-1', barcode: '9', categoryId: 'gone' },
      '– · 9',
    ],
  ])('%s', (_case, row, line) => {
    expect(productCodeLine(row, categories)).toBe(line);
  });

  // The width limit is inclusive: at exactly 150 the card shows the code line even though a cost
  // is given.
  it.each<[string, number, string | null, boolean, string]>([
    ['a narrow card with a cost', 120, '$8.00', true, 'Cost $8.00'],
    ['a wide card with a cost', 150, '$8.00', true, 'SKU T-1'],
    ['a narrow card for someone who may not see costs', 120, null, false, 'SKU T-1'],
  ])('%s', (_case, width, cost, seesCost, line) => {
    const row = { sku: 'T-1', barcode: null, costPrice: 8 };
    expect(productCost(row, seesCost) === null).toBe(!seesCost);
    expect(gridCardLine(row, categories, width, cost)).toBe(line);
  });
});
