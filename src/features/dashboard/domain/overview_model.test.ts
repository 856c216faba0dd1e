/*
 * Checks how loosely typed service answers become the chart, axis labels and list rows of the
 * dashboard. The chart cases vary the number of days and the sign of the amounts, since these
 * decide the chart's kind, its dots, its label spacing and its axis range. The list cases leave
 * fields out or give unreadable text, to fix what a row shows then.
 */
import { describe, expect, it } from 'vitest';
import {
  axisLabel,
  dayLabel,
  overviewModel,
  recentSales,
  topOutletRows,
  topProductRows,
  valueAxis,
} from './overview_model';

/**
 * Amounts run from 0 to n - 1 and dates count up within one month, so n should stay at 31 or below
 * for real dates.
 */
const days = (n: number) => ({
  rows: Array.from({ length: n }, (_, i) => ({
    date: `2026-03-${String(i + 1).padStart(2, '0')}`,
    netTotal: i,
  })),
});

describe('the sales overview', () => {
  it('shows nothing for no days and the one amount for one day', () => {
    expect(overviewModel({})).toEqual({ kind: 'empty' });
    expect(overviewModel({ rows: [{ date: '2026-03-01', netTotal: '12.5' }] })).toEqual({
      kind: 'single',
      point: { position: 0, date: '2026-03-01', netTotal: 12.5 },
    });
  });

  // The label step is n ÷ 4 rounded up: 14 days give 4, hence 0, 4, 8, 12, and 30 days give 8. The
  // rows 14 and 15 stand on either side of the limit for dots.
  it.each([
    [2, true, [0, 1]],
    [3, true, [0, 1, 2]],
    [14, true, [0, 4, 8, 12]],
    [15, false, [0, 4, 8, 12]],
    [30, false, [0, 8, 16, 24]],
  ])('%i days: dots %s, labels at %o', (n, dots, ticks) => {
    const model = overviewModel(days(n));
    expect(model).toMatchObject({ kind: 'chart', dots, ticks });
  });

  // The switch to thousands looks at the value before rounding, so 999.6 becomes "1000" and not
  // "1.0k".
  it.each([
    [950, '950'],
    [999.6, '1000'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [0, '0'],
  ])('labels %s on the axis as %s', (value, label) => expect(axisLabel(value)).toBe(label));

  // For -26 to 7900 the span is 7926, a quarter is 1981.5, and the next round step is 2000, so the
  // top is 8000. The bottom stays at -26 with no tick below 0. With -2100 the data passes a whole
  // step, so a tick at -2000 appears.
  it.each([
    ['a −$26 day among thousands', [5200, -26, 7900], [-26, 8000], [0, 2000, 4000, 6000, 8000]],
    ['only takings', [120, 480, 95], [0, 600], [0, 200, 400, 600]],
    ['a day deep below zero', [-900, 1500], [-900, 2000], [0, 1000, 2000]],
    ['a day a whole step below zero', [-2100, 5000], [-2100, 6000], [-2000, 0, 2000, 4000, 6000]],
    ['only refunds', [-40, -10], [-40, 0], [-40, -30, -20, -10, 0]],
    ['no takings at all', [0, 0], [0, 1], [0, 1]],
  ])('fits the axis to %s', (_, values, domain, ticks) => {
    const axis = valueAxis(values);
    expect(axis).toEqual({ domain, ticks });
    expect(Math.min(...axis.ticks)).toBeGreaterThanOrEqual(axis.domain[0]);
  });

  it.each([
    ['2026-03-14', '03-14'],
    ['03-14', '03-14'],
  ])('labels the day %s as %s', (date, label) => expect(dayLabel(date)).toBe(label));
});

describe('the dashboard lists', () => {
  // Seven rows go in; A with 5 and G, read as 0, fall outside the first five. B's count of 1 gives
  // "1 sales", as the wording does not change for one.
  it('ranks the five outlets with the highest net, one without a net as 0', () => {
    const rows = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name, i) => ({
      outletName: name,
      transactionCount: i,
      ...(name === 'G' ? {} : { netTotal: [5, 70, 30, 10, 60, 40][i] }),
    }));
    const top = topOutletRows({ rows });
    expect(top.map((row) => row.title)).toEqual(['B', 'E', 'F', 'C', 'D']);
    expect(top[0].detail).toBe('1 sales');
  });

  it('writes the units as given', () => {
    const rows = topProductRows({
      rows: [
        { name: 'Cola', netUnits: 2.5, netRevenue: 5 },
        { name: 'Bread', netUnits: 3 },
      ],
    });
    expect(rows.map((row) => [row.title, row.detail, row.amount])).toEqual([
      ['Cola', '2.5 units', 5],
      ['Bread', '3 units', 0],
    ]);
  });

  // A refund is recognised by its link to another sale, not by its status: the "refunded" row
  // without a link remains a receipt. Refund totals turn negative whichever sign they came with,
  // so 165.71 becomes -165.71 and -4 stays -4. An unreadable time becomes null.
  it('names the receipt, reads the total from its text and the time when it reads', () => {
    const sales = recentSales({
      items: [
        { receiptNumber: 7, completedAt: '2026-03-02T08:00:00.000Z', total: ' 12.50 ', status: 'completed' },
        { completedAt: 'soon', total: 'lots', status: 'refunded' },
        { receiptNumber: 123456, total: 3 },
        { receiptNumber: 1458, refundedFromId: 'sale-1', total: 165.71, status: 'completed' },
        { receiptNumber: 1459, refundedFrom: { id: 'sale-2' }, total: -4, status: 'completed' },
      ],
    });
    expect(sales.map((sale) => [sale.receipt, sale.total, sale.completedAt?.toISOString() ?? null])).toEqual([
      ['Receipt #0007', 12.5, '2026-03-02T08:00:00.000Z'],
      ['Receipt Draft', 0, null],
      ['Receipt #123456', 3, null],
      ['Refund #1458', -165.71, null],
      ['Refund #1459', -4, null],
    ]);
  });
});
