/*
 * Pins the dashboard's rules on plain values, with no rendering and no service. The cases follow a
 * figure from period key to calendar dates, from summary to headline, and from service answer to
 * checklist step. Many rows sit on a boundary: a zero divisor, a missing field, numeric text, or a
 * count one short of its target. Whole zeros and computed real numbers are told apart throughout
 * the headline cases.
 */
import { describe, expect, it } from 'vitest';
import { rangeOf } from './dashboard_range';
import { plainNumber, RealNumber } from './figure_numbers';
import { barShare, headlineFromSummary, methodTitle } from './headline';
import { checklistItems, checklistShown, countOf, doneText } from './setup_counts';

describe('rangeOf', () => {
  // 00:10 on the 3rd in Harare, still the 2nd in UTC and New York.
  const now = new Date('2026-03-02T22:10:00.000Z');

  // Both end dates count, so "7d" from 25 February to 3 March is 4 + 3 = 7 dates. The keys "1y"
  // and "" are not in the table of periods and fall back to 30 days. The rows with no zone or an
  // unknown one expect the UTC date, 2 March, as the last day.
  it.each([
    ['today', 'Africa/Harare', '2026-03-03', '2026-03-03'],
    ['today', 'America/New_York', '2026-03-02', '2026-03-02'],
    ['7d', 'Africa/Harare', '2026-02-25', '2026-03-03'],
    ['30d', 'Africa/Harare', '2026-02-02', '2026-03-03'],
    ['90d', undefined, '2025-12-03', '2026-03-02'],
    ['1y', 'Not/AZone', '2026-02-01', '2026-03-02'],
    ['', 'Africa/Harare', '2026-02-02', '2026-03-03'],
  ])('"%s" in %s covers the calendar days %s to %s of the business’s zone', (key, zone, from, to) => {
    expect(rangeOf(key, zone, now)).toEqual({ from, to });
  });
});

describe('headlineFromSummary', () => {
  // Writing the values through `plainNumber` makes their kind visible: a whole `RealNumber` gets
  // ".0" and a plain 0 does not. A change key that was present but undefined would become "0" here
  // and fail the comparison.
  const text = (headline: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(headline).map(([key, value]) => [key, plainNumber(value)]));

  // A zero divisor gives the plain 0: with no transactions the average is "0", yet the margin is
  // still 42 ÷ 150 × 100 = "28.0". In the text case 2.9 transactions become 2, and 10.005 ÷ 2 =
  // 5.0025 is written "5.0". A null change is left out, while a change of 0 is kept.
  it.each([
    [
      'no sales but a net of 150',
      { totals: { netSales: 150, transactions: 0, grossProfit: 42 } },
      {
        netRevenue: '150.0',
        transactionCount: '0',
        averageTicket: '0',
        grossMargin: '42.0',
        grossMarginPercent: '28.0',
      },
    ],
    [
      'a net of 0',
      { totals: { netSales: 0, transactions: 3, grossProfit: 12 } },
      {
        netRevenue: '0.0',
        transactionCount: '3',
        averageTicket: '0.0',
        grossMargin: '12.0',
        grossMarginPercent: '0',
      },
    ],
    [
      'a profit of 33.333 on 100',
      {
        totals: { netSales: 100, transactions: 3, grossProfit: 33.333 },
        changes: { netSales: -4.26, transactions: 0 },
      },
      {
        netRevenue: '100.0',
        transactionCount: '3',
        averageTicket: '33.33',
        grossMargin: '33.33',
        grossMarginPercent: '33.3',
        revenuePercentChange: '-4.26',
        transactionPercentChange: '0',
      },
    ],
    [
      'no totals and no changes',
      {},
      {
        netRevenue: '0.0',
        transactionCount: '0',
        averageTicket: '0',
        grossMargin: '0.0',
        grossMarginPercent: '0',
      },
    ],
    [
      'numbers as text, the count cut to a whole number',
      {
        totals: { netSales: '10.005', transactions: '2.9', grossProfit: 'none' },
        changes: { netSales: null },
      },
      {
        netRevenue: '10.01',
        transactionCount: '2',
        averageTicket: '5.0',
        grossMargin: '0.0',
        grossMarginPercent: '0.0',
      },
    ],
  ])('%s', (_, summary, expected) => {
    expect(text(headlineFromSummary(summary))).toEqual(expected);
  });

  it('keeps the whole zero apart from a computed whole value', () => {
    // `toBe(0)` would fail for a `RealNumber` holding 0, so this holds the zero-net branch to the
    // plain number. The next check takes the computed branch: 14 ÷ 50 × 100 gives 28 in its
    // wrapper.
    expect(headlineFromSummary({}).grossMarginPercent).toBe(0);
    expect(headlineFromSummary({ totals: { netSales: 50, grossProfit: 14 } }).grossMarginPercent).toEqual(
      new RealNumber(28),
    );
  });

  // "_x__y" splits into "", "x", "" and "y". The empty parts are kept, so each underscore turns
  // into one space, even at the start.
  it.each([
    ['mobile_money', 'Mobile Money'],
    ['cash', 'Cash'],
    ['_x__y', ' X  Y'],
  ])('titles the tender %s as %s', (method, title) => expect(methodTitle(method)).toBe(title));

  // 150 per cent would be 1.5 and is held at 1; -5 is held at 0. A missing percentage reads as 0
  // and leaves the bar empty.
  it.each([
    [150, 1],
    [-5, 0],
    [42, 0.42],
    [undefined, 0],
  ])('fills the payment bar for %s per cent to %s', (percent, share) =>
    expect(barShare(percent)).toBe(share),
  );
});

