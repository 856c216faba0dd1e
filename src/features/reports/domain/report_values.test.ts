/*
 * Checks how a report's answer becomes cell texts, chart points, a spoken description and a query.
 * The entries come from the real catalogue, so changing an entry's shape, columns or params can
 * change an expected value here. The readers _title, _n and _pick are tested first because the
 * cell and chart functions are built on them. In the chart cases, rows go through chartPoints and
 * the resulting points go on to donutSlices or chartDescription. Money is written by a format
 * passed in, and the process time zone is set around the _cell cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money';
import { donutSlices } from '../../../core/widgets/chart_rules';
import { REPORT_CATALOGUE } from './report_catalogue';
import type { _Report } from './report_types';
import {
  _cell,
  _n,
  _pick,
  _title,
  answerRows,
  answerSummary,
  chartDescription,
  chartFormat,
  chartPoints,
  reportQuery,
  rowCellText,
} from './report_values';

/**
 * Throws on an unknown key, so a renamed catalogue entry fails with its name instead of as an
 * undefined value deep inside a function.
 */
const report = (key: string): _Report => {
  const found = REPORT_CATALOGUE.find((each) => each.key === key);
  if (found === undefined) throw new Error(`No report ${key}`);
  return found;
};
const usd = (amount: number) => formatMoney(amount, 'USD');
/**
 * The base column has no flag set, and each variant below turns on exactly one, so each takes its
 * own branch of _cell.
 */
const plain = { isDate: false, label: 'Name', key: 'name', isMoney: false, isCount: false };
const money = { ...plain, isMoney: true };
const count = { ...plain, isCount: true };
const date = { ...plain, isDate: true };

