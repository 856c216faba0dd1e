/*
 * Checks the pure rules behind the mobile money page: which tabs are offered, the support banner,
 * the summary figures, review badges, filter queries and the export. Most cases are tables whose
 * last values are the expected results, so a new case is usually one more row. The filter tests
 * depend on the process time zone, which their block sets beforehand and puts back afterwards. The
 * export tests follow a payment through exportRow and then through csvText, since the row and the
 * file treat the same text differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvText } from '../../../core/widgets/csv_export';
import { dayBound } from './day_bound';
import {
  EXPORT_HEADER,
  exportCutNotice,
  exportRow,
  filterQuery,
  moneyFigures,
  moneyTabs,
  noFilters,
  numberSummaryLine,
  paymentCount,
  reviewBadge,
  reviewBanner,
} from './mobile_money_rules';

describe('the mobile money page', () => {
  it.each([
    ['view only', true, false, ['payments', 'numbers'], 'payments'],
    ['EcoCash only', false, true, ['ecocash'], 'ecocash'],
    ['both', true, true, ['payments', 'numbers', 'ecocash'], 'payments'],
    ['neither', false, false, [], 'payments'],
  ])('offers the chips of %s', (_name, view, ecocash, chips, start) => {
    const tabs = moneyTabs(view, ecocash);
    expect(tabs.chips.map(([tab]) => tab)).toEqual(chips);
    expect(tabs.start).toBe(start);
  });

  // The ending shared by each banner text below; only the count and the bracketed part differ.
  // Flagged and disputed are added, so 2 and 1 read as "3 payments", and the bracket appears only
  // when some are disputed.
  const closing = '. On Payments, set the review filter to Flagged or Disputed to see the note support left.';
  it.each([
    [{ flagged: 1, disputed: 0 }, `1 payment was flagged or disputed by Tillary support${closing}`],
    [
      { flagged: 2, disputed: 1 },
      `3 payments were flagged or disputed by Tillary support (1 disputed)${closing}`,
    ],
    [
      { flagged: 0, disputed: 2 },
      `2 payments were flagged or disputed by Tillary support (2 disputed)${closing}`,
    ],
    [{ flagged: 0, disputed: 0 }, undefined],
    [undefined, undefined],
  ])('the banner of %j', (summary, text) => {
    expect(reviewBanner(summary)).toBe(text);
  });

  it.each([
    [0, '0 payments'],
    [1, '1 payment'],
    [2, '2 payments'],
  ])('counts %i as %s', (count, text) => {
    expect(paymentCount(count)).toBe(text);
  });

  it('shows the figures of the summary, "-" each while it has none, and where the money was paid', () => {
    const summary = {
      total: 3,
      byProvider: [{ amount: 10 }, { amount: 2.5 }],
      unreviewed: 2,
      flagged: 1,
      disputed: 1,
    };
    // The amount is the sum over the providers, 10 + 2.5 = 12.5, shown as "$12.50". The last
    // figure adds 1 flagged and 1 disputed to give "2".
    expect(moneyFigures(summary, 'USD')).toEqual({
      payments: '3',
      totalAmount: '$12.50',
      needsReview: '2',
      flaggedOrDisputed: '2',
    });
    expect(moneyFigures(undefined, 'USD')).toEqual({
      payments: '-',
      totalAmount: '-',
      needsReview: '-',
      flaggedOrDisputed: '-',
    });
    // This row has no number, so the placeholder stands in its place, and a count of 1 takes the
    // singular.
    expect(numberSummaryLine({ provider: 'ecocash', count: 1, amount: 5 }, 'ZWG')).toEqual({
      number: 'No number recorded',
      line: 'Ecocash · 1 payment',
      amount: 'ZWG 5.00',
    });
  });

  // The last row has a status the tone table does not list: it keeps its own words, title-cased,
  // and falls back to the "mute" tone.
  it.each([
    [{}, 'Unreviewed', 'mute'],
    [{ review: { status: 'verified' } }, 'Verified', 'ok'],
    [{ review: { status: 'flagged' } }, 'Flagged', 'warn'],
    [{ review: { status: 'disputed' } }, 'Disputed', 'bad'],
    [{ review: { status: 'on_hold' } }, 'On Hold', 'mute'],
  ])('the review badge of %j', (payment, text, tone) => {
    expect(reviewBadge(payment)).toEqual({ text, tone });
  });
});

describe('the filters, in a zone two hours ahead of UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Set before the tests run, because the expected instants hold only two hours ahead of UTC:
    // midnight on 3 May there is 22:00 UTC on 2 May.
    process.env.TZ = 'Africa/Harare';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('sends only the set filters, "from" and "to" as the local day’s start and end', () => {
    expect(filterQuery(noFilters)).toEqual({});
    expect(filterQuery({ ...noFilters, provider: 'ecocash', from: '2025-05-03', to: '2025-05-03' })).toEqual({
      provider: 'ecocash',
      from: '2025-05-02T22:00:00.000Z',
      to: '2025-05-03T21:59:59.000Z',
    });
    // Neither text is a real day, as February has no 30th, so both bounds are left out of the
    // query instead of being sent as typed.
    expect(filterQuery({ ...noFilters, from: 'soon', to: '2025-02-30' })).toEqual({});
  });

  // Blanks around the day are allowed. The end bound is the day's last whole second, 23:59:59
  // local time, with no milliseconds.
  it.each([
    ['2025-05-03', false, '2025-05-02T22:00:00.000Z'],
    [' 2025-05-03 ', true, '2025-05-03T21:59:59.000Z'],
    ['2025-02-30', false, undefined],
    ['', false, undefined],
  ])('dayBound(%j, %s) is %s', (text, end, bound) => {
    expect(dayBound(text, { end })).toBe(bound);
  });
});

describe('the export', () => {
  it('writes the 13 columns in order, with the defaults and the formula guard', () => {
    const hostile = exportRow({
      paidAt: '2025-05-03T10:00:00.000Z',
      outlet: { name: 'Front' },
      provider: 'ecocash',
      payerPhone: '+263771234567',
      confirmationCode: '=HYPERLINK("http://x")',
      amount: 5,
      saleStatus: 'completed',
      flags: ['Same code', 'Late'],
    });
    // The row keeps the confirmation code exactly as it came. Missing values stay undefined in
    // their positions, while a missing review becomes "unreviewed".
    expect(hostile).toEqual([
      '2025-05-03T10:00:00.000Z',
      'Front',
      undefined,
      undefined,
      'ecocash',
      undefined,
      '+263771234567',
      '=HYPERLINK("http://x")',
      5,
      'completed',
      'unreviewed',
      undefined,
      'Same code; Late',
    ]);
    // The guard is added by csvText, not by exportRow: the text starting with "=" gets a leading
    // apostrophe, and its quotes are doubled inside a quoted cell. The phone number with its "+"
    // and the amount 5 are expected unchanged.
    const lines = csvText(EXPORT_HEADER, [hostile]).split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFDate,Outlet,Cashier,Receipt,Provider,Paid into,Payer phone,Confirmation code,Amount,Sale status,Review,Review note,Flags',
    );
    expect(lines[1]).toBe(
      '2025-05-03T10:00:00.000Z,Front,,,ecocash,,+263771234567,"\'=HYPERLINK(""http://x"")",5,completed,unreviewed,,Same code; Late',
    );
  });

  // 40 pages is the last count without a notice; at 41 the file holds 4,000 of 4,050.
  it.each([
    [40, 4000, 4000, undefined],
    [
      41,
      4050,
      4000,
      'The file holds the first 4,000 of 4,050 payments. Narrow the dates to export the rest.',
    ],
  ])('with %i pages says %s', (pages, total, held, notice) => {
    expect(exportCutNotice(pages, total, held)).toBe(notice);
  });
});
