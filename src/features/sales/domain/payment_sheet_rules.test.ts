/*
 * Pins the rules that turn taps and typed text on the payment sheet into payment lines, points
 * money, a tip and an answer for the caller. The rules are pure functions over a list of rows, so
 * each case passes its rows in and checks what comes back. State sits in two places only: the id
 * counter in RowMaker, and the pending result in PaymentHandOff, where the order of calls decides
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './customer';
import { PayMethod, type PaymentRow } from './payment';
import { PaymentHandOff } from './payment_hand_off';
import {
  addedRows,
  amountLeft,
  firstLines,
  pointsWorth,
  RowMaker,
  readDecimal,
  type TipFields,
  tipOf,
  usable,
} from './payment_sheet_rules';

/**
 * Takes a function because RowMaker asks for the enabled list at each line; undefined stands for a
 * list not known yet. Each call starts a fresh counter at p0.
 */
const maker = (enabled?: readonly string[]) => new RowMaker(() => enabled);
const row = (method: PayMethod, amount: number, id = method.wire): PaymentRow => ({ id, method, amount });
const program = (pointValue: unknown, minPointsToRedeem?: unknown, isActive: unknown = true) => ({
  isActive,
  pointValue,
  minPointsToRedeem,
});

describe('adding a line', () => {
  it('lets a new tender take the place of the untouched cash line', () => {
    // The cash amount equals the total in cents (3000 = 3000), so the line counts as untouched and
    // is dropped.
    const rows = addedRows([row(PayMethod.cash, 30)], PayMethod.card, 30, 0, maker());
    expect(rows.map((r) => [r.method.wire, r.amount])).toEqual([['card', 30]]);
  });

  it('keeps a cash line the cashier changed, and counts only other tenders towards what is left', () => {
    // Cash of 10 differs from the total of 30 and stays, yet card still gets 30, because cash is
    // not subtracted from what is left.
    const rows = addedRows([row(PayMethod.cash, 10)], PayMethod.card, 30, 0, maker());
    expect(rows.map((r) => [r.method.wire, r.amount])).toEqual([
      ['cash', 10],
      ['card', 30],
    ]);
    expect(amountLeft([row(PayMethod.card, 12.5), row(PayMethod.cash, 99)], 30)).toBe(17.5);
  });

  it.each([
    [40, 25],
    [20, 20],
  ])('with %s left gives a points line of %s when the points are worth 25', (left, amount) => {
    // With 40 left the card row holds 10, and min(40, 25) gives 25; with 20 left it holds 30, and
    // min(20, 25) gives 20.
    const rows = addedRows([row(PayMethod.card, 50 - left)], PayMethod.loyaltyPoints, 50, 25, maker());
    expect(rows.at(-1)?.amount).toBe(amount);
  });

  it('numbers lines p0, p1… and chooses the only card brand switched on', () => {
    const make = maker(['card', 'mastercard']);
    expect(make.make(PayMethod.cash, 1).id).toBe('p0');
    // One counter serves all methods, so card follows cash as p1. A provider is set only when
    // exactly one is on.
    expect(make.make(PayMethod.card, 1)).toMatchObject({ id: 'p1', provider: 'mastercard' });
  });
});

describe('the first line', () => {
  it.each([
    ['cash is taken', ['cash', 'card'], ['cash']],
    ['the list is not known yet', undefined, ['cash']],
    ['only card is', ['card', 'visa'], ['card']],
    ['only store credit and mobile money are', ['store_credit', 'ecocash'], []],
    ['nothing is', [], ['cash']],
  ])('when %s', (_case, enabled, methods) => {
    // An empty enabled list keeps the cash line, since mobile money is not on either; with mobile
    // money on, the sheet starts empty for the provider tiles.
    const rows = firstLines([row(PayMethod.cash, 12.5)], enabled, 12.5, maker(enabled));
    expect(rows.map((r) => r.method.wire)).toEqual(methods);
    expect(rows.every((r) => r.amount === 12.5)).toBe(true);
  });
});

describe('points', () => {
  const customer = (points: number) => new Customer({ id: 'c', loyaltyPoints: points });
  // A point value of 'x' reads as 0, so the search moves on to 0.333: 3 × 0.333 = 0.999, cut down
  // to 0.99 and not rounded to 1.00.
  it.each([
    ['250 points at 0.1 with a minimum of 100', 250, [program('0.1', 100)], 25],
    ['99 points under a minimum of 100', 99, [program(0.1, 100)], 0],
    ['only a switched-off program', 250, [program(0.1, 0, false)], 0],
    ['the first active program that values points', 3, [program('x'), program(0.333)], 0.99],
    ['no programs', 250, [], 0],
  ])('%s are worth %s', (_case, points, programs, worth) => {
    expect(pointsWorth(customer(points), programs)).toBe(worth);
  });

  it.each([
    [PayMethod.loyaltyPoints, [], 0, false],
    [PayMethod.loyaltyPoints, [], 5, true],
    [PayMethod.loyaltyPoints, [row(PayMethod.loyaltyPoints, 1)], 5, false],
    [PayMethod.cash, [row(PayMethod.cash, 1)], 0, false],
    [PayMethod.ecocashPrompt, [row(PayMethod.ecocashPrompt, 1)], 0, false],
    [PayMethod.card, [row(PayMethod.card, 1)], 0, true],
  ])('the %s chip over %j with points worth %s may add a line: %s', (method, rows, worth, ok) => {
    expect(usable(method, rows, customer(100), worth)).toBe(ok);
  });

  it('keeps the customer tenders off without a customer', () => {
    // Worth is 10 here so that points are refused for the missing customer and not for being worth
    // nothing.
    for (const method of [PayMethod.storeCredit, PayMethod.onAccount, PayMethod.loyaltyPoints]) {
      expect(usable(method, [], undefined, 10)).toBe(false);
    }
  });
});

describe('typed amounts and the tip', () => {
  it.each([
    ['12.50', 12.5],
    [' 3 ', 3],
    ['1.2.3', 0],
    ['.', 0],
    ['', 0],
  ])('"%s" reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // The amount 2.345 passes through tipOf unrounded and comes out of TipInput as 2.35.
  it.each<[TipFields, unknown]>([
    [{ on: false, amount: '5', method: 'cash' }, undefined],
    [{ on: true, amount: '', method: 'cash' }, undefined],
    [{ on: true, amount: '0', method: 'card' }, undefined],
    [
      { on: true, amount: '2.345', method: 'card' },
      { amount: 2.35, method: 'card' },
    ],
    [
      { on: true, amount: '1', method: 'qr', staffId: 'u-2' },
      { amount: 1, method: 'qr', staffId: 'u-2' },
    ],
  ])('a tip of %j is sent as %j', (fields, json) => {
    expect(tipOf(fields)?.toJson()).toEqual(json);
  });
});

describe('handing the sale over', () => {
  it('answers nothing for a sheet closed with nothing running', async () => {
    const handOff = new PaymentHandOff();
    handOff.dismissed();
    await expect(handOff.result).resolves.toBeUndefined();
  });

  it('waits for a completion still running when the sheet went away, and hands over its sale', async () => {
    const handOff = new PaymentHandOff();
    handOff.begin();
    // The result must stay pending here: a promise settles once, so an early undefined would lose
    // sale-7.
    handOff.dismissed();
    handOff.sale('sale-7');
    await expect(handOff.result).resolves.toBe('sale-7');
  });

  it('answers nothing when that completion then fails', async () => {
    const handOff = new PaymentHandOff();
    handOff.begin();
    handOff.dismissed();
    handOff.end();
    await expect(handOff.result).resolves.toBeUndefined();
  });
});