describe('the small readers of the reports screen', () => {
  it.each([
    ['mobile_money', 'Mobile Money'],
    ['stock_vs_ledger', 'Stock Vs Ledger'],
    ['cash', 'Cash'],
    ['_a__b', ' A  B'],
    ['', ''],
  ])('_title(%j) is %j', (text, words) => {
    // Empty pieces survive the split: "_a__b" gives "", "a", "", "b", which join with single
    // spaces into " A  B".
    expect(_title(text)).toBe(words);
  });

  it.each<[unknown, number]>([
    [12, 12],
    ['2.5', 2.5],
    ['  -3 ', -3],
    ['1e3', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('_n(%j) is %s', (value, number) => {
    // The pattern admits only a sign, digits and one point, so "1e3" gives 0 although Number would
    // read 1000. True becomes the text "true" and also gives 0.
    expect(_n(value)).toBe(number);
  });

  it('_pick follows "." pieces and stops at anything but an object', () => {
    expect(_pick({ a: { b: 3 } }, 'a.b')).toBe(3);
    expect(_pick({ a: 'text' }, 'a.b')).toBeUndefined();
    // An array does not count as an object here, so even a valid index reaches nothing.
    expect(_pick([1], '0')).toBeUndefined();
  });
});

describe('_cell', () => {
  // On a phone two hours ahead of UTC all year.
  const zone = process.env.TZ;
  // Date texts use the process's zone. Setting it makes 12:07 UTC read 14:07 on any machine.
  beforeAll(() => {
    process.env.TZ = 'Africa/Harare';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each<[unknown, typeof plain, string]>([
    [undefined, money, '–'],
    [null, plain, '–'],
    ['2025-03-05T12:07:00Z', date, '5 Mar 2025, 14:07'],
    ['not a time', date, '–'],
    [-2750.5, money, '-$2,750.50'],
    ['12.5', money, '$12.50'],
    ['lots', money, '$0.00'],
    [1500, count, '1.5k'],
    [12, count, '12'],
    ['mobile_money', plain, 'mobile_money'],
    [28, plain, '28'],
  ])('%j as a %o column is %j', (value, column, text) => {
    // A missing value gives the dash before any flag is looked at, so undefined money is "–" while
    // the unreadable "lots" is read as 0 and gives "$0.00".
    expect(_cell(value, column, usd)).toBe(text);
  });

  it('writes money in the person’s currency', () => {
    expect(_cell(-2750.5, money, (amount) => formatMoney(amount, 'EUR'))).toBe('-EUR 2,750.50');
  });
});

describe('an answer and its cards', () => {
  it.each<[string, unknown, number, boolean]>([
    ['a bare list', [{ a: 1 }], 1, false],
    ['rows with a summary', { rows: [{ a: 1 }], summary: { receipts: 1 } }, 1, true],
    ['rows without a summary', { rows: [{ a: 1 }] }, 1, false],
    ['a summary that is no object', { rows: [{ a: 1 }], summary: [1] }, 1, false],
    ['no list', { summary: { receipts: 1 } }, 0, true],
    ['nothing', null, 0, false],
  ])('%s', (_case, answer, rows, summary) => {
    expect(answerRows(answer)).toHaveLength(rows);
    // Rows and summary are read independently: an answer without a list still yields its summary,
    // and an array in place of the summary counts as none.
    expect(answerSummary(answer, report('receipts')) !== undefined).toBe(summary);
  });

  it('shows no summary for an entry without summary columns', () => {
    expect(answerSummary({ rows: [], summary: { x: 1 } }, report('daily'))).toBeUndefined();
  });

  it('shows an hour report’s first column as the hour, and the method unchanged', () => {
    expect(rowCellText({ hour: 9, netTotal: 1 }, report('hourly'), 0, usd)).toBe('09:00');
    // A row card keeps the raw "mobile_money"; splitting it into words happens only for chart
    // labels.
    expect(rowCellText({ method: 'mobile_money' }, report('payment'), 0, usd)).toBe('mobile_money');
  });
});

describe('the chart model', () => {
  const products = Array.from({ length: 25 }, (_, n) => ({ name: `P${n}`, netRevenue: n * 10 }));

  it('labels hours "09:00" and snake_case words as words, in the answer’s order for columns', () => {
    expect(
      chartPoints(
        [
          { hour: 9, netTotal: 5 },
          { hour: 14, netTotal: 9 },
        ],
        report('hourly'),
      ),
    ).toEqual([
      { label: '09:00', value: 5 },
      { label: '14:00', value: 9 },
    ]);
    // The payment entry is sorted by value, so the text "9.5" must be read as a number to move
    // ahead of 5.
    expect(
      chartPoints(
        [
          { method: 'cash', netAmount: 5 },
          { method: 'mobile_money', netAmount: '9.5' },
        ],
        report('payment'),
      ),
    ).toEqual([
      { label: 'Mobile Money', value: 9.5 },
      { label: 'Cash', value: 5 },
    ]);
  });

  it.each<[string, unknown[], string[]]>([
    [
      'keeps a trend in the answer’s order',
      [
        { date: 'b', netTotal: 1 },
        { date: 'a', netTotal: 9 },
      ],
      ['b', 'a'],
    ],
    ['labels a row without the label "–" and counts no number as 0', [{ netTotal: 'x' }], ['–']],
  ])('%s', (_case, rows, labels) => {
    // Trend points are not sorted by value, so "b" with 1 stays ahead of "a" with 9; sorting would
    // scramble the time axis.
    expect(chartPoints(rows, report('daily')).map((point) => point.label)).toEqual(labels);
  });

  it('charts the ten largest of 25 products, largest first', () => {
    // Values run from 0 to 240 in rising order, so the sort has to reverse them before the cut:
    // P24 with 240 comes first and P15 with 150 is the tenth.
    const points = chartPoints(products, report('product'));
    expect(points).toHaveLength(10);
    expect(points[0]).toEqual({ label: 'P24', value: 240 });
    expect(points[9]).toEqual({ label: 'P15', value: 150 });
  });

  it('cuts nine order types to six slices and "Other"', () => {
    const types = Array.from({ length: 9 }, (_, n) => ({ name: `T${n}`, amount: n + 1 }));
    // The amounts are 1 to 9, so chartPoints puts T8 first. The six largest keep their names and
    // T2, T1 and T0 fall into "Other".
    const slices = donutSlices(chartPoints(types, report('ordertype')));
    expect(slices.map((slice) => slice.label)).toEqual(['T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'Other']);
  });

  it.each([
    ['modifier', '1.5k'],
    ['payment', '$1,500.00'],
    ['trend', '$1,500.00'],
  ])('formats the values of "%s" as %s', (key, text) => {
    // The format follows the row column under the entry's value key: a count column gives "1.5k",
    // while a money column, or no such column, gives money.
    expect(chartFormat(report(key), usd)(1500)).toBe(text);
  });

  it('describes five points and where the figures are', () => {
    const rows = [
      { method: 'cash', netAmount: 1200 },
      { method: 'card', netAmount: 950.5 },
    ];
    const payment = report('payment');
    expect(chartDescription(payment, chartPoints(rows, payment), chartFormat(payment, usd))).toBe(
      'How customers paid: Cash $1,200.00, Card $950.50. The exact figures are listed below.',
    );
    const many = chartPoints(products, report('product'));
    // Counts the named points by their ", " separators. The comma inside an amount such as
    // "$1,200.00" has no space after it, so it would not split.
    expect(chartDescription(report('product'), many, usd).split(', ')).toHaveLength(5);
  });
});

describe('the report’s query', () => {
  const window = { from: '2025-02-27', to: '2025-03-05' };

  it('sends the window, then the entry’s own entries, then the outlet', () => {
    expect(reportQuery(report('trend'), window, 'o-1')).toEqual({
      ...window,
      groupBy: 'week',
      outletId: 'o-1',
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(reportQuery(report('trend'), window, 'o-1'))).toEqual([
      'from',
      'to',
      'groupBy',
      'outletId',
    ]);
  });
});
