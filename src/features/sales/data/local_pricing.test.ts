/*
 * Checks the offline quote against the sync feature's real catalogue index and line pricing, so
 * the expected amounts cover the lookup, the tax arithmetic and the summing together. Each test
 * builds a cart and a small catalogue, then compares the lines or totals of the resulting quote.
 */
import { describe, expect, it } from 'vitest';
import { CatalogIndex, CatalogItem, priceLine } from '../../sync';
import { Cart, CartModifier, Product } from '../domain/cart';
import { quoteLocally as priceWith } from './local_pricing';

/**
 * Wraps the index in the two functions pricing is handed, so each test can pass a plain list of
 * items.
 */
const quoteLocally = (cart: Cart, items: CatalogItem[]) => {
  const index = new CatalogIndex('org', items);
  return priceWith(cart, { byId: (id) => index.byId(id), priceLine });
};

const item = (id: string, sellPrice: number, taxRate?: number, taxType?: string) =>
  new CatalogItem({ id, sku: id.toUpperCase(), name: id, sellPrice, costPrice: 1, taxRate, taxType });
/**
 * The price given here becomes the cart line's own price. Tests set it apart from the catalogue's
 * to show which of the two was used.
 */
const product = (id: string, sellPrice: number) =>
  new Product({ id, sku: id.toUpperCase(), name: id, sellPrice });

describe('quoteLocally', () => {
  it('prices an empty cart to nothing', () => {
    expect(quoteLocally(Cart.empty, [item('a', 1)])).toMatchObject({
      lines: [],
      subtotal: 0,
      discountTotal: 0,
      taxTotal: 0,
      total: 0,
      isLocal: true,
      taxPending: false,
      appliedDiscounts: [],
      charges: [],
    });
  });

  // Both taxed rows end at 11.5: inclusive takes 11.5 / 1.15 = 10 as net, exclusive adds 10 × 0.15
  // = 1.5 on top. An item without a rate is untaxed but not pending, since pending is kept for
  // products the catalogue lacks.
  it.each([
    ['inclusive', item('a', 11.5, 0.15, 'inclusive'), { subtotal: 10, taxTotal: 1.5, total: 11.5 }],
    ['exclusive', item('a', 10, 0.15, 'exclusive'), { subtotal: 10, taxTotal: 1.5, total: 11.5 }],
    ['at rate 0', item('a', 10, 0, 'exclusive'), { subtotal: 10, taxTotal: 0, total: 10 }],
    ['without a rate', item('a', 10), { subtotal: 10, taxTotal: 0, total: 10 }],
  ])('prices a line with tax %s', (_case, catalogItem, totals) => {
    expect(quoteLocally(Cart.empty.add(product('a', 1)), [catalogItem])).toMatchObject({
      ...totals,
      taxPending: false,
    });
  });

  // Two at 5 make 10, less 12 stops at 0, yet the discount total sums the discounts as given and
  // stays 12.
  it('counts a discount larger than its line in the discount total while the line is worth 0', () => {
    const cart = Cart.empty.add(product('a', 5)).setQuantity('a', 2).setDiscount('a', 12);
    const quote = quoteLocally(cart, [item('a', 5)]);
    expect(quote.lines).toEqual([{ unitPrice: 5, tax: 0, total: 0 }]);
    expect(quote).toMatchObject({ discountTotal: 12, total: 0 });
  });

  it('prices modifiers at the line price with the product tax, and a plain line at the catalogue price', () => {
    const extra = new CartModifier('m', 'Large', 1.5);
    const cart = Cart.empty.add(product('a', 6), [extra]).add(product('a', 4));
    const quote = quoteLocally(cart, [item('a', 6, 0.15, 'exclusive')]);
    // The first line is 6 + 1.5 = 7.5 with tax 1.125 rounded to 1.13. The second ignores the
    // cart's 4 and takes the catalogue's 6.
    expect(quote.lines).toEqual([
      { unitPrice: 7.5, tax: 1.13, total: 8.63 },
      { unitPrice: 6, tax: 0.9, total: 6.9 },
    ]);
    expect(quote.total).toBe(15.53);
  });

  it('prices a product missing from the catalogue at its line price without tax, tax pending', () => {
    const cart = Cart.empty.add(product('gone', 3.25)).add(product('a', 1));
    const quote = quoteLocally(cart, [item('a', 1, 0.15, 'exclusive')]);
    expect(quote.lines[0]).toEqual({ unitPrice: 3.25, tax: 0, total: 3.25 });
    // 3.25 untaxed plus 1.15 for the known product gives 4.4; one missing product is enough to
    // mark the whole quote's tax as pending.
    expect(quote).toMatchObject({ taxPending: true, total: 4.4 });
  });

  // The later price of 0.1 replaces 9, so 3 × 0.1 + 7 × 0.2 is 30 + 140 cents, exactly 1.7.
  it('takes the later of two catalogue items with one id and sums many lines in whole cents', () => {
    const catalog = [item('a', 9), item('a', 0.1), item('b', 0.2)];
    let cart = Cart.empty;
    for (let index = 0; index < 10; index++) cart = cart.add(product(index % 2 ? 'a' : 'b', 0));
    cart = cart.setQuantity('a', 3).setQuantity('b', 7);
    expect(quoteLocally(cart, catalog)).toMatchObject({ subtotal: 1.7, total: 1.7 });
  });
});
