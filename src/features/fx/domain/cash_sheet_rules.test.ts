/*
 * Exercises the rules behind the cash sheet's rows: the change derived from received cash, the row
 * that gives the rest, the starting rate of a row, the notice on old rates and the list of floats.
 * Most cases share one book and build rows with makeRow, then feed them to the rule under test or
 * through checkRows first, as giveRestRow and offersGiveRest work from a finished check.
 */
import { describe, expect, it } from 'vitest';
import { CashLine } from './cash_line';
import {
  agoText,
  checkRows,
  derivedChange,
  floatList,
  giveRestRow,
  makeRow,
  offersGiveRest,
  rowsFrom,
  staleNotice,
} from './cash_sheet_rules';
import { FxBook, RateKind } from './fx_book';

const now = new Date('2026-12-27T12:00:00Z');
/**
 * ZWG has both rates and ZAR only a street rate, so rows can be tested with and without an
 * official rate to start from.
 */
const bookAt = (asOf?: string, available = true) =>
  FxBook.fromJson({
    base: 'USD',
    baseLabel: 'US$',
    available,
    ...(asOf ? { asOf } : {}),
    currencies: [
      { code: 'USD', label: 'US$', name: 'US dollar', isBase: true },
      {
        code: 'ZWG',
        label: 'ZiG',
        name: 'Zimbabwe Gold',
        official: { perBase: 13.5 },
        street: { perBase: 15 },
      },
      { code: 'ZAR', label: 'Rand', name: 'South African rand', street: { perBase: 18.5 } },
    ],
  });
const book = bookAt();
const usd = (amount: number) => makeRow(book, 'USD', 'USD', { amount });

describe('change that follows the received cash', () => {
  // Cash that is exact or short gives no row at all, rather than one of zero or a negative amount.
  it.each([
    [20, 10],
    [15, 5],
    [10, undefined],
    [9, undefined],
  ])('received %s on 10.00 due gives a base change row of %s', (received, change) => {
    const rows = derivedChange(book, 'USD', [usd(received)], 10);
    expect(rows.map((row) => row.line.amount)).toEqual(change === undefined ? [] : [change]);
    expect(rows.every((row) => row.line.currency === 'USD')).toBe(true);
  });

  it('counts a foreign row at its base value', () => {
    // 185 / 18.5 is 10.00, so with 5.00 more the cash is 15.00, and 15.00 less 12.35 leaves 2.65.
    const zar = makeRow(book, 'USD', 'ZAR', { amount: 185 });
    expect(derivedChange(book, 'USD', [zar, usd(5)], 12.35)[0]?.line.amount).toBe(2.65);
  });
});

describe('giving the rest in a currency', () => {
  // 3.00 * 13.5 is 40.5, rounded up to 41 whole units. Those are worth 3.04, four cents too much,
  // which stays within the check's five-cent tolerance.
  it('gives 41 ZiG for a 3.00 rest at 13.5, which the check accepts', () => {
    const received = [usd(13)];
    const check = checkRows(book, 'USD', received, [], 10);
    const row = giveRestRow(book, 'USD', 'ZWG', received, check);
    expect(row?.line.amount).toBe(41);
    expect(row?.amountField).toBe('41.00');
    expect(row?.line.baseValue).toBe(3.04);
    expect(checkRows(book, 'USD', received, row ? [row] : [], 10).problem).toBeUndefined();
  });

  it('takes the rate of a received row in the same currency', () => {
    // 270 / 15 is 18.00, leaving 2.00 over the 16 due. At the received row's street rate that is
    // 30; the book's official 13.5 would have given 27.
    const zwg = makeRow(book, 'USD', 'ZWG', { amount: 270, kind: RateKind.street, rate: 15 });
    const check = checkRows(book, 'USD', [zwg], [], 16);
    const row = giveRestRow(book, 'USD', 'ZWG', [zwg], check);
    expect([row?.line.kind, row?.line.rate, row?.line.amount]).toEqual([RateKind.street, 15, 30]);
  });

  // The chips appear only above five cents. In floats 20.05 - 20 comes out just over 0.05, so the
  // first case would fail without counting in cents.
  it.each([
    [20.05, 20, false],
    [20.06, 20, true],
    [20, 20, false],
  ])('received %s on %s due offers the chips: %s', (received, due, offered) => {
    expect(offersGiveRest(checkRows(book, 'USD', [usd(received)], [], due))).toBe(offered);
  });
});