describe('the set-up counts', () => {
  // The rows follow the order in which `countOf` looks: a total of 12 wins over one listed item,
  // and an empty meta falls through to the items. An answer with no countable shape gives 0.
  it.each([
    ['a total beats the items', { meta: { total: 12 }, items: [{}] }, 12],
    ['the items without a total', { items: [{}, {}] }, 2],
    ['a meta without a total', { meta: {}, items: [{}] }, 1],
    ['a bare list', [1, 2, 3], 3],
    ['a map with neither', { other: 1 }, 0],
    ['no map at all', 'text', 0],
    ['a total cut to a whole number', { meta: { total: 4.7 } }, 4],
  ])('count %s', (_, answer, count) => expect(countOf(answer)).toBe(count));

  // A known key with the wrong type throws instead of counting as 0, because 0 sales would bring
  // up the checklist. Numeric text such as "12" is refused here, although the headline figures
  // accept it.
  it.each([
    ['a meta that is no map', { meta: 3 }],
    ['a total that is no number', { meta: { total: '12' } }],
    ['items that are no list', { items: {} }],
  ])('refuse %s', (_, answer) => expect(() => countOf(answer)).toThrow(TypeError));

  // The team step needs two accounts, so a staff count of 1 leaves it open. An unread count of -1
  // stays below every threshold. The sale step is fixed as not done, so even 3 products and 2
  // staff reach just "2 of 4 done".
  it.each([
    [{ products: 0, staff: 1, shifts: 0, sales: 0 }, '0 of 4 done', [false, false, false, false]],
    [{ products: 3, staff: 2, shifts: -1, sales: 0 }, '2 of 4 done', [true, true, false, false]],
    [{ products: -1, staff: -1, shifts: 1, sales: 0 }, '1 of 4 done', [false, false, true, false]],
  ])('marks the steps of %o', (counts, done, marks) => {
    const items = checklistItems(counts);
    expect(doneText(items)).toBe(done);
    expect(items.map((item) => item.done)).toEqual(marks);
    expect(items.map((item) => item.path)).toEqual(['/products', '/staff-people', '/shifts', '/sell']);
  });

  // Only a count known to be 0 shows the checklist; -1 (unread) and undefined counts both hide it.
  it.each([
    [0, true],
    [1, false],
    [-1, false],
    [undefined, false],
  ])('shows the checklist for a sales count of %s: %s', (sales, shown) => {
    const counts = sales === undefined ? undefined : { products: 0, staff: 0, shifts: 0, sales };
    expect(checklistShown(counts)).toBe(shown);
  });
});
