/*
 * Runs priceLine on products made by one helper and compares the complete line, so an inclusive
 * tax must leave the total at the amount while another tax type raises it. A separate case fixes
 * the order of rounding.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from './catalog_item';
import { priceLine } from './line_pricing';

const item = (taxRate?: number, taxType?: string) =>
  new CatalogItem({ id: 'p-1', sellPrice: 5, taxRate, taxType });

describe('priceLine', () => {
  // Two units at 5.00 less 1 give 9.00. Inclusive, 9 / 1.15 = 7.826… → 7.83 and the remaining 1.17
  // is the tax, so net and tax still add up to the total.
  it.each([
    ['15 % inclusive', item(0.15, 'inclusive'), 2, 1, { net: 7.83, tax: 1.17, total: 9 }],
    ['15 % exclusive', item(0.15, 'exclusive'), 2, 1, { net: 9, tax: 1.35, total: 10.35 }],
    ['a tax type other than inclusive', item(0.15), 2, 1, { net: 9, tax: 1.35, total: 10.35 }],
    ['no tax rate', item(), 2, 1, { net: 9, tax: 0, total: 9 }],
    ['a tax rate of 0, inclusive', item(0, 'inclusive'), 2, 1, { net: 9, tax: 0, total: 9 }],
    ['a discount larger than the amount', item(0.15, 'exclusive'), 2, 12, { net: 0, tax: 0, total: 0 }],
    ['a fractional quantity', item(0.15, 'inclusive'), 1.5, 0, { net: 6.52, tax: 0.98, total: 7.5 }],
  ])('prices 5.00 a unit with %s', (_, product, quantity, discount, figures) => {
    expect(priceLine(product, quantity, discount)).toEqual({ unitPrice: 5, discount, ...figures });
  });

  it('rounds the amount to cents before taking out the tax', () => {
    // 3 × 0.335 = 1.005 rounds to 1.01; 1.01 / 1.15 = 0.878… → 0.88, leaving 0.13 of tax.
    const line = priceLine(
      new CatalogItem({ id: 'p-2', sellPrice: 0.335, taxRate: 0.15, taxType: 'inclusive' }),
      3,
      0,
    );
    expect(line).toMatchObject({ net: 0.88, tax: 0.13, total: 1.01 });
  });
});
