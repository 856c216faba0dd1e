/*
 * Checks the wording, number reading, status and date functions for receipt discounts with tables
 * of inputs and exact expected results. The functions are called directly, without providers or a
 * service. The first group covers text and numbers; the second passes its own instants and zones,
 * so its results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { _d, _dateOnly, _daysText, _numText, _status, _summary, outletsText } from './discount_text';

describe('the words of receipt discounts', () => {
  // Days are sorted, then split into runs: in the third row 5 does not follow 3, so 1–3 and 5–7
  // become two ranges. Sunday and Monday stay separate because 7 and 1 are not joined across the
  // week's end.
  it.each([
    [[1, 2, 3, 4, 5], 'Mon–Fri'],
    [[1, 3, 5], 'Mon, Wed, Fri'],
    [[1, 2, 3, 5, 6, 7], 'Mon–Wed, Fri–Sun'],
    [[7, 1], 'Mon, Sun'],
    [[], 'every day'],
    [[1, 2, 3, 4, 5, 6, 7], 'every day'],
  ])('_daysText(%j) is %s', (days, text) => {
    expect(_daysText(days)).toBe(text);
  });

  // Hours appear only when both ends are given, so the last row, with a start of 16:00 and no end,
  // shows none.
  it.each([
    [
      [false, 'USD', [], null, null, 'percentage', 10],
      '10% off the whole receipt, applied by the cashier, every day',
    ],
    [
      [true, 'USD', [1, 2, 3, 4, 5], '16:00', '18:00', 'fixed', 5],
      '$5.00 off the whole receipt, applied automatically, Mon–Fri, 16:00–18:00',
    ],
    [
      [false, 'ZAR', [6], '16:00', null, 'fixed', 12.5],
      'ZAR 12.50 off the whole receipt, applied by the cashier, Sat',
    ],
  ] as const)('_summary%j', (args, text) => {
    expect(_summary(args[0], args[1], args[2], args[3], args[4], args[5], args[6])).toBe(text);
  });

  it.each([
    [12.5, '12.5'],
    [10, '10'],
    [0.01, '0.01'],
  ])('_numText(%s) is %s', (value, text) => {
    expect(_numText(value)).toBe(text);
  });

  // The text must match a decimal pattern before it is converted: a bare Number('0x10') would give
  // 16, but here it reads as 0.
  it.each([
    [12.5, 12.5],
    ['7.25', 7.25],
    [null, 0],
    ['0x10', 0],
    ['', 0],
    [true, 0],
  ])('_d(%j) is %s', (value, number) => {
    expect(_d(value)).toBe(number);
  });

  // Only the length of the outlets array counts, not the shape of its entries; a missing array
  // counts as 0.
  it.each([
    [{ allOutlets: true, outlets: [] }, 'All'],
    [{ allOutlets: false, outlets: [{ outletId: 'a' }, { outletId: 'b' }] }, '2 outlets'],
    [{ allOutlets: false, outlets: [{ id: 'a' }] }, '1 outlet'],
    [{ allOutlets: false }, '0 outlets'],
  ])('outlets of %j: %s', (row, text) => {
    expect(outletsText(row)).toBe(text);
  });
});

describe('a plan’s status on a fixed clock', () => {
  const now = new Date('2026-03-15T10:00:00.000Z');
  // The active flag is tested before the dates, and only a strict true passes.
  it.each([
    [
      'scheduled: starts tomorrow',
      { isActive: true, startDate: '2026-03-16T00:00:00.000Z', endDate: '2026-04-01T00:00:00.000Z' },
      ['scheduled', 'brand'],
    ],
    [
      'expired: ended an hour ago',
      { isActive: true, startDate: '2026-03-01T00:00:00.000Z', endDate: '2026-03-15T09:00:00.000Z' },
      ['expired', 'mute'],
    ],
    [
      'inactive whatever its dates',
      { isActive: false, startDate: '2026-03-01T00:00:00.000Z', endDate: '2026-04-01T00:00:00.000Z' },
      ['inactive', 'mute'],
    ],
    ['inactive when isActive is absent', { startDate: '2026-03-01T00:00:00.000Z' }, ['inactive', 'mute']],
    [
      'active inside its dates',
      { isActive: true, startDate: '2026-03-01T00:00:00.000Z', endDate: '2026-04-01T00:00:00.000Z' },
      ['active', 'ok'],
    ],
    ['active: missing dates are open', { isActive: true, startDate: null }, ['active', 'ok']],
    [
      'active: unreadable dates are open',
      { isActive: true, startDate: 'soon', endDate: 'later' },
      ['active', 'ok'],
    ],
  ])('%s', (_label, row, status) => {
    expect(_status(row, now)).toEqual(status);
  });

  it('expires at 23:59:00 of its last day in the business’s zone', () => {
    // The last day 2026-03-15 in Africa/Harare (UTC+2) ends at 21:59:00 UTC.
    const row = {
      isActive: true,
      startDate: '2026-03-01T00:00:00.000Z',
      endDate: '2026-03-15T21:59:00.000Z',
    };
    // The end is compared strictly, so the plan is still active at exactly 21:59:00.000 and
    // expires one millisecond later.
    expect(_status(row, new Date('2026-03-15T21:58:59.000Z'))[0]).toBe('active');
    expect(_status(row, new Date('2026-03-15T21:59:00.001Z'))[0]).toBe('expired');
  });

  it('shows the days of the business’s zone, and a dash for a missing or unreadable date', () => {
    // 22:00 UTC plus two hours is midnight, which moves the day to 1 March; a null zone falls back
    // to UTC and stays on 28 February.
    expect(_dateOnly('2026-02-28T22:00:00.000Z', 'Africa/Harare')).toBe('2026-03-01');
    expect(_dateOnly('2026-02-28T22:00:00.000Z', null)).toBe('2026-02-28');
    expect(_dateOnly(null, 'Africa/Harare')).toBe('–');
    expect(_dateOnly('not a date', 'Africa/Harare')).toBe('–');
  });
});
