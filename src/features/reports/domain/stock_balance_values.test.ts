/*
 * Runs plain values through the text, date and chart functions of the stock and balance tabs,
 * without drawing anything. Stock items are summed into points by valuationPoints, and those
 * points then feed pointsDescription. The balance cases work from a whole answer (verdict) down to
 * one check's differences and the entries and trace of a single difference. Dates are fixed
 * instants, so no result depends on the day of the run, and the process time zone is set around
 * the backdated-day cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money';
import { differencesOf, footerText, label, show, shownEntries, traceOf, verdict } from './balance_values';
import { _window } from './report_window';
import {
  _reason,
  asOf,
  backdateLabel,
  expiresText,
  lotText,
  movedText,
  movementQuantity,
  outletStockText,
  pickableDays,
  pointsDescription,
  valuationPoints,
} from './stock_values';

const usd = (amount: number) => formatMoney(amount, 'USD');

describe('the stock tab’s texts', () => {
  it.each([
    ['sale', 'Sale'],
    ['refund', 'Refund'],
    ['grn', 'Goods received'],
    ['prn', 'Return to supplier'],
    ['adjustment', 'Adjustment'],
    ['transfer', 'Transfer'],
    ['count', 'Stock count'],
    ['production', 'Production'],
    ['write_off', 'Write Off'],
    ['transfer_in', 'Transfer In'],
    [undefined, 'Null'],
  ])('gives the movement type %s the word %s', (type, word) => {
    // Types outside the table fall back to title case. A missing type first becomes the text
    // "null", which is why it reads "Null".
    expect(_reason(type)).toBe(word);
  });

  it.each([
    [12, '+12'],
    [-3, '-3'],
    [0, '0'],
    ['2.5', '+2.5'],
    [1500, '+1.5k'],
  ])('writes a movement of %s as %s', (delta, text) => {
    // Only a quantity above zero gets a plus; a negative one brings its own sign and zero has
    // none. The text "2.5" is read as a number first.
    expect(movementQuantity(delta)).toBe(text);
  });

  it.each([
    [undefined, undefined, 'Lot none', 'No expiry'],
    ['', '', 'Lot none', 'No expiry'],
    ['L-12', '2025-04-30T00:00:00.000Z', 'Lot L-12', '2025-04-30'],
    ['7', '2025-4', 'Lot 7', '2025-4'],
  ])('writes the lot %s expiring %s', (lot, expiry, lotLine, expires) => {
    // An empty text counts as missing, just like undefined. The expiry is cut to its first ten
    // characters without being parsed, so the shorter "2025-4" comes through whole.
    expect([lotText(lot), expiresText(expiry)]).toEqual([lotLine, expires]);
  });

  it('writes the summary’s lines', () => {
    expect(outletStockText({ totalUnits: 1200, valueAtCost: 3400 }, usd)).toBe('1.2k units, $3,400.00');
    expect(movedText({ totalQuantityDelta: -340, count: 52 })).toBe('-340 units, 52 times');
  });

  it('covers seven dates for 7 days at 2025-03-05T10:00Z in UTC', () => {
    // Both ends count: 27 and 28 February plus 1 to 5 March make seven dates.
    expect(_window('UTC', 7, new Date('2025-03-05T10:00:00Z'))).toEqual({
      from: '2025-02-27',
      to: '2025-03-05',
    });
  });

  describe('the backdated day', () => {
    const zone = process.env.TZ;
    // asOf and pickableDays read the process's local clock, so the zone has to be fixed for their
    // results to be exact.
    beforeAll(() => {
      process.env.TZ = 'Africa/Harare';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it('counts to 23:59:59 of the picked day on a phone two hours ahead', () => {
      // The end of the day is local: 23:59:59 at two hours ahead is 21:59:59 in UTC.
      expect(asOf('2025-03-05')).toBe('2025-03-05T21:59:59.000Z');
      expect([backdateLabel(undefined), backdateLabel('2025-03-05')]).toEqual([
        'Choose a date',
        'End of 2025-03-05',
      ]);
    });

    it('offers 1 January five years back to today', () => {
      expect(pickableDays(new Date('2025-03-05T21:30:00Z'))).toEqual({
        first: '2020-01-01',
        last: '2025-03-05',
      });
      // One hour later it is 00:30 on the 6th on this phone while UTC is still on the 5th, so the
      // last day follows the local calendar.
      expect(pickableDays(new Date('2025-03-05T22:30:00Z')).last).toBe('2025-03-06');
    });
  });
});

describe('the valuation chart', () => {
  // Builds one stock item. The product id may be undefined and the value may be a text, as the
  // cases below need.
  const item = (productId: string | undefined, productName: string, valueAtCost: unknown) => ({
    productId,
    productName,
    valueAtCost,
  });

  it.each([
    [
      'one product at two outlets is one bar',
      [item('p-1', 'Rice', 10), item('p-1', 'Rice', 5)],
      [['Rice', 15]],
    ],
    [
      'two products of one name are two bars',
      [item('p-1', 'Rice', 10), item('p-2', 'Rice', 4)],
      [
        ['Rice', 10],
        ['Rice', 4],
      ],
    ],
    ['all values 0 make no chart', [item('p-1', 'Rice', 0), item('p-2', 'Oil', '0')], []],
    ['a value below zero is left out', [item('p-1', 'Rice', -2), item('p-2', 'Oil', 'n/a')], []],
    [
      'items without a product id stay apart',
      [item(undefined, 'Loose', 2), item(undefined, 'Loose', 3)],
      [
        ['Loose', 3],
        ['Loose', 2],
      ],
    ],
  ])('%s', (_case, items, bars) => {
    // Sums are kept by product id, not by name, so Rice at 10 and 5 under p-1 makes 15 while p-2
    // stays apart. Items without an id are keyed by their place in the list. "n/a" counts as 0,
    // and sums of zero or less are dropped, which can leave no bars at all.
    expect(valuationPoints(items).map((point) => [point.label, point.value])).toEqual(bars);
  });

  it('keeps the ten largest, largest first, and names five', () => {
    const items = Array.from({ length: 14 }, (_, n) => item(`p-${n}`, `P${n}`, n + 1));
    const points = valuationPoints(items);
    // The values are n + 1, so P13 is worth 14 and P4, the tenth, is worth 5; P3 down to P0 are
    // cut.
    expect(points.map((point) => point.label)).toEqual([
      'P13',
      'P12',
      'P11',
      'P10',
      'P9',
      'P8',
      'P7',
      'P6',
      'P5',
      'P4',
    ]);
    // The description names five of the ten points it is given; the lead brings its own colon and
    // space.
    expect(pointsDescription('Stock value at cost: ', points, usd)).toBe(
      'Stock value at cost: P13 $14.00, P12 $13.00, P11 $12.00, P10 $11.00, P9 $10.00.',
    );
  });
});

describe('the balance tab’s texts', () => {
  it.each([
    ['soldTotal', 'Sold total'],
    ['netReceivedByMethod', 'Net received by method'],
    ['offByTotal', 'Off by total'],
    ['difference', 'Difference'],
  ])('names %s "%s"', (name, words) => {
    expect(label(name)).toBe(words);
  });

  it.each<[string, string, unknown, string]>([
    ['stock_vs_ledger', 'difference', -3, '-3'],
    ['sales_vs_stock', 'difference', -3, '-3'],
    ['cash_vs_drawer', 'difference', -3, '-$3.00'],
    ['sales_vs_payments', 'counted', 120, '$120.00'],
    ['sales_vs_payments', 'soldTotal', 1500.5, '$1,500.50'],
    ['sales_vs_payments', 'receipts', 14, '14'],
    ['sales_vs_payments', 'receipts', 14.5, '14.5'],
    ['sales_vs_payments', 'matched', true, 'Yes'],
    ['sales_vs_payments', 'matched', false, 'No'],
    ['sales_vs_payments', 'expected', null, '–'],
    ['sales_vs_payments', 'expected', undefined, '–'],
    ['stock_vs_ledger', 'product', 'Rice 5 kg', 'Rice 5 kg'],
    ['sales_vs_payments', 'total', '12.50', '12.50'],
    ['cash_vs_drawer', 'closedAt', '2025-03-05T2x', '–'],
  ])('shows %s’s %s of %j as %s', (key, name, value, text) => {
    // The check's key matters as well as the field's name: a difference of -3 is a quantity in the
    // two stock checks but money in the cash check. A numeric text such as "12.50" is shown as
    // sent, and a date-time that cannot be read becomes the dash.
    expect(show(key, name, value, usd)).toBe(text);
  });

  it('shows a date-time in the phone’s time', () => {
    // This test sets no zone, so the pattern leaves the hour open. The day and minutes are fixed,
    // which holds for zones a whole number of hours from UTC in which it is still the 5th.
    expect(show('cash_vs_drawer', 'closedAt', '2025-03-05T08:07:00.000Z', usd)).toMatch(
      /^5 Mar 2025, \d\d:07$/,
    );
  });

  it.each<[string, unknown, boolean, string]>([
    [
      'balanced with every check ok',
      { balanced: true, checks: [{ status: 'ok' }, { status: 'ok' }] },
      true,
      'Sales, payments, cash and stock all agree for this period.',
    ],
    [
      'balanced with a check not ok',
      { balanced: true, checks: [{ status: 'ok' }, { status: 'difference' }] },
      false,
      '1 of 2 checks have a difference. The records are listed below.',
    ],
    [
      'not balanced with 2 of 5 not ok',
      {
        balanced: false,
        checks: [{ status: 'ok' }, { status: 'off' }, { status: 'ok' }, {}, { status: 'ok' }],
      },
      false,
      '2 of 5 checks have a difference. The records are listed below.',
    ],
    [
      '"balanced" that is not true',
      { balanced: 'yes', checks: [] },
      false,
      '0 of 0 checks have a difference. The records are listed below.',
    ],
  ])('gives the verdict for %s', (_case, answer, balanced, sentence) => {
    // The good verdict needs "balanced" to be exactly true and every check to be "ok": one check
    // off turns it false, and so does the text "yes". A check without a status counts as off,
    // which makes 2 of 5 in the third case.
    expect(verdict(answer)).toMatchObject({ balanced, sentence });
  });

  it('draws 20 of 35 differences, each without its ids, and traces only stock against the ledger', () => {
    const difference = { productId: 'p-1', outletId: 'o-1', product: 'Rice', difference: -3 };
    // The 35 entries are more than the 20 drawn, so the cap is what the length below proves.
    const check = { key: 'stock_vs_ledger', differences: Array.from({ length: 35 }, () => difference) };
    expect(differencesOf(check)).toHaveLength(20);
    // A check without a list of differences gives an empty list, not an error.
    expect(differencesOf({})).toEqual([]);
    expect(shownEntries(difference)).toEqual([
      ['product', 'Rice'],
      ['difference', -3],
    ]);
    expect(traceOf('stock_vs_ledger', difference)).toEqual({
      outletId: 'o-1',
      productId: 'p-1',
      title: 'Rice',
    });
    // A trace needs both the stock-against-ledger check and the ids: the same difference under
    // another key gives none, and neither does one with only a product name.
    expect(traceOf('sales_vs_stock', difference)).toBeUndefined();
    expect(traceOf('stock_vs_ledger', { product: 'Rice' })).toBeUndefined();
  });

  it('says when the reconciliation was made', () => {
    // Without a time the dash takes its place and the rest of the sentence stays the same.
    expect(footerText(undefined)).toBe(
      'Generated –. Stock is checked across all time; sales, payments and cash are for the period chosen.',
    );
  });
});
