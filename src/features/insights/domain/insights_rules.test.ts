/*
 * Pins the rules behind the insights pages: percentages, time windows, fraud signals and
 * commission rules. Most groups feed plain records or form drafts to a function and compare the
 * words or the request body that come back. The window tests differ in that they depend on the
 * process time zone and on a clock handed to the cache, which they move forward by hand. The
 * commission file is followed through to its CSV text, so the rows and the writer are checked
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csvText } from '../../../core/widgets/csv_export';
import { RangeCache } from '../application/range_cache';
import {
  COMMISSION_HEADER,
  commissionFileName,
  commissionRows,
  kindWords,
  rateLine,
  ruleBody,
  ruleDraft,
  ruleValid,
  scopeOptions,
} from './commission_rules';
import { pctText, rangeOf } from './insights_range';
import {
  canReopen,
  evidenceText,
  metricLabel,
  metricText,
  reviewBody,
  reviewLine,
  signalLabel,
  signalStatus,
  sortSignals,
} from './signal_words';

describe('pctText', () => {
  // The value is scaled to tenths of a percent and rounded on its absolute size, with the sign put
  // back afterwards. So 0.0005 becomes 0.5, rounds to 1 and reads 0.1%, and -0.0005 mirrors it as
  // -0.1%; rounding the signed value directly would give 0 for the latter. 0.0049 becomes 4.9,
  // then 5, which reads 0.5%.
  it.each([
    [0.125, '12.5%'],
    [0.1, '10%'],
    [0.33333, '33.3%'],
    [0.0049, '0.5%'],
    [-0.02, '-2%'],
    [1, '100%'],
    [0, '0%'],
    [0.0005, '0.1%'],
    [-0.0005, '-0.1%'],
    [undefined, '–'],
    [null, '–'],
  ])('%s is %s', (value, text) => {
    expect(pctText(value)).toBe(text);
  });
});

describe('the insights windows', () => {
  const zone = process.env.TZ;
  // India is five and a half hours ahead of UTC, so local midnight falls at half past a UTC hour.
  // A zone on whole hours would not exercise that case.
  beforeEach(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('starts "today" at local midnight, on the previous UTC date east of UTC', () => {
    // 00:10 on 3 March in India is 18:40 UTC on 2 March.
    expect(rangeOf('today', new Date('2026-03-02T18:40:00.000Z'))).toEqual({
      from: '2026-03-02T18:30:00.000Z',
      to: '2026-03-02T18:40:00.000Z',
    });
  });

  // "1y" and the empty key are not in the table of days and fall back to 30 days, which from 2
  // March 2026 reaches 31 January.
  it.each([
    ['7d', '2026-02-23T13:05:00.000Z'],
    ['90d', '2025-12-02T13:05:00.000Z'],
    ['1y', '2026-01-31T13:05:00.000Z'],
    ['', '2026-01-31T13:05:00.000Z'],
  ])('"%s" starts at %s', (key, from) => {
    expect(rangeOf(key, new Date('2026-03-02T13:05:00.000Z')).from).toBe(from);
  });

  it('keeps a window for the UTC hour of its first use, apart for each key, running to the hour’s end', () => {
    let now = new Date('2026-03-02T13:05:00.000Z');
    // The cache reads the time through this closure, so assigning to now moves its clock without
    // fake timers.
    const cache = new RangeCache(() => now);
    const first = cache._stableRange('7d');
    const thirty = cache._stableRange('30d');
    now = new Date('2026-03-02T13:55:00.000Z');
    // Identity is checked, not just equality: within the hour the same object must come back,
    // although fifty minutes have passed.
    expect(cache._stableRange('7d')).toBe(first);
    // The start is counted from the first use at 13:05, while the end is moved on to 14:00.
    expect(first).toEqual({ from: '2026-02-23T13:05:00.000Z', to: '2026-03-02T14:00:00.000Z' });
    expect(cache._stableRange('30d')).toBe(thirty);
    expect(thirty.from).not.toBe(first.from);
    // Exactly 14:00 already belongs to the next hour, so a new window is due.
    now = new Date('2026-03-02T14:00:00.000Z');
    const next = cache._stableRange('7d');
    expect(next).not.toBe(first);
    expect(next).toEqual({ from: '2026-02-23T14:00:00.000Z', to: '2026-03-02T15:00:00.000Z' });
  });

  it('starts "today" again at local midnight, inside a UTC hour', () => {
    // 23:50 on 2 March and 00:10 on 3 March in India fall in the UTC hour 18.
    let now = new Date('2026-03-02T18:20:00.000Z');
    const cache = new RangeCache(() => now);
    expect(cache._stableRange('today').from).toBe('2026-03-01T18:30:00.000Z');
    now = new Date('2026-03-02T18:40:00.000Z');
    // Both moments share the UTC hour, so the hour alone could not tell them apart. The local date
    // in the key changes from 2026-03-02 to 2026-03-03, and the window starts afresh.
    expect(cache._stableRange('today').from).toBe('2026-03-02T18:30:00.000Z');
  });
});

describe('fraud signals in words and order', () => {
  // The input is deliberately out of order. A severity outside high, medium and low, here
  // "critical", is expected after all of those, and a missing time sorts last within its own
  // severity only.
  it('orders by severity, then newest evidence, with no time last', () => {
    const same = '2026-03-02T10:00:00.000Z';
    const order = sortSignals([
      { key: 'low', severity: 'low', latestEvidenceAt: same },
      { key: 'other', severity: 'critical', latestEvidenceAt: same },
      { key: 'high-none', severity: 'high' },
      { key: 'high-old', severity: 'high', latestEvidenceAt: '2026-03-01T10:00:00.000Z' },
      { key: 'medium', severity: 'medium', latestEvidenceAt: same },
      { key: 'high-new', severity: 'high', latestEvidenceAt: same },
    ]).map((signal) => signal.key);
    expect(order).toEqual(['high-new', 'high-old', 'high-none', 'medium', 'low', 'other']);
  });

  it.each([
    ['SELF_REFUND', 'Cashier refunded their own sale'],
    ['HIGH_VOID_RATE', 'Many voids'],
    ['LARGE_STOCK_WRITE_OFF', 'Large stock write-off'],
    ['FOO_BAR', 'Foo bar'],
    ['', ''],
  ])('signalLabel(%j) is %j', (type, words) => {
    expect(signalLabel(type)).toBe(words);
  });

  it.each([
    ['voidRate', 'Void rate'],
    ['refundCount', 'Refund count'],
    ['amount', 'Amount'],
    ['', ''],
  ])('metricLabel(%j) is %j', (key, words) => {
    expect(metricLabel(key)).toBe(words);
  });

  // Keys ending in Rate, Pct or Percent show a fraction as a percentage, but only when the value
  // is a number; the text "0.25" stays as it came.
  it.each([
    ['voidRate', 0.25, '25%'],
    ['shortPct', 0.05, '5%'],
    ['discountPercent', 0.125, '12.5%'],
    ['voids', 3, '3'],
    ['amount', 2.5, '2.5'],
    ['voidRate', '0.25', '0.25'],
  ])('metric %s of %j reads %s', (key, value, text) => {
    expect(metricText(key, value)).toBe(text);
  });

  // An empty list and a missing one both give undefined, so there is no sentence about 0 records.
  it.each([
    [{ evidence: [{}] }, 'Based on 1 record.'],
    [
      { evidence: [{}, {}, {}], saleId: 's-1' },
      'Based on 3 records; open the sale from Sales to inspect it.',
    ],
    [{ evidence: [] }, undefined],
    [{}, undefined],
  ])('evidence of %j reads %j', (signal, text) => {
    expect(evidenceText(signal)).toBe(text);
  });

  // The signal's own status outranks the one inside its review, and with neither it counts as
  // open. Reopening is offered for the reviewed states, not for an open signal.
  it.each([
    [{ status: 'dismissed', review: { status: 'confirmed' } }, 'dismissed', true],
    [{ review: { status: 'confirmed' } }, 'confirmed', true],
    [{ review: { status: 'open' } }, 'open', false],
    [{}, 'open', false],
  ])('the status of %j is %s, reopen offered: %s', (signal, status, reopen) => {
    expect(signalStatus(signal)).toBe(status);
    expect(canReopen(signal)).toBe(reopen);
  });

  it('says a review only with its note, and sends no blank note', () => {
    expect(reviewLine({ review: { status: 'confirmed', note: 'Talked to them' } })).toBe(
      'Reviewed as confirmed: Talked to them',
    );
    expect(reviewLine({ review: { status: 'confirmed' } })).toBeUndefined();
    // A note of blanks is left out of the body altogether, while a real one is trimmed.
    expect(reviewBody('k-1', 'dismissed', '   ')).toEqual({ key: 'k-1', status: 'dismissed' });
    expect(reviewBody('k-1', 'confirmed', ' Seen it ')).toEqual({
      key: 'k-1',
      status: 'confirmed',
      note: 'Seen it',
    });
  });
});

describe('commission rules on the phone', () => {
  // Starts from the blank draft, whose rate is empty and therefore invalid, so each case has to
  // supply its own rate.
  const valid = (fields: Partial<ReturnType<typeof ruleDraft>>) =>
    ruleValid({ ...ruleDraft(), name: '2% of every sale', ...fields });

  // The limit of 100 applies to percentages alone, which is why 250 passes as a fixed amount. "-1"
  // fails because the decimal pattern accepts no sign, and "." because it needs at least one
  // digit.
  it.each([
    ['100', 'percent', true],
    ['100.5', 'percent', false],
    ['250', 'fixed', true],
    ['0', 'percent', true],
    ['', 'percent', false],
    ['.', 'percent', false],
    ['-1', 'percent', false],
    [' 2.5 ', 'percent', true],
  ])('a rate of %j as %s is valid: %s', (rate, rateType, ok) => {
    expect(valid({ rate, rateType })).toBe(ok);
  });

  it('needs a name, and a category or a person for those scopes', () => {
    expect(valid({ rate: '2', name: '   ' })).toBe(false);
    expect(valid({ rate: '2', scope: 'category' })).toBe(false);
    expect(valid({ rate: '2', scope: 'category', category: 'c-1' })).toBe(true);
    expect(valid({ rate: '2', scope: 'user' })).toBe(false);
    expect(valid({ rate: '2', scope: 'user', user: 'u-1' })).toBe(true);
  });

  // All three ids are filled in at once, as if the user had switched scopes, to prove that ids of
  // the scopes not chosen are never sent.
  const draft = { ...ruleDraft(), name: ' Drinks ', rate: '5', category: 'c-1', user: 'u-1', product: 'p-1' };
  // The const assertion keeps the scopes as literal types, which the draft's scope field requires.
  it.each([
    ['new, every sale', 'all', false, {}],
    ['new, a category', 'category', false, { categoryId: 'c-1' }],
    ['new, a person', 'user', false, { userId: 'u-1' }],
    ['edited, every sale', 'all', true, { productId: null, categoryId: null, userId: null }],
    ['edited, a category', 'category', true, { productId: null, categoryId: 'c-1', userId: null }],
    ['edited, a person', 'user', true, { productId: null, categoryId: null, userId: 'u-1' }],
    ['edited, a product', 'product', true, { productId: 'p-1', categoryId: null, userId: null }],
  ] as const)('the body of a rule %s', (_, scope, editing, ids) => {
    // Strict equality also rejects a key that is present but undefined, so a new rule must truly
    // lack the other ids, while an edited one must carry null.
    expect(ruleBody({ ...draft, scope }, editing)).toStrictEqual({
      name: 'Drinks',
      basis: 'revenue',
      rateType: 'percent',
      rateValue: 5,
      isActive: true,
      ...ids,
    });
  });

  it('opens a rule as it was, and offers "One product" only to a product rule', () => {
    const rule = {
      id: 'r',
      name: 'Beans',
      basis: 'margin',
      rateType: 'fixed',
      rateValue: 1.5,
      applicableProductId: 'p-1',
    };
    // The rule has no isActive field and still opens as active; only an explicit false turns it
    // off.
    expect(ruleDraft(rule)).toMatchObject({ scope: 'product', product: 'p-1', rate: '1.5', active: true });
    expect(ruleDraft({ ...rule, isActive: false }).active).toBe(false);
    expect(scopeOptions('product').map(([key]) => key)).toContain('product');
    expect(scopeOptions('category').map(([key]) => key)).not.toContain('product');
  });

  // A fixed rate that is no number counts as 0 and is still formatted as money.
  it.each([
    [{ rateType: 'percent', rateValue: 2, basis: 'revenue' }, '2% of sales'],
    [{ rateType: 'fixed', rateValue: 1.5, basis: 'margin' }, '$1.50 each of profit'],
    [{ rateType: 'fixed', rateValue: 'x', basis: 'revenue' }, '$0.00 each of sales'],
  ])('rate line of %j', (rule, line) => {
    expect(rateLine(rule, 'USD')).toBe(line);
  });

  it.each([
    ['earned', 'Earned'],
    [undefined, 'Earned'],
    ['clawed_back', 'Clawed Back'],
  ])('kind %j reads %s', (kind, words) => {
    expect(kindWords(kind)).toBe(words);
  });

  it('writes the commission file with the raw values, an empty cell for none, and formulas guarded', () => {
    const rows = commissionRows([
      { name: '=HYPERLINK("http://x","y")', sales: 3, earned: 1, reversed: 0.25, net: 0.75 },
      { name: 'Rudo', sales: '2', earned: 1.5, net: 1.5 },
    ]);
    expect(commissionFileName('90d')).toBe('commissions-90d.csv');
    // The first character, a byte order mark, is cut off before comparing. Rudo has no reversed
    // value, hence the two adjacent commas, and the closing empty string shows that the last row
    // ends with a line break too.
    expect(csvText(COMMISSION_HEADER, rows).slice(1).split('\r\n')).toEqual([
      'Staff,Sales,Earned,Reversed,Net',
      `"'=HYPERLINK(""http://x"",""y"")",3,1,0.25,0.75`,
      'Rudo,2,1.5,,1.5',
      '',
    ]);
  });
});
