/*
 * Exercises the payment sheet's rows: how the first price opens them, how edits add, replace, cap
 * and remove lines, and what is then reported as payments. A sheet is opened by a priced `read`,
 * edited by row id, and inspected through its state, `rowOf`, `payments` and `summary`. Row ids
 * count up from `p0`, the line a sheet opens with, so a line added next is `p1` even when `p0` has
 * been dropped.
 */
import { describe, expect, it } from 'vitest';
import { CashLine, CashTender } from '../../fx';
import { PayMethod } from '../domain/payment';
import { PaymentRows } from './payment_rows';

type Edit = (sheet: PaymentRows) => void;

/** A sheet priced at `total` with the tenders `enabled`, before any edit. */
function opened(total: number, enabled?: readonly string[]): PaymentRows {
  const sheet = new PaymentRows();
  sheet.read({ priced: true, quoteTotal: total, depositsPaid: 0, enabled });
  return sheet;
}

/**
 * A missing provider is shown as the empty text, so each row compares as a flat list of four.
 */
const lineOf = (sheet: PaymentRows) =>
  sheet.state.rows.map((row) => [row.id, row.method.wire, row.amount, row.provider ?? '']);

describe('PaymentRows', () => {
  it('waits for the first price, then opens with one cash line for the amount due less deposits', () => {
    const sheet = new PaymentRows();
    sheet.read({ priced: false, depositsPaid: 0 });
    expect(sheet.state.due).toBeUndefined();
    expect(sheet.state.rows).toEqual([]);
    // 30 less the 10 already paid as deposits leaves 20, which becomes both the amount due and the
    // opening cash line.
    sheet.read({ priced: true, quoteTotal: 30, depositsPaid: 10 });
    expect(sheet.state.due).toEqual({ total: 20, known: true });
    expect(lineOf(sheet)).toEqual([['p0', 'cash', 20, '']]);
    // A later price does not move the amount due of an opened sheet.
    sheet.read({ priced: true, quoteTotal: 99, depositsPaid: 0 });
    expect(sheet.state.due).toEqual({ total: 20, known: true });
  });

  it.each([
    ['no price', undefined, { total: 0, known: false }],
    ['a price covered by deposits', 10, { total: 0, known: false }],
  ])('with %s the sheet is priced but not known', (_name, quoteTotal, due) => {
    // In the second row 10 - 10 leaves nothing to pay, and the sheet gives the same answer as with
    // no price: a total of 0 that is not known.
    const sheet = new PaymentRows();
    sheet.read({ priced: true, quoteTotal, depositsPaid: 10 });
    expect(sheet.state.due).toEqual(due);
  });

  // Each row holds a name, the enabled tenders, the edit, the lines it should leave and the error
  // of the summary. All start from a sheet of 30.
  it.each<[string, readonly string[] | undefined, Edit, (string | number)[][], string | undefined]>([
    [
      'a chip adds card for the rest and drops the untouched cash',
      undefined,
      (s) => s.add(PayMethod.card, 0),
      [['p1', 'card', 30, '']],
      'Choose a provider for card',
    ],
    [
      'a card line takes its one enabled provider',
      ['cash', 'card', 'visa'],
      (s) => s.add(PayMethod.card, 0),
      [['p1', 'card', 30, 'visa']],
      undefined,
    ],
    [
      'cash of 50 gives change',
      undefined,
      (s) => s.update('p0', { amount: 50 }),
      [['p0', 'cash', 50, '']],
      undefined,
    ],
    [
      'cash and card split the total',
      undefined,
      (s) => {
        // The edited cash line survives the added card, unlike the untouched one in the first
        // case. With 10 on the card, 20 of the 30 is left for cash, so a tendered 50 is accepted
        // without an error.
        s.update('p0', { amount: 50 });
        s.add(PayMethod.card, 0);
        s.update('p1', { amount: 10, provider: 'visa' });
      },
      [
        ['p0', 'cash', 50, ''],
        ['p1', 'card', 10, 'visa'],
      ],
      undefined,
    ],
    ['removing the only line leaves none', undefined, (s) => s.remove('p0'), [], undefined],
    [
      'a points line is held to what the points are worth',
      undefined,
      (s) => s.add(PayMethod.loyaltyPoints, 12.5),
      [['p1', 'loyalty_points', 12.5, '']],
      undefined,
    ],
    [
      'mobile money recorded by hand replaces the untouched cash',
      undefined,
      (s) => s.addMobileMoney('ecocash', { amount: 30, code: 'ABC123' }),
      [['p1', 'mobile_money', 30, 'ecocash']],
      undefined,
    ],
    [
      'a business that takes no cash starts on its first plain tender',
      ['card', 'mastercard'],
      () => {},
      [['p1', 'card', 30, 'mastercard']],
      undefined,
    ],
    ['a business with only mobile money starts with no line', ['ecocash'], () => {}, [], undefined],
  ])('%s', (_name, enabled, edit, lines, error) => {
    const sheet = opened(30, enabled);
    edit(sheet);
    expect(lineOf(sheet)).toEqual(lines);
    // The error is compared only when lines are left; for the rows that end with none it is not
    // checked.
    if (lines.length > 0) expect(sheet.summary([]).error).toBe(error);
  });

  it('replaces a line on each edit and never changes one it gave out', () => {
    const sheet = opened(30);
    const [first] = sheet.state.rows;
    // Holds on to the list from before the edit, to show that the edit puts a new list in its
    // place.
    const before = sheet.state.rows;
    sheet.update('p0', { amount: 40 });
    expect(first).toMatchObject({ amount: 30 });
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(sheet.state.rows)).toBe(true);
    expect(sheet.state.rows).not.toBe(before);
    expect(sheet.rowOf('p0')).toMatchObject({ amount: 40 });
  });

  it('takes a member given as undefined off the line: "Use one currency" drops the tender', () => {
    const sheet = opened(37.5);
    // The figures agree with each other: 740 ZAR at 18.5 is 40, and 40 less 2.5 USD in change is
    // the 37.5 due.
    const tender = new CashTender(
      [new CashLine('ZAR', 740, undefined, 18.5)],
      [new CashLine('USD', 2.5)],
      40,
    );
    sheet.update('p0', { tender, amount: tender.total });
    expect(sheet.payments([])).toEqual([
      {
        method: 'cash',
        amount: 37.5,
        tenderedAmount: 40,
        tenders: [{ currency: 'ZAR', amount: 740, rate: 18.5, rateSource: 'official' }],
        change: [{ currency: 'USD', amount: 2.5 }],
      },
    ]);
    // Only the tender goes; the amount it had set stays at 40.
    sheet.update('p0', { tender: undefined });
    expect(sheet.rowOf('p0')).toEqual({ id: 'p0', method: PayMethod.cash, amount: 40 });
  });

  it.each([
    [20, 15, true, 15],
    [10, 15, false, 10],
  ])('caps a voucher line of %s at a balance of %s: %s, leaving %s', (amount, cap, capped, left) => {
    // Starts the sheet from a ready-made voucher row. `capAmount` answers whether it had to lower
    // the amount: 20 is cut to a balance of 15, while 10 is below it and stays.
    const sheet = PaymentRows.holding(amount, [{ id: 'p1', method: PayMethod.voucher, amount }]);
    expect(sheet.capAmount('p1', cap)).toBe(capped);
    expect(sheet.rowOf('p1')?.amount).toBe(left);
  });

  it('edits a recorded mobile-money line and counts what is left without it', () => {
    const sheet = opened(30);
    sheet.add(PayMethod.card, 0);
    sheet.update('p1', { amount: 10, provider: 'visa' });
    sheet.addMobileMoney('ecocash', { amount: 5, phone: '0771234567', code: 'X1' });
    // The line's own 5 is left out of the count: 30 less the card's 10 is 20, the most this line
    // can take. Without an id every line counts, so after the edit 10 + 20 leaves 0.
    expect(sheet.amountLeft('p2')).toBe(20);
    // The edit replaces the recorded details as a whole: no phone is given this time, so the
    // earlier one is gone from the row.
    sheet.editMobileMoney('p2', { amount: 20, code: 'X2' });
    expect(sheet.rowOf('p2')).toEqual({
      id: 'p2',
      method: PayMethod.mobileMoney,
      amount: 20,
      provider: 'ecocash',
      reference: 'X2',
    });
    expect(sheet.amountLeft()).toBe(0);
  });

  it('tells its listeners once per edit and not for a read that changes nothing', () => {
    const sheet = opened(30, ['cash']);
    let told = 0;
    sheet.subscribe(() => {
      told += 1;
    });
    // The tenders are equal but come in a new array, so the sheet must compare their contents to
    // stay silent.
    sheet.read({ priced: true, quoteTotal: 30, depositsPaid: 0, enabled: ['cash'] });
    expect(told).toBe(0);
    sheet.update('p0', { amount: 31 });
    expect(told).toBe(1);
  });
});
