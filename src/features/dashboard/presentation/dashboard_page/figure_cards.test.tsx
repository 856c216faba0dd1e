/*
 * Checks the figure tiles and the payment card together, since both draw from one summary provider
 * that each case overrides with its own answer. The cases cover a full executive answer, a
 * headline computed from the plain summary, an answer without a headline, and the three ways the
 * payment split can be missing or empty. Expectations are the formatted texts and the accessible
 * values a user gets.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../../core/state/provider';
import { kitFixture } from '../../../../core/widgets/kit_fixture';
import { summaryProvider } from '../../application/dashboard_providers';
import { headlineFromSummary } from '../../domain/headline';
import { Figures, Payments } from './figure_cards';

afterEach(cleanup);

/** Shows the two cards over a summary read; the read starts when the provider asks for it. */
function show(answer: () => Promise<Record<string, unknown>>) {
  // A single override feeds both cards, so they always see the same answer or the same failure.
  kitFixture([override(summaryProvider, answer)]).show(
    <>
      <Figures currency="USD" rangeKey="30d" />
      <Payments currency="USD" rangeKey="30d" />
    </>,
  );
}

describe('the figure tiles and the payment methods', () => {
  it('show the executive summary with its changes and its payment split', async () => {
    show(() =>
      Promise.resolve({
        headline: {
          netRevenue: 1234.5,
          revenuePercentChange: -4.26,
          transactionCount: 12,
          transactionPercentChange: 0,
          grossMarginPercent: 28,
        },
        breakdown: { byPaymentMethod: [{ method: 'mobile_money', amount: 20, percentOfTotal: 150 }] },
      }),
    );
    await screen.findByText('$1,234.50');
    // The change of -4.26 is written with a down arrow, without its sign and rounded to one
    // decimal: 4.3%.
    expect(screen.getByText('▼ 4.3% vs previous period')).toBeTruthy();
    // Only the revenue tile has a change line: the transaction change is 0 and the average ticket
    // has none in this answer, and both are left out.
    expect(screen.queryAllByText(/vs previous period/)).toHaveLength(1);
    expect(screen.getByText('28%')).toBeTruthy();
    expect(screen.getByText('Mobile Money')).toBeTruthy();
    // The answer claims 150 percent, yet the bar reports 100: the share is capped before it is
    // drawn.
    expect(
      screen
        .getByRole('progressbar', { name: 'Mobile Money share of takings' })
        .getAttribute('aria-valuenow'),
    ).toBe('100');
  });

  it('write the plain summary’s computed margin as a real number and its zero case as a whole one', async () => {
    show(() =>
      Promise.resolve({
        headline: headlineFromSummary({ totals: { netSales: 50, transactions: 2, grossProfit: 14 } }),
      }),
    );
    // A profit of 14 on net sales of 50 is 28 percent. Computed here, it is written "28.0%",
    // whereas the 28 delivered in the executive answer above is written "28%".
    await screen.findByText('28.0%');
    expect(screen.getByText('$14.00 profit')).toBeTruthy();
    // The first rendering has to go before the second, or its texts would still be found in the
    // document.
    cleanup();
    show(() => Promise.resolve({ headline: headlineFromSummary({}) }));
    await screen.findByText('0%');
  });

  it('show zero tiles for an answer without a headline', async () => {
    show(() => Promise.resolve({}));
    await screen.findByText('0%');
    // Net revenue and average ticket are the two. The profit hint does not count, because a string
    // is matched against the whole text of an element.
    expect(screen.getAllByText('$0.00')).toHaveLength(2);
    expect(screen.getByText('$0.00 profit')).toBeTruthy();
  });

  // A null in the last column means the card must be absent. An absent breakdown and a failed read
  // both give that, while a breakdown with an empty list is a real answer and gets the empty text.
  it.each<[string, () => Promise<Record<string, unknown>>, string | null]>([
    ['the plain summary, which has no payment split', async () => ({ headline: {} }), null],
    ['a failed read', async () => Promise.reject(new Error('The service could not be reached.')), null],
    [
      'an empty payment split',
      async () => ({ headline: {}, breakdown: { byPaymentMethod: [] } }),
      'No payments yet',
    ],
  ])('say nothing false of the payments for %s', async (_, answer, text) => {
    show(answer);
    // The tiles show the answer, or the failure, once the read is over.
    await screen.findAllByText(/Try again|Net revenue/);
    // The absence means something only after the wait above, because the card is also missing
    // while the read is still running.
    if (text === null) expect(screen.queryByRole('region', { name: 'Payment methods' })).toBeNull();
    else expect(screen.getByRole('region', { name: 'Payment methods' }).textContent).toContain(text);
  });
});
