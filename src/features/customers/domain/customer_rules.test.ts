/*
 * Checks the customer pages' plain rules with tables of inputs and expected results, from reading
 * loosely typed server values to the bodies sent and the window of the credit reports. The number
 * reader `_d` lies under the row, tile, form and wallet cases, so a change to it can fail several
 * groups at once. The groups pass plain values and need no server or rendering. The window group
 * alone touches process state, the time zone, which it sets before its cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditWindow, settleAmountOk } from './credit_window';
import {
  _d,
  adjustmentAmount,
  correctionBody,
  creditEntries,
  creditTone,
  detailsOf,
  pointsFrom,
  positiveAmount,
  rowFigures,
  saveBody,
  sheetTiles,
  walletEntryView,
  walletPage,
} from './customer_rules';

describe('number reading through the row, its chips and the sheet tiles', () => {
  it.each([
    ['12.50 as text', '12.50', 12.5, 12],
    ['a number', 3, 3, 3],
    ['null', null, 0, 0],
    ['letters', 'abc', 0, 0],
    ['absent', undefined, 0, 0],
  ])('%s', (_what, value, amount, points) => {
    expect(_d(value)).toBe(amount);
    // The same raw value goes into all four fields, so one table row checks every reader. "12.50"
    // gives 12.5 for money but 12 for points, which are cut to a whole number. A new table value
    // between 0 and 1 would not fit the expectation below, because its points would be 0 and lose
    // their chip.
    const row = { creditBalance: value, walletBalance: value, loyaltyPoints: value, creditLimit: value };
    const figures = rowFigures(row);
    expect(figures.owes).toBe(amount);
    expect(figures.chips).toEqual(
      amount > 0
        ? [
            { kind: 'wallet', value: amount },
            { kind: 'points', value: points },
            { kind: 'limit', value: amount },
          ]
        : [],
    );
    // `toEqual` treats an undefined member like an absent one, so this doesn't tell a limit of
    // undefined from no limit member.
    expect(sheetTiles(row)).toEqual({
      owes: amount,
      wallet: amount,
      points,
      limit: amount > 0 ? amount : undefined,
    });
  });
});

describe('the details form', () => {
  it('writes the limit with at least one decimal', () => {
    expect(detailsOf({ creditLimit: 250 }).limit).toBe('250.0');
    expect(detailsOf({ creditLimit: '2.5' }).limit).toBe('2.5');
    expect(detailsOf({}).limit).toBe('0.0');
  });

  it.each([
    [
      'a new customer',
      false,
      { name: '  Ana Banda ', phone: '', email: ' ', limit: '' },
      { name: 'Ana Banda', creditLimit: 0 },
    ],
    [
      'a new customer with all',
      false,
      { name: 'Ana', phone: ' 0771 ', email: 'a@b.example', limit: '100' },
      { name: 'Ana', phone: '0771', email: 'a@b.example', creditLimit: 100 },
    ],
    [
      'an existing customer whose phone was emptied',
      true,
      { name: 'Ana', phone: '  ', email: 'a@b.example', limit: 'abc' },
      { name: 'Ana', phone: null, email: 'a@b.example', creditLimit: 0 },
    ],
    [
      'an existing customer with neither',
      true,
      { name: 'Ana', phone: '', email: '', limit: '250.0' },
      { name: 'Ana', phone: null, email: null, creditLimit: 250 },
    ],
  ])('the body of %s', (_what, existing, fields, body) => {
    // Null and absent do differ under `toEqual`, and that is the rule at stake: an emptied phone
    // is null for an existing customer and missing for a new one. A limit of "abc" is sent as 0.
    expect(saveBody(fields, existing)).toEqual(body);
  });

  // Typed points are refused when they aren't whole, whereas points from the server are cut: "2.5"
  // gives none here but would read as 2 through `pointsOf`.
  it.each([
    ['+5', 5],
    ['-3', -3],
    [' 7 ', 7],
    ['2.5', undefined],
    ['', undefined],
    ['-', undefined],
  ])('points %j read %j', (text, points) => {
    expect(pointsFrom(text)).toBe(points);
  });
});

describe('the wallet', () => {
  it('counts an answer without meta as one page', () => {
    expect(walletPage({ entries: [{ type: 'top_up' }] })).toEqual({
      entries: [{ type: 'top_up' }],
      pages: 1,
    });
    // The page count may arrive as text, since it is read through `_d`.
    expect(walletPage({ entries: [], meta: { totalPages: '3' } }).pages).toBe(3);
    expect(walletPage(undefined)).toEqual({ entries: [], pages: 1 });
  });

  // The line takes the first non-blank text of note, reference and payment method, so "Birthday"
  // wins over "R1". An amount of 0 has no plus yet keeps the "ok" tone, because the sign needs
  // more than 0 and the tone only needs 0 or more.
  it.each([
    [
      'a top-up',
      { amount: 20, note: 'Birthday', reference: 'R1' },
      { amount: 20, plus: true, tone: 'ok', line: 'Birthday' },
    ],
    ['nothing moved', { amount: 0, reference: 'R1' }, { amount: 0, plus: false, tone: 'ok', line: 'R1' }],
    [
      'a spend',
      { amount: '-4.5', paymentMethod: 'cash' },
      { amount: -4.5, plus: false, tone: 'warn', line: 'cash' },
    ],
    ['no words', { amount: -1 }, { amount: -1, plus: false, tone: 'warn', line: '–' }],
  ])('an entry of %s', (_what, entry, view) => {
    expect(walletEntryView(entry)).toEqual(view);
  });

  // "-0" matches the adjustment's number pattern but equals 0, so it gives none. "20.005" is a
  // number above 0 and is still refused, by the check on its digits. "-2.5" fails as a top-up
  // because that pattern takes no sign.
  it.each([
    ['20', 20, 20],
    ['0', undefined, undefined],
    ['.', undefined, undefined],
    ['1.2.3', undefined, undefined],
    ['-0', undefined, undefined],
    ['-2.5', undefined, -2.5],
    ['abc', undefined, undefined],
    ['20.005', undefined, undefined],
    ['-2.555', undefined, undefined],
    ['20.50', 20.5, 20.5],
  ])('amount %j: top-up %j, adjustment %j', (text, topUp, adjustment) => {
    expect(positiveAmount(text)).toBe(topUp);
    expect(adjustmentAmount(text)).toBe(adjustment);
  });
});

describe('credit on account', () => {
  it('reads a bare list and one under items alike', () => {
    const entries = [{ type: 'issue' }, { type: 'settle' }];
    expect(creditEntries(entries)).toEqual(entries);
    expect(creditEntries({ items: entries })).toEqual(entries);
    expect(creditEntries({})).toEqual([]);
  });

  it('warns only for credit and issue', () => {
    expect(['credit', 'issue', 'settle', 'rollback', undefined].map(creditTone)).toEqual([
      'warn',
      'warn',
      'ok',
      'ok',
      'ok',
    ]);
  });

  // Method and reason are handed to every kind, but only a settle sends the method. The blank
  // reason is dropped from the rollback body.
  it.each([
    ['settle', { suffix: 'settle', body: { amount: 15, paymentMethod: 'mobile_money' } }],
    ['issue', { suffix: 'issue', body: { amount: 15 } }],
    ['rollback', { suffix: 'rollback', body: { amount: 15 } }],
  ] as const)('the %s body', (kind, sent) => {
    expect(correctionBody(kind, 15, { method: 'mobile_money', reason: '   ' })).toEqual(sent);
  });

  it('sends a rollback reason trimmed', () => {
    expect(correctionBody('rollback', 2, { method: 'cash', reason: ' Wrong price ' }).body).toEqual({
      amount: 2,
      reason: 'Wrong price',
    });
  });
});

describe('the credit page window', () => {
  const zone = process.env.TZ;
  // `creditWindow` builds its midnights in the process's zone, so the UTC texts expected below
  // hold only with the zone fixed.
  beforeAll(() => {
    // Two hours ahead of UTC, all year.
    process.env.TZ = 'Africa/Johannesburg';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 10:15 UTC is 12:15 local on 31 May, whose midnight is 22:00 UTC on the 30th. Six times 24
  // hours earlier is 22:00 UTC on the 24th, and 23:59:59 local is 21:59:59 UTC. For 30 days the
  // step back is 29 days, to 1 May.
  it('runs from local midnight six days back to today 23:59:59 local for 7 days', () => {
    const now = new Date('2024-05-31T10:15:00.000Z');
    expect(creditWindow(7, now)).toEqual({
      from: '2024-05-24T22:00:00.000Z',
      to: '2024-05-31T21:59:59.000Z',
    });
    // Late in the local day, already the next day in UTC terms of the phone: the same window.
    expect(creditWindow(7, new Date('2024-05-31T21:30:00.000Z'))).toEqual(creditWindow(7, now));
    expect(creditWindow(30, now).from).toBe('2024-05-01T22:00:00.000Z');
  });

  // Paying exactly what is owed is taken; one cent more, or 0, is not.
  it.each([
    [25, 25, true],
    [25.01, 25, false],
    [0, 25, false],
    [-1, 25, false],
  ])('a payment of %d against %d owed is taken: %s', (amount, owed, ok) => {
    expect(settleAmountOk(amount, owed)).toBe(ok);
  });
});
