/*
 * Builds up unsent sales, cash movements and tips from the empty value, then lays them over a
 * sample shift report and compares the parts that grow. The main concern is the expected cash:
 * foreign notes belong to their own currency row, so their base value has to come off what the
 * cash sales add to the base drawer. Other cases cover rounding, row order, the untouched report
 * when nothing is unsent, and the frozen value made at each change.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './outbox_payload';
import { ShiftUnsent } from './unsent_totals';

const baseRow = {
  currency: 'USD',
  label: 'USD',
  isBase: true,
  opening: 50,
  received: 0,
  change: 0,
  expected: 100,
  counted: null,
  overShort: null,
  avgRate: null,
};

/**
 * A change replaces a whole top-level member, so passing undefined takes that member out of the
 * report.
 */
const report = (change: JsonObject = {}): JsonObject => ({
  shift: { id: 'sh-1', status: 'open' },
  cashSummary: {
    cashApplied: 40,
    cashIn: 5,
    cashOut: 0,
    cashTips: 0,
    expectedCash: 100,
    drawer: { currencies: [baseRow] },
  },
  salesSummary: { count: 3, total: 60, taxTotal: 7.8, discountTotal: 0 },
  byPaymentMethod: [{ method: 'card', count: 2, amount: 20 }],
  cashMovements: [{ type: 'cash_in', amount: 5, reason: 'Float' }],
  ...change,
});

/**
 * Several tests share this value, which works because the plus methods return a new one. The
 * arguments after the payments are discount, tax and total, in that order.
 */
const zarSale = ShiftUnsent.empty.plusSale(
  [
    {
      method: 'cash',
      amount: 10,
      tenders: [{ currency: 'ZAR', amount: 185, rate: 18.5, rateSource: 'bank' }],
    },
  ],
  0,
  1.3,
  10,
);

