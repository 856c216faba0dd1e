/*
 * Checks the discount form's values on their whole way: `planFormStart` turns a stored row into
 * form fields, `_valid` decides whether they may be saved, and `planBody` turns them back into a
 * request. Days are held as calendar dates in the business's zone but stored as UTC instants, so
 * many cases convert in one direction or both. The zone and the current time are passed in, which
 * keeps the results independent of the machine's clock. The two headings that sum up the form are
 * checked as well.
 */
import { describe, expect, it } from 'vitest';
import {
  _valid,
  type PlanFormValues,
  planBody,
  planFormStart,
  toggledDay,
  whenSummary,
  whereSummary,
} from './plan_form';

/**
 * 10:00 UTC is noon in Harare, so both clocks agree that today is 1 March, and 30 days on is 31
 * March.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const fresh = planFormStart(undefined, 'Africa/Harare', NOW);
/**
 * A fresh form has no name and no value, which `_valid` refuses. This one fills in both, so a case
 * below fails only through the field it changes. Tests spread it into a new object and leave the
 * shared one as it is.
 */
const filled: PlanFormValues = { ...fresh, name: 'Happy hour', value: '10' };

describe('the discount form', () => {
  it('opens a new plan on its defaults, today to 30 days on in the business’s zone', () => {
    expect(fresh).toEqual({
      name: '',
      value: '',
      type: 'percentage',
      auto: false,
      active: true,
      start: '2026-03-01',
      end: '2026-03-31',
      days: [],
      timed: false,
      from: '16:00',
      to: '18:00',
      outlets: [],
    });
    // 23:30 UTC is already the next day in Harare.
    expect(planFormStart(undefined, 'Africa/Harare', new Date('2026-03-01T23:30:00.000Z')).start).toBe(
      '2026-03-02',
    );
  });

  it('opens a row as stored', () => {
    // Harare is two hours ahead of UTC, so 22:00 on 28 February is midnight on 1 March there, and
    // 21:59 on 31 March is 23:59 the same day. The second outlet has a null `outletId`, so its
    // `id` is used. The outlets are read only because `allOutlets` is exactly false.
    const row = {
      name: 'Staff',
      type: 'fixed',
      value: 12.5,
      applyToReceiptAuto: true,
      startDate: '2026-02-28T22:00:00.000Z',
      endDate: '2026-03-31T21:59:00.000Z',
      days: [7, 1],
      startTime: '16:00',
      endTime: '18:00',
      allOutlets: false,
      outlets: [{ outletId: 'front' }, { id: 'back', outletId: null }],
    };
    expect(planFormStart(row, 'Africa/Harare', NOW)).toMatchObject({
      value: '12.5',
      active: true,
      auto: true,
      start: '2026-03-01',
      end: '2026-03-31',
      days: [7, 1],
      timed: true,
      outlets: ['front', 'back'],
    });
  });

  // A date that is missing, null or unreadable opens as empty text and is saved as null. It must
  // not fall back to today, or changing only the percent would give the plan dates it never had.
  it.each([
    ['no dates at all', {}, '', ''],
    ['null dates', { startDate: null, endDate: null }, '', ''],
    ['only a first day', { startDate: '2026-02-28T22:00:00.000Z' }, '2026-03-01', ''],
    ['only a last day', { endDate: '2026-03-31T21:59:00.000Z' }, '', '2026-03-31'],
    ['an unreadable date', { startDate: 'soon', endDate: null }, '', ''],
  ])('keeps an edited plan with %s as it is, and saves it so', (_name, dates, start, end) => {
    const row = { name: 'Staff discount', type: 'percentage', value: 10, allOutlets: true, ...dates };
    const opened = planFormStart(row, 'Africa/Harare', NOW);
    expect([opened.start, opened.end]).toEqual([start, end]);
    // Only the percent changes: the dates go back as they came.
    const edited = { ...opened, value: '15' };
    expect(_valid(edited)).toBe(true);
    const body = planBody(edited, 'Africa/Harare', true);
    // The stored instants are exactly the first and last minute of their days in Harare, which is
    // why turning them into days and back gives the same text.
    expect(body).toMatchObject({
      value: 15,
      startDate: start === '' ? null : '2026-02-28T22:00:00.000Z',
      endDate: end === '' ? null : '2026-03-31T21:59:00.000Z',
    });
  });

  it.each([
    ['', '', '1 day a week'],
    ['2026-03-01', '', 'From 2026-03-01 · 1 day a week'],
    ['', '2026-03-31', 'Until 2026-03-31 · 1 day a week'],
  ])('sums up the dates %j to %j as %s', (start, end, text) => {
    // One ticked day keeps the heading from being empty when there are no dates, and shows that
    // the separator appears only between parts that exist.
    expect(whenSummary({ ...filled, start, end, days: [1] })).toBe(text);
  });

  // The hours are compared as text, which works because they are zero-padded. "02:00" sorts before
  // "22:00", so a window cannot run past midnight. The last hour must be later than the first,
  // while a plan may start and end on the same day.
  it.each([
    ['a name and a value', {}, true],
    ['no name', { name: '  ' }, false],
    ['a value of 0', { value: '0' }, false],
    ['100 %', { value: '100' }, true],
    ['100.5 %', { value: '100.5' }, false],
    ['an amount of 1.005', { type: 'fixed', value: '1.005' }, false],
    ['2.675 %', { value: '2.675' }, false],
    ['an amount of 2.67', { type: 'fixed', value: '2.67' }, true],
    ['a fixed amount above 100', { type: 'fixed', value: '500' }, true],
    ['one day', { start: '2026-03-05', end: '2026-03-05' }, true],
    ['an end before the start', { start: '2026-03-05', end: '2026-03-04' }, false],
    ['a window of 18:00–18:00', { timed: true, from: '18:00', to: '18:00' }, false],
    ['a window of 22:00–02:00', { timed: true, from: '22:00', to: '02:00' }, false],
    ['a window switched off keeps no rule', { timed: false, from: '22:00', to: '02:00' }, true],
  ] as const)('%s: %s', (_label, change, valid) => {
    expect(_valid({ ...filled, ...change })).toBe(valid);
  });

  it('sends the days of a UTC+2 zone as their first and last minute, in the body’s order', () => {
    const body = planBody({ ...filled, start: '2026-03-01', end: '2026-03-31' }, 'Africa/Harare', false);
    // The outlets are added after the optional hours, so they stay last whether or not the body
    // has a window.
    expect(Object.keys(body)).toEqual([
      'name',
      'method',
      'type',
      'value',
      'applyToReceiptAuto',
      'isActive',
      'startDate',
      'endDate',
      'days',
      'outletIds',
    ]);
    expect(body).toMatchObject({
      startDate: '2026-02-28T22:00:00.000Z',
      endDate: '2026-03-31T21:59:00.000Z',
      outletIds: [],
    });
  });

  // The offset has to be looked up for each time, not once for the day. With midnight's offset,
  // 23:59 would be sent as 23:59 UTC, which is already 00:59 on 30 March in London.
  it('reads a day the clocks change in Europe/London on that day’s own clock', () => {
    // Summer time starts on 29 March 2026: midnight is still GMT, 23:59 is BST.
    const body = planBody({ ...filled, start: '2026-03-29', end: '2026-03-29' }, 'Europe/London', false);
    expect([body.startDate, body.endDate]).toEqual(['2026-03-29T00:00:00.000Z', '2026-03-29T22:59:00.000Z']);
  });

  it('sends the hours when timed, clears them on an edit, and leaves them out of a new plan', () => {
    expect(planBody({ ...filled, timed: true }, 'UTC', false)).toMatchObject({
      startTime: '16:00',
      endTime: '18:00',
    });
    expect(planBody(filled, 'UTC', true)).toMatchObject({ startTime: null, endTime: null });
    // The same untimed values as the line above, with only the editing flag changed: a new plan
    // has no stored hours to clear.
    expect(planBody(filled, 'UTC', false)).not.toHaveProperty('startTime');
  });

  // Sunday is ticked first but ends up last, because each added day is sorted in by number.
  // Ticking 3 when it is already there removes it.
  it('ticks Sunday then Monday as [1, 7], two days a week', () => {
    const days = toggledDay(toggledDay([], 7), 1);
    expect(days).toEqual([1, 7]);
    expect(whenSummary({ ...filled, days })).toBe('2026-03-01 to 2026-03-31 · 2 days a week');
    expect(toggledDay([1, 3, 7], 3)).toEqual([1, 7]);
    // With the same first and last day the heading shows one date instead of a range.
    expect(whenSummary({ ...filled, end: filled.start, days: [2], timed: true })).toBe(
      '2026-03-01 · 1 day a week · 16:00–18:00',
    );
  });

  it.each([
    [[], 'Every outlet'],
    [['a'], '1 outlet'],
    [['a', 'b'], '2 outlets'],
  ])('where it applies, %j: %s', (outlets, text) => {
    expect(whereSummary(outlets)).toBe(text);
  });
});
