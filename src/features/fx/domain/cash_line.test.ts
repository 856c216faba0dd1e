/*
 * Pins down what a cash line is worth, how it is written for the wire, and the verdict checkCash
 * reaches on received cash and change. The helpers build lines in the base currency USD and in
 * ZWG, and the check helper passes them on with a fixed rate lookup, so a case only varies lines
 * and due amount.
 */
import { describe, expect, it } from 'vitest';
import { CashLine, checkCash } from './cash_line';
import { FxBook, RateKind } from './fx_book';

const book = FxBook.fromJson({
  base: 'USD',
  currencies: [{ code: 'ZWG', label: 'ZiG', name: 'Zimbabwe Gold', official: { perBase: 13.5 } }],
});
const rateOf = (code: string, kind: RateKind) =>
  code === 'ZWG' && kind === RateKind.official ? 13.5 : undefined;
const usd = (amount: number) => new CashLine('USD', amount);
const zwg = (amount: number, rate?: number, kind = RateKind.official) =>
  new CashLine('ZWG', amount, kind, rate);
const check = (received: CashLine[], change: CashLine[], due: number) =>
  checkCash('USD', book, received, change, due, rateOf);

describe('CashLine', () => {
  // 135 / 13.5 is 10. A rate of 0 must give no value at all, since dividing by it would give
  // Infinity.
  it.each([
    [13.5, 10],
    [0, undefined],
    [undefined, undefined],
  ])('135 at rate %s is worth %s', (rate, value) => {
    expect(zwg(135, rate).baseValue).toBe(value);
  });

  it('writes a base line without its rate and a foreign line with all four keys', () => {
    expect(usd(20).toJson(true)).toEqual({ currency: 'USD', amount: 20 });
    // Compared as entries because toEqual on objects ignores key order, while a list of pairs
    // fixes it.
    expect(Object.entries(zwg(140, 14, RateKind.street).toJson(false))).toEqual([
      ['currency', 'ZWG'],
      ['amount', 140],
      ['rate', 14],
      ['rateSource', 'street'],
    ]);
  });
});

describe('checkCash', () => {
  // With 20 received on 10 due, 1000 cents of change are owed: 9.95 is 5 cents off and passes,
  // 9.94 is 6 off and is refused. Only the first problem is kept, so a missing rate hides the
  // shortfall it causes, and a shortfall hides wrong change.
  it.each([
    ['exact five cents short', [usd(20)], [usd(9.95)], undefined],
    ['four cents short', [usd(20)], [usd(9.96)], undefined],
    ['six cents short', [usd(20)], [usd(9.94)], '$0.06 of change still to give'],
    ['ten cents short', [usd(20)], [usd(9.9)], '$0.10 of change still to give'],
    ['five cents over', [usd(20)], [usd(10.05)], undefined],
    ['a dollar of change not owed', [usd(10)], [usd(1)], 'You are giving $1.00 too much change'],
    ['nothing received', [], [], '$10.00 more to receive'],
    ['a shortfall before change', [usd(5)], [usd(1)], '$5.00 more to receive'],
    ['a missing rate before the shortfall', [zwg(50)], [], 'Enter a rate for ZiG'],
    ['an unknown currency by its code', [new CashLine('EUR', 5)], [], 'Enter a rate for EUR'],
    ['a negative change line first', [usd(-1), zwg(5)], [], 'An amount cannot be negative'],
    ['cash in two currencies', [usd(5), zwg(67.5, 13.5)], [], undefined],
    ['ZiG counted below its cent', [usd(5), zwg(67.505, 13.5)], [], 'Enter at most 2 decimal places.'],
    ['change typed below a cent', [usd(20)], [usd(9.955)], 'Enter at most 2 decimal places.'],
  ])('due 10: %s', (_case, received, change, problem) => {
    expect(check(received, change, 10).problem).toBe(problem);
  });

  it('sums in cents and counts a line without a rate as nothing', () => {
    expect(check([usd(20), zwg(135)], [usd(9.96)], 10)).toMatchObject({
      received: 20,
      changeDue: 10,
      changeGiven: 9.96,
    });
    // 0.1 + 0.2 is slightly over 0.3 in floats; as 10 + 20 cents it equals the due amount and
    // leaves no change.
    expect(check([usd(0.1), usd(0.2)], [], 0.3)).toMatchObject({ received: 0.3, changeDue: 0 });
  });

  // 15 against the official 13.5 is 11% off, above the 5% limit, while 14 is under 4% off. A line
  // with amount 0 is skipped before its rate is compared.
  it.each([
    [15, 150, "Your ZiG rate is 11% different from today's rate."],
    [14, 140, undefined],
    [15, 0, undefined],
  ])('a manual rate of %s on %s ZiG warns %j', (rate, amount, warning) => {
    expect(check([zwg(amount, rate, RateKind.manual), usd(10)], [], 10).warning).toBe(warning);
  });
});