describe('ShiftUnsent', () => {
  it('turns a foreign cash line into the organisation currency by its rate', () => {
    // 185 / 18.5 = 10 in the organisation's currency.
    expect(zarSale.cashLines).toEqual([
      { direction: 'received', currency: 'ZAR', amount: 185, baseValue: 10 },
    ]);
    expect(zarSale).toMatchObject({ count: 1, total: 10, taxTotal: 1.3, cashApplied: 10 });
    expect(ShiftUnsent.empty.count).toBe(0);
  });

  it('lays a sale paid in rand over the report: the rand go to their own row, not to the base drawer', () => {
    const before = report();
    const after = zarSale.addTo(before);
    // Expected cash stays at 100: the sale applies 10 in cash, but the rand received are worth 10
    // and are taken off again. The base row's expected figure is set to that same result.
    expect(after.cashSummary).toEqual({
      cashApplied: 50,
      cashIn: 5,
      cashOut: 0,
      cashTips: 0,
      expectedCash: 100,
      drawer: {
        currencies: [
          { ...baseRow, expected: 100 },
          {
            currency: 'ZAR',
            label: 'ZAR',
            isBase: false,
            opening: 0,
            received: 185,
            change: 0,
            expected: 185,
            counted: null,
            overShort: null,
            avgRate: null,
          },
        ],
      },
    });
    expect(after.salesSummary).toEqual({ count: 4, total: 70, taxTotal: 9.1, discountTotal: 0 });
    expect(after.byPaymentMethod).toEqual([
      { method: 'card', count: 2, amount: 20 },
      { method: 'cash', count: 1, amount: 10 },
    ]);
    expect(after.shift).toEqual({ id: 'sh-1', status: 'open' });
    expect(before).toEqual(report());
  });

  it('adds a row labelled ZiG for ZWG, counting change given back against it and against the drawer', () => {
    const unsent = ShiftUnsent.empty.plusSale(
      [
        {
          method: 'cash',
          amount: 9,
          tenders: [{ currency: 'ZWG', amount: 265, rate: 26.5 }],
          change: [{ currency: 'ZWG', amount: 26.5, rate: 26.5 }],
        },
      ],
      0,
      0,
      9,
    );
    const cashSummary = unsent.addTo({}).cashSummary as JsonObject;
    // 0 + 9 applied − (10 received − 1 given back, in dollars).
    expect(cashSummary.expectedCash).toBe(0);
    // An empty report has no rows to start from, so the ZWG row is the only one and no base row is
    // added. Its expected amount is 265 − 26.5 = 238.5, in its own currency.
    expect(cashSummary.drawer).toEqual({
      currencies: [
        expect.objectContaining({
          currency: 'ZWG',
          label: 'ZiG',
          opening: 0,
          received: 265,
          change: 26.5,
          expected: 238.5,
        }),
      ],
    });
  });

  it("shows unsent cash movements after the report's, marked as not sent yet, in the expected cash", () => {
    const unsent = ShiftUnsent.empty.plusMove(false, 'Float', 10).plusMove(true, 'Change float', 2.5);
    const after = unsent.addTo(report());
    expect(after.cashMovements).toEqual([
      { type: 'cash_in', amount: 5, reason: 'Float' },
      { type: 'cash_out', amount: 10, reason: 'Float (not sent yet)' },
      { type: 'cash_in', amount: 2.5, reason: 'Change float (not sent yet)' },
    ]);
    // 100 + 2.5 in − 10 out = 92.5, and cash in grows from the report's 5 to 7.5.
    expect(after.cashSummary).toMatchObject({ cashIn: 7.5, cashOut: 10, expectedCash: 92.5 });
    expect(after.salesSummary).toEqual(report().salesSummary);
  });

  it('counts payments by method in order of first appearance, the sums rounded to cents', () => {
    const pay = (method: string, amount: number) => ({ method, amount });
    const unsent = ShiftUnsent.empty
      .plusSale([pay('ecocash', 0.1), pay('card', 5)], 0, 0, 5.1)
      .plusSale([pay('ecocash', 0.2), { method: 'cash' }], 0.1, 0, 0.2);
    // 0.1 + 0.2 would be 0.30000000000000004 without rounding at each step. The second EcoCash
    // payment keeps the method's first place, and the cash payment without an amount adds 0 but is
    // still counted.
    expect([...unsent.byMethod]).toEqual([
      ['ecocash', { amount: 0.3, count: 2 }],
      ['card', { amount: 5, count: 1 }],
      ['cash', { amount: 0, count: 1 }],
    ]);
    expect(unsent).toMatchObject({ count: 2, total: 5.3, discountTotal: 0.1 });
    expect(unsent.addTo(report({ byPaymentMethod: undefined })).byPaymentMethod).toEqual([
      { method: 'ecocash', count: 2, amount: 0.3 },
      { method: 'card', count: 1, amount: 5 },
      { method: 'cash', count: 1, amount: 0 },
    ]);
  });

  it('answers the report itself while nothing is unsent, and counts a cash tip alone', () => {
    const same = report();
    expect(ShiftUnsent.empty.isEmpty()).toBe(true);
    // Checks identity, not just equal content: with nothing to add, no copy is made.
    expect(ShiftUnsent.empty.addTo(same)).toBe(same);
    const tipped = ShiftUnsent.empty.plusCashTip(2);
    expect(tipped.isEmpty()).toBe(false);
    // The tip raises the expected cash from 100 to 102 with no sale or movement present.
    expect(tipped.addTo(same).cashSummary).toMatchObject({ cashTips: 2, expectedCash: 102 });
  });

  it('makes a new value at every change', () => {
    const moved = zarSale.plusMove(true, 'Float', 1);
    expect(zarSale.movements).toEqual([]);
    expect(moved.cashLines).toEqual(zarSale.cashLines);
    expect(Object.isFrozen(moved)).toBe(true);
  });

  it('fails for a cash line without an amount', () => {
    // The amount is checked before the rate, so this line fails although it has no rate either.
    // With an amount, a missing rate would be accepted and the amount itself taken as the base
    // value.
    expect(() =>
      ShiftUnsent.empty.plusSale([{ method: 'cash', amount: 1, tenders: [{ currency: 'ZAR' }] }], 0, 0, 1),
    ).toThrow(TypeError);
  });
});
