/*
 * Draws the currencies tab against a made-up answer and checks the wording on the screen. The
 * three row fixtures stand for a base currency, a foreign one with a rate and one that gave change
 * but took nothing; show feeds an answer to the test host and returns the list of reads the tab
 * made. The cases go from a full report, through base currency cash alone, to an empty one.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { reportsHost } from '../../testing/reports_host';
import { CurrenciesTab } from './currencies_tab';

afterEach(cleanup);

/**
 * The figures are picked to agree: 6210 ÷ 13.8 = 450, and 30 + 450 gives the total of 480 that the
 * first case looks for.
 */
const WINDOW = { from: '2025-02-27', to: '2025-03-05' };
const dollars = {
  label: 'US$',
  isBase: true,
  received: 30,
  receivedBase: 30,
  changeGiven: 2.5,
  share: 6.3,
  sources: { official: 0, street: 0, manual: 0 },
};
const zig = {
  label: 'ZiG',
  received: 6210,
  receivedBase: 450,
  changeGiven: 0,
  share: 93.7,
  avgRate: 13.8,
  sources: { official: 3, manual: 1 },
};
const rand = { label: 'R', received: 0, receivedBase: 0, changeGiven: 185, share: 0, sources: {} };

/**
 * The same answer is given to whatever is read, so a wrong path would still draw the tab; the
 * first case therefore compares the reads themselves.
 */
function show(answer: unknown, outletId = '') {
  return reportsHost(<CurrenciesTab window={WINDOW} outletId={outletId} />, {
    permissions: ['reports:view_outlet'],
    answer: () => answer,
  });
}

describe('the currencies tab', () => {
  it('reads the window and outlet and shows the whole report in the answer’s base', async () => {
    const seen = show(
      {
        base: 'ZWG',
        byCurrency: [dollars, zig, rand],
        summary: { changeBase: 12.5, foreignShare: 93.7, manual: 1, flagged: 2 },
        flagged: [
          {
            flag: 'manual_rate',
            label: 'ZiG',
            amount: 276,
            rate: 13.8,
            source: 'manual',
            receiptNumber: 42,
            cashier: { name: 'Rudo' },
            marketRate: 13.5,
            deviationPct: 2.2,
          },
          { flag: 'stale_rate', label: 'R', amount: 52.5 },
        ],
        staff: [{ name: 'Rudo', payments: 4, manual: 1, flagged: 0 }],
      },
      'o-2',
    );
    await screen.findByText('CASH TAKEN IN THIS PERIOD');
    // Comparing the whole list also proves that the tab reads once and sends no further query
    // fields.
    expect(seen).toEqual([
      {
        path: '/sales/reports/by-currency',
        query: { from: '2025-02-27', to: '2025-03-05', outletId: 'o-2' },
      },
    ]);
    // A bare getByText is a check in itself, as it throws unless exactly one element matches.
    screen.getByText('ZWG 480.00 (ZWG 30.00 + ZiG 6,210.00 ÷ 13.80 = ZWG 450.00)');
    screen.getByText('ZWG 12.50 went back as change.');
    const figures = within(screen.getByRole('group', { name: 'Key figures' }));
    expect(figures.getByText('93.7%')).toBeTruthy();
    const zigCard = within(screen.getByRole('region', { name: 'ZiG' }));
    expect(zigCard.getByText('ZiG 6,210.00')).toBeTruthy();
    expect(zigCard.getByText('13.80')).toBeTruthy();
    expect(zigCard.getByText('3 official · 1 manual')).toBeTruthy();
    // Change of 0 gets no line at all, rather than a line with a zero amount.
    expect(zigCard.queryByText('Change given')).toBeNull();
    // The row marked isBase is written in the answer's base and not under its own label, hence ZWG
    // 2.50 on the US$ card.
    const dollarCard = within(screen.getByRole('region', { name: 'US$' }));
    expect(dollarCard.getByText('ZWG 2.50')).toBeTruthy();
    expect(dollarCard.queryByText('Rates used')).toBeNull();
    expect(dollarCard.queryByText('Average rate')).toBeNull();
    // A currency that took nothing is still listed, with the change it gave.
    const randCard = within(screen.getByRole('region', { name: 'R' }));
    expect(randCard.getByText('R 185.00')).toBeTruthy();
    expect(randCard.getByText('Rates used')).toBeTruthy();
    screen.getByText('#0042 · Rudo');
    screen.getByText('ZiG 276.00 at 13.80 manual');
    screen.getByText('Market rate 13.50 · off by 2.2%');
    // The second flagged entry has neither receipt number nor cashier, and its flag has no wording
    // of its own, so the code itself is shown.
    screen.getByText('Receipt · –');
    screen.getByText('stale_rate');
    screen.getByText('4 payments · 1 manual · 0 flagged');
  });

  it('shows the total alone for cash in the base currency, and nothing to review', async () => {
    show({ base: 'USD', byCurrency: [dollars], summary: {}, flagged: [], staff: [] });
    await screen.findByText('Nothing unusual');
    // The total, then the row's "Received" and "Worth in USD": no breakdown in parentheses.
    expect(screen.getAllByText('$30.00')).toHaveLength(3);
    // With one currency received there is no sum to explain, so a bracket anywhere on the screen
    // would mean the breakdown had been drawn.
    expect(screen.queryByText(/\(/)).toBeNull();
    expect(screen.queryByText('BY CASHIER')).toBeNull();
  });

  it('says so when no cash came in', async () => {
    // The summary, flagged and staff parts are left out on purpose of this answer: the empty block
    // must come before anything reads them.
    show({ base: 'USD', byCurrency: [] });
    await screen.findByText('No cash in other currencies yet');
  });
});
