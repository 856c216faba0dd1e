/*
 * Checks the shift report's text line by line, since spacing is part of the result. A full Z
 * report is compared with a stored golden file and a nearly empty X report with a literal list.
 * The smaller cases then vary one input at a time: cash difference, sale count, currencies and
 * heading length.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shiftReportText } from './shift_report_text';

/**
 * Months count from 0, so 2 is March. The date is built from local parts and printed from local
 * parts, which gives 2026-03-07 18:05 in any time zone.
 */
const printedAt = new Date(2026, 2, 7, 18, 5);

const closedShift = {
  outlet: { name: 'Main Street' },
  startedAt: '2026-03-07T06:00:00.000Z',
  endedAt: '2026-03-07T18:00:00.000Z',
};

/**
 * The entries are uneven so that the fallbacks run: mobile_money has amount 0 and prints its total
 * of 700, the payout has no direction and uses its type, ZiG has no count and its 0.004 is
 * balanced, and the last reason is too long for the width.
 */
const report = {
  cashSummary: {
    openingCash: 50,
    cashApplied: 412.5,
    cashIn: 20,
    cashOut: 15.25,
    walletTopUps: 10,
    cashRefunds: 4.5,
    expectedCash: 472.75,
    countedCash: 470.75,
    drawer: {
      currencies: [
        { label: 'USD', expected: 472.75, counted: 470.75, overShort: -2, isBase: true },
        { label: 'ZAR', expected: 1250, counted: 1300, overShort: 50 },
        { label: 'ZiG', expected: 300.5, overShort: 0.004 },
      ],
      overShortText: '$0.74 over',
    },
  },
  salesSummary: { count: 37, total: 1234.5, taxTotal: 160.98, discountTotal: 12 },
  byPaymentMethod: [
    { method: 'cash', amount: 412.5 },
    { method: 'mobile_money', amount: 0, total: 700 },
    { method: 'card', total: 122 },
  ],
  cashMovements: [
    { direction: 'in', type: 'float', reason: 'Float top-up', amount: 20 },
    { type: 'payout', reason: 'Bread delivery', amount: 15.25 },
    { direction: 'out', amount: 3 },
    { direction: 'out', reason: 'A very long reason for taking cash out of the drawer', amount: 1000 },
  ],
};

const lines = (text: string): string[] => text.split('\n');

describe('shiftReportText', () => {
  it('lays out a Z report in 42 columns, every line ended by a line feed', () => {
    // The comparison is exact, down to trailing spaces and the last line feed, so a deliberate
    // layout change must update the golden file as well.
    const golden = readFileSync(join(import.meta.dirname, 'golden', 'shift_report_z.txt'), 'utf8');
    expect(shiftReportText(true, 'USD', 'Kopje Corner Store', report, closedShift, printedAt)).toBe(golden);
  });

  it('prints an X report of an open shift without a closing line, and survives an empty report', () => {
    const text = shiftReportText(false, 'ZAR', '', {}, { startedAt: '2026-03-07T06:00:00.000Z' }, printedAt);
    // The empty heading and outlet name are still centred, giving 42 / 2 = 21 spaces each. The
    // final '' is what split leaves after the last line feed.
    expect(lines(text)).toEqual([
      ' '.repeat(21),
      '          X REPORT (shift open)',
      ' '.repeat(21),
      '='.repeat(42),
      'Opened: 2026-03-07T06:00:00.000Z',
      '-'.repeat(42),
      'Opening cash                      ZAR 0.00',
      'Cash sales                        ZAR 0.00',
      'Cash in                           ZAR 0.00',
      'Cash out                          ZAR 0.00',
      'EXPECTED IN DRAWER                ZAR 0.00',
      '-'.repeat(42),
      'SALES',
      '0 sales                           ZAR 0.00',
      'Tax included                      ZAR 0.00',
      'Discounts                         ZAR 0.00',
      '-'.repeat(42),
      'BY PAYMENT METHOD',
      'No payments.',
      '-'.repeat(42),
      'CASH IN AND OUT',
      'None recorded.',
      '='.repeat(42),
      '         Printed 2026-03-07 18:05',
      '',
    ]);
  });

  // The limit is 0.005: 100.004 differs by 0.004 and is balanced, while 100.01 and 99.99 differ by
  // about 0.01 and are not. The sign shows only in the word, never in the amount.
  it.each([
    [100.004, 'Balanced'.padEnd(42, ' ')],
    [100.01, `Over${' '.repeat(33)}$0.01`],
    [99.99, `Short${' '.repeat(32)}$0.01`],
    [100, 'Balanced'.padEnd(42, ' ')],
  ])('counted %s against 100 expected prints %j', (counted, expected) => {
    const text = shiftReportText(
      true,
      'USD',
      'Shop',
      { cashSummary: { expectedCash: 100, countedCash: counted } },
      {},
    );
    expect(lines(text)).toContain(expected);
  });

  it.each([
    [1, '1 sale'],
    [0, '0 sales'],
    [2, '2 sales'],
    [undefined, '0 sales'],
  ])('counts %s sales as %j', (count, words) => {
    const text = shiftReportText(false, 'USD', 'Shop', { salesSummary: { count, total: 5 } }, {});
    // The 5 is the length of "$5.00"; '1 sale' has 6 characters, so 31 spaces fill the line.
    expect(lines(text)).toContain(`${words}${' '.repeat(42 - words.length - 5)}$5.00`);
  });

  it('prints no other-currency block when every currency is the base one', () => {
    // overShortText is given on purpose: its line belongs to the other-currency block and must
    // vanish with it.
    const drawer = { currencies: [{ label: 'USD', expected: 5, isBase: true }], overShortText: '$0.00' };
    const text = shiftReportText(true, 'USD', 'Shop', { cashSummary: { drawer } }, {});
    expect(text).not.toContain('OTHER CURRENCIES');
    expect(text).not.toContain('In total: ');
  });

  it('prints a heading of 42 characters or more without leading spaces', () => {
    // 44 characters, two over the width; the heading is neither padded nor cut.
    const heading = 'The Kopje Corner Store and Hardware Emporium';
    expect(lines(shiftReportText(true, 'USD', heading, {}, {}))[0]).toBe(heading);
  });
});
