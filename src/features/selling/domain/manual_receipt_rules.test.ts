/*
 * Pins the rules for entering a receipt by hand, in two groups: how lines are chosen, priced and
 * dated, and when the payment rows cover the total and what is sent for them. Quantities and
 * payment amounts arrive as typed text, so the cases include blanks, stray spaces and words that
 * are no number.
 */
import { describe, expect, it } from 'vitest';
import { PayMethod } from '../../sales';
import {
  apiLines,
  isSettled,
  lineAmount,
  type ManualPayRow,
  mayEnter,
  offeredMethods,
  paymentLines,
  restOf,
  restText,
  soldAtOf,
  splitAmount,
  twoDecimals,
} from './manual_receipt_rules';

/**
 * Gives a row with no provider or reference, so that a case names only the fields it is about.
 */
const row = (method: PayMethod, amount: string, fields: Partial<ManualPayRow> = {}): ManualPayRow => ({
  key: 0,
  method,
  provider: '',
  amount,
  reference: '',
  ...fields,
});

describe('the lines a manual receipt sends', () => {
  it('leaves out quantities of 0, empty and no number, and keeps the order', () => {
    const lines = [
      { product: { id: 'a' }, quantity: '2' },
      { product: { id: 'b' }, quantity: '0' },
      { product: { id: 'c' }, quantity: '' },
      { product: { id: 'd' }, quantity: 'abc' },
      { product: { id: 7 }, quantity: ' 1.5 ' },
    ];
    // The numeric product id 7 comes out as '7', and ' 1.5 ' is read despite its spaces.
    expect(apiLines(lines)).toEqual([
      { productId: 'a', quantity: 2 },
      { productId: '7', quantity: 1.5 },
    ]);
  });

  // The '0.1' case needs exact arithmetic: as floats, 0.1 * 3 is 0.30000000000000004 and
  // `toBe(0.3)` would fail. A price or quantity that is no number gives 0, not NaN.
  it.each([
    [{ sellPrice: 2.5 }, '3', 7.5],
    [{ sellPrice: '0.1' }, '3', 0.3],
    [{ sellPrice: 'free' }, '3', 0],
    [{ sellPrice: 2.5 }, '', 0],
  ])('prices a line of %o times %s at %d', (product, quantity, amount) => {
    expect(lineAmount(product, quantity)).toBe(amount);
  });

  it('builds the sold-at time from the chosen day and time, seconds 0, keeping the hour when no time came', () => {
    // Months count from 0, so 2 is March. The 33 seconds are there to show that they are dropped.
    const previous = new Date(2025, 2, 5, 9, 7, 33);
    expect(soldAtOf('2025-03-04', '14:30', previous)).toEqual(new Date(2025, 2, 4, 14, 30, 0));
    expect(soldAtOf('2025-03-04', '', previous)).toEqual(new Date(2025, 2, 4, 9, 7, 0));
  });
});

