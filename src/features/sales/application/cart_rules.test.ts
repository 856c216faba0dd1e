/*
 * Checks the pure rules behind the cart sheet: which buttons show and can be pressed, what blocks
 * a sale, and which price a row displays. The button tests start from one pressable sale, `ready`,
 * and change a field or two, so a differing result comes from that change. The row tests compare a
 * cart with quotes of matching and differing length.
 */
import { describe, expect, it } from 'vitest';
import { Quote } from '../data/quote';
import { Cart, Product } from '../domain/cart';
import { OpenOrder } from '../domain/open_sale';
import {
  type CartInputs,
  cartButtons,
  checkingShift,
  noShiftBlocker,
  pricedLines,
  rowPrices,
  shiftBlocker,
} from './cart_rules';

/**
 * Splits the total evenly over the lines, without tax or discount: quote(23, 2) gives two lines of
 * 11.5 each.
 */
const quote = (total: number, lines = 1) =>
  new Quote({
    lines: Array.from({ length: lines }, () => ({ unitPrice: total / lines, tax: 0, total: total / lines })),
    subtotal: total,
    discountTotal: 0,
    taxTotal: 0,
    total,
  });

/**
 * No blocker and no order, with order taking switched off, so Hold, Quote and Charge are available
 * and the Order button is not shown.
 */
const ready: CartInputs = {
  quote: quote(10),
  quoting: false,
  quoteFailed: false,
  busy: false,
  canManageOrders: false,
  ordersOn: false,
  canQuote: true,
  quotesOn: true,
};

describe('the cart buttons', () => {
  // Undefined means the button is not shown, false that it shows but cannot be pressed. Hold
  // depends on the blocker and `busy` alone, so it stays pressable while the price is unsettled;
  // Quote and the main button also need a settled quote.
  it.each<[string, Partial<CartInputs>, { hold?: boolean; quote?: boolean; main: boolean }]>([
    ['a priced sale', {}, { hold: true, quote: true, main: true }],
    ['while the quote is worked out again', { quoting: true }, { hold: true, quote: false, main: false }],
    ['after the quote failed', { quoteFailed: true }, { hold: true, quote: false, main: false }],
    ['before any quote', { quote: undefined }, { hold: true, quote: false, main: false }],
    ['with no open shift', { blocker: noShiftBlocker }, { hold: false, quote: false, main: false }],
    ['while the shift is looked up', { blocker: checkingShift }, { hold: false, quote: false, main: false }],
    ['while a hold runs', { busy: true }, { hold: false, quote: false, main: false }],
    [
      'for someone who may not make quotes',
      { canQuote: false },
      { hold: true, quote: undefined, main: true },
    ],
  ])('%s', (_, change, expected) => {
    const buttons = cartButtons({ ...ready, ...change });
    expect({ hold: buttons.hold, quote: buttons.quote, main: buttons.main.enabled }).toEqual(expected);
  });

  // The balance is the total less what was paid: 50 - 50 = 0 completes the order, 50 - 20 = 30
  // still has to be charged.
  it.each<[number, 'charge' | 'completeOrder', number]>([
    [50, 'completeOrder', 0],
    [20, 'charge', 30],
  ])('an order of 50.00 with %d paid runs %s for a balance of %d', (paid, action, balance) => {
    const buttons = cartButtons({ ...ready, quote: quote(50), order: new OpenOrder('s-1', 7, paid) });
    expect(buttons.main).toEqual({ enabled: true, action });
    expect(buttons.balance).toBe(balance);
    expect(buttons.close).toBe(true);
    // An order already being collected can be closed but not held, so Hold is hidden rather than
    // disabled.
    expect(buttons.hold).toBeUndefined();
  });

  it('hides the order button for a sale priced on the phone', () => {
    // Both flags are needed for the button to show; the second check differs just in `isLocal`,
    // which must hide it again.
    const offer = { ...ready, canManageOrders: true, ordersOn: true };
    expect(cartButtons(offer).order).toBe(true);
    expect(
      cartButtons({ ...offer, quote: new Quote({ ...quote(10), isLocal: true }) }).order,
    ).toBeUndefined();
  });
});

describe('the shift blocker', () => {
  // `has` tells a lookup that has answered from one that has not: an undefined value means "no
  // shift" only once `has` is true.
  it.each<[string, boolean, { has: boolean; value?: unknown }, string | undefined]>([
    ['no shift', true, { has: true, value: undefined }, noShiftBlocker],
    ['still looking', true, { has: false }, checkingShift],
    ['an open shift', true, { has: true, value: { id: 'sh-1' } }, undefined],
    ['no shift, for someone who does not see shifts', false, { has: true, value: undefined }, undefined],
  ])('%s', (_, canView, shift, expected) => {
    expect(shiftBlocker(canView, { ...shift, loading: false })).toBe(expected);
  });
});

describe('rows priced by a quote', () => {
  const cola = new Product({ id: 'p-1', name: 'Cola', sellPrice: 1.5 });
  const pad = new Product({ id: 'p-2', name: 'Writing pad', sellPrice: 10 });
  // Two lines, not three: the second cola raises the quantity of the first. Its own total is 1.5 *
  // 2 - 0.5 = 2.5.
  const cart = Cart.empty.add(cola).add(cola).add(pad).setDiscount('p-1', 0.5);

  it('takes the quote line by position when it priced every line', () => {
    const priced = pricedLines(cart, quote(23, 2));
    // 11.5 differs from the pad's own price of 10, which proves the figure came from the quote.
    expect(rowPrices(cart.lines[1], priced[1])).toEqual({ unit: 11.5, total: 11.5, tax: 0 });
  });

  it('falls back to each line’s own price when the quote has fewer lines than the cart', () => {
    const priced = pricedLines(cart, quote(3, 1));
    // One quoted line against two in the cart prices neither, since matching by position could put
    // a price on the wrong row.
    expect(priced).toEqual([undefined, undefined]);
    expect(cart.lines.map((line, index) => rowPrices(line, priced[index]).total)).toEqual([2.5, 10]);
  });
});