describe('rows', () => {
  // The starting rate falls back from official to street, then to manual with an empty field for a
  // currency the book lacks. An amount of 0 shows as blank.
  it.each([
    ['ZWG', RateKind.official, 13.5, '13.50'],
    ['ZAR', RateKind.street, 18.5, '18.50'],
    ['GBP', RateKind.manual, undefined, ''],
  ])('%s starts with the %s rate %s', (code, kind, rate, text) => {
    const row = makeRow(book, 'USD', code);
    expect([row.line.kind, row.line.rate, row.rateField, row.amountField]).toEqual([kind, rate, text, '']);
  });

  // CashLine is mutable, so a row sharing the earlier line object would pass its edits on to the
  // earlier tender.
  it('copies an earlier tender so that edits leave it unchanged', () => {
    const earlier = [new CashLine('ZWG', 100, RateKind.manual, 14)];
    const [row] = rowsFrom(book, 'USD', earlier);
    if (!row) throw new Error('no row');
    row.line.amount = 5;
    expect(earlier[0]?.amount).toBe(100);
    expect([row.line.kind, row.line.rate, row.amountField]).toEqual([RateKind.manual, 14, '100.00']);
  });
});

describe('age of the rates', () => {
  // Ages are cut down, never rounded: 90 minutes is still 1 hour and 30 hours is 1 day.
  it.each([
    [60_000, '1 minute'],
    [30 * 60_000, '30 minutes'],
    [90 * 60_000, '1 hour'],
    [5 * 3_600_000, '5 hours'],
    [30 * 3_600_000, '1 day'],
    [50 * 3_600_000, '2 days'],
  ])('%s ms is %s', (age, text) => {
    expect(agoText(age)).toBe(text);
  });

  // At noon, rates from 06:00 are exactly six hours old and still pass; one minute older raises
  // the notice. Without a time there is no age to judge.
  it.each([
    ['2026-12-27T06:00:00Z', undefined],
    ['2026-12-27T05:59:00Z', 'Rates are out of date'],
    [undefined, undefined],
  ])('rates as of %s give the notice %s', (asOf, title) => {
    expect(staleNotice(bookAt(asOf), now)?.title).toBe(title);
  });

  it('tells the age in the out-of-date notice and names unavailable rates', () => {
    expect(staleNotice(bookAt('2026-12-26T06:00:00Z'), now)?.message).toContain('is 1 day old.');
    expect(staleNotice(bookAt(undefined, false), now)?.title).toBe('Rates could not be loaded');
  });
});

describe('floatList', () => {
  // Blank, zero, a lone point and malformed text are left out, surrounding spaces are trimmed, and
  // the entries keep the map's insertion order.
  it.each([
    [
      [
        ['ZWG', ''],
        ['ZAR', '50'],
      ],
      [{ currency: 'ZAR', amount: 50 }],
    ],
    [
      [
        ['ZWG', '0'],
        ['ZAR', '.'],
        ['EUR', ' '],
      ],
      [],
    ],
    [
      [
        ['ZAR', '12.5'],
        ['ZWG', ' 3 '],
      ],
      [
        { currency: 'ZAR', amount: 12.5 },
        { currency: 'ZWG', amount: 3 },
      ],
    ],
    [[['ZAR', '1.2.3']], []],
  ])('fields %j report %j', (fields, list) => {
    expect(floatList(new Map(fields as [string, string][]))).toEqual(list);
  });
});