describe('the payment of a manual receipt', () => {
  it('writes an amount with two decimals and sends a cash row with what was handed over', () => {
    expect(twoDecimals(12.5)).toBe('12.50');
    // A reference typed before the row became cash is not sent: cash shows no reference box.
    expect(JSON.stringify(paymentLines([row(PayMethod.cash, '12.50', { reference: 'R1' })]))).toBe(
      '[{"method":"cash","amount":12.5,"tenderedAmount":12.5}]',
    );
  });

  it('leaves 2.50 after 10 of 12.50, and a split starts with that rest', () => {
    const rows = [row(PayMethod.cash, '10')];
    expect(restOf(12.5, rows).toNumber()).toBe(2.5);
    expect(splitAmount(12.5, rows)).toBe('2.50');
    // Overpaid by 0.50, the split starts at zero rather than at a negative amount.
    expect(splitAmount(12.5, [row(PayMethod.cash, '13')])).toBe('0.00');
    // The formatter receives 2.5, not '2.50', and an overpaid rest reaches it without its sign.
    expect(restText(restOf(12.5, rows), (amount) => `$${amount}`)).toBe('$2.5 still to record');
    expect(restText(restOf(12.5, [row(PayMethod.cash, '13')]), (amount) => `$${amount}`)).toBe(
      '$0.5 more than the total',
    );
  });

  it.each([
    ['0.004 apart', '0.996', true],
    ['0.005 apart', '0.995', false],
    ['exactly, without float error', '0.1', true],
  ])('settles %s: %s', (_name, second, settled) => {
    // The first two cases have a total of 2: 1 + 0.996 leaves 0.004, which settles, while 1 +
    // 0.995 leaves 0.005, which does not, so the limit itself is outside. The third sets 0.2 + 0.1
    // against 0.3, which floats would miss by a tiny fraction.
    const total = second === '0.1' ? 0.3 : 2;
    const first = second === '0.1' ? '0.2' : '1';
    expect(isSettled(restOf(total, [row(PayMethod.cash, first), row(PayMethod.qr, second)]))).toBe(settled);
  });

  it('enters nothing while a card or mobile-money row has no provider', () => {
    expect(mayEnter(5, [row(PayMethod.card, '5')])).toBe(false);
    expect(mayEnter(5, [row(PayMethod.card, '5', { provider: 'visa' })])).toBe(true);
    expect(mayEnter(5, [row(PayMethod.mobileMoney, '5')])).toBe(false);
  });

  it('enters a voucher row only with its code, and sends that code trimmed in capitals', () => {
    expect(mayEnter(5, [row(PayMethod.voucher, '5')])).toBe(false);
    expect(mayEnter(5, [row(PayMethod.voucher, '5', { voucherCode: '   ' })])).toBe(false);
    const rows = [row(PayMethod.voucher, '5', { voucherCode: ' k7qm-2xwd ' })];
    expect(mayEnter(5, rows)).toBe(true);
    expect(paymentLines(rows)).toEqual([{ method: 'voucher', amount: 5, voucherCode: 'K7QM-2XWD' }]);
    // A code typed before the row became another tender is not sent.
    expect(paymentLines([row(PayMethod.other, '5', { voucherCode: 'K7QM' })])).toEqual([
      { method: 'other', amount: 5 },
    ]);
  });

  it('enters nothing while a payment carries more than two decimals, though it settles within half a cent', () => {
    // The rest is 0.004, which counts as settled, so the refusal comes from the third decimal of
    // 0.996.
    expect(mayEnter(2, [row(PayMethod.cash, '1'), row(PayMethod.qr, '0.996')])).toBe(false);
    expect(mayEnter(2, [row(PayMethod.cash, '1'), row(PayMethod.qr, '1.00')])).toBe(true);
  });

  it('sends a provider when chosen, a trimmed reference, never one of spaces, and no row of 0', () => {
    expect(
      paymentLines([
        row(PayMethod.mobileMoney, '3', { provider: 'ecocash', reference: ' MP1 ' }),
        row(PayMethod.card, '2', { provider: 'visa', reference: '   ' }),
        row(PayMethod.bankTransfer, '0.00'),
      ]),
    ).toEqual([
      { method: 'mobile_money', amount: 3, provider: 'ecocash', transactionReference: 'MP1' },
      { method: 'card', amount: 2, provider: 'visa' },
    ]);
  });

  // With no list given, seven methods are offered. The names ecocash and innbucks both come out as
  // mobile_money, while store_credit and on_account are left out.
  it.each([
    [undefined, ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr', 'voucher', 'other']],
    [
      ['card', 'ecocash'],
      ['card', 'mobile_money'],
    ],
    [
      ['cash', 'innbucks', 'store_credit', 'on_account'],
      ['cash', 'mobile_money'],
    ],
  ])('offers, with %o enabled, %o', (enabled, wires) => {
    expect(offeredMethods(enabled).map((method) => method.wire)).toEqual(wires);
  });
});
