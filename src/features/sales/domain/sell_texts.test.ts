/*
 * Pins the wording, stock flags and number parsing the till shows, by passing fixed values to pure
 * functions and comparing the exact result. Most cases are tables in which each row is one input
 * with its expected output, chosen around the edges where a function switches branch. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { shiftStripText } from '../presentation/till/shift_area';
import { Product } from './cart';
import { Customer } from './customer';
import { OpenOrder } from './open_sale';
import {
  itemsText,
  readDecimal,
  sellableFirst,
  shiftStartText,
  stockState,
  tillSubtitle,
} from './sell_texts';

describe('the till’s texts', () => {
  it.each([
    [1, '1 item'],
    [0.5, '0.5 items'],
    [3, '3 items'],
    [2.5, '2.5 items'],
  ])('%d reads %s', (count, text) => {
    expect(itemsText(count)).toBe(text);
  });

  // An order takes precedence over a customer: with both present the customer only replaces
  // "Walk-in" after the order number, and "For …" appears when there is no order.
  it.each<[OpenOrder | undefined, Customer | undefined, string | undefined]>([
    [new OpenOrder('s-1', 42, 0), undefined, 'Order #0042 · Walk-in'],
    [new OpenOrder('s-1', 7, 0), new Customer({ id: 'c-1', name: 'Tariro' }), 'Order #0007 · Tariro'],
    [undefined, new Customer({ id: 'c-1', name: 'Tariro' }), 'For Tariro'],
    [undefined, undefined, undefined],
  ])('the line under the title for %o and %o is %s', (order, customer, text) => {
    expect(tillSubtitle(order, customer)).toBe(text);
  });

  // Months count from 0 in Date, so 2 is March and prints as 03. Building the date from local
  // parts keeps the result the same in every time zone.
  it('writes the shift start as day/month hour:minute in local time', () => {
    expect(shiftStartText(new Date(2026, 2, 5, 9, 7))).toBe('05/03 09:07');
  });

  it.each<[string, unknown, string]>([
    [
      'three sales',
      { salesSummary: { count: 3, total: 12.5 } },
      '3 sales · $12.50 taken · since 05/03 09:07',
    ],
    ['one sale', { salesSummary: { count: 1, total: 2 } }, '1 sale · $2.00 taken · since 05/03 09:07'],
    ['a report without a total', { salesSummary: { count: 1 } }, 'Shift open since 05/03 09:07'],
    ['no report yet', undefined, 'Shift open since 05/03 09:07'],
  ])('the shift strip with %s reads its line', (_, report, text) => {
    expect(shiftStripText(report, '05/03 09:07', 'USD')).toBe(text);
  });

  // The rows sit on both sides of the limit of 5: 5 is low, 5.5 is not. Unknown stock raises
  // neither flag, and a product that cannot be sold is out even with 40 on hand.
  it.each<[string, Partial<ConstructorParameters<typeof Product>[0]>, { out: boolean; low: boolean }]>([
    ['stock 5', { stockOnHand: 5 }, { out: false, low: true }],
    ['stock 5.5', { stockOnHand: 5.5 }, { out: false, low: false }],
    ['stock 0', { stockOnHand: 0 }, { out: true, low: false }],
    ['stock unknown', {}, { out: false, low: false }],
    ['not for sale here', { canSell: false, stockOnHand: 40 }, { out: true, low: false }],
  ])('a product with %s', (_, fields, expected) => {
    expect(stockState(new Product({ id: 'p-1', ...fields }))).toEqual(expected);
  });

  it('lists sellable products first, each group in the order received', () => {
    const products = ['a', 'b', 'c', 'd'].map((id) => new Product({ id, canSell: id !== 'a' && id !== 'c' }));
    expect(sellableFirst(products).map((product) => product.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  // Empty text gives undefined rather than 0, so a blank field stays distinct from a typed zero.
  it.each([
    ['0', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['', undefined],
    ['.', undefined],
    ['-1', undefined],
  ])('the field text "%s" reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
