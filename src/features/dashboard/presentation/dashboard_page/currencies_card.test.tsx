/*
 * Renders the currencies card with a replaced provider and checks when it appears and what it
 * says. The answer function passed to `show` decides the case: two currencies with takings, a
 * single one, or a failed read. The cases without a card let pending work run first, because the
 * card is also absent while loading.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../../core/state/provider';
import { kitFixture } from '../../../../core/widgets/kit_fixture';
import { currenciesProvider, refreshDashboard } from '../../application/dashboard_providers';
import { Currencies } from './currencies_card';

afterEach(cleanup);

function show(answer: () => Promise<Record<string, unknown>>) {
  const fixture = kitFixture([override(currenciesProvider, answer)]);
  fixture.show(<Currencies currency="EUR" rangeKey="30d" />);
  return fixture;
}

/**
 * The two rows add up to 480 in the base currency: 30 taken directly, and 6210 ÷ 13.8 = 450
 * converted.
 */
const dollars = { label: 'US$', isBase: true, received: 30, receivedBase: 30, share: 6.3 };
const zig = { label: 'ZiG', received: 6210, receivedBase: 450, avgRate: 13.8, share: 93.7 };

describe('the dashboard’s currencies card', () => {
  // The "R" row took nothing and must vanish, leaving two currencies, just enough for the card to
  // show. Base amounts are written with the page's currency, EUR, even though the answer names
  // USD.
  it('breaks the cash down in the page currency once two currencies took some', async () => {
    show(async () => ({
      base: 'USD',
      byCurrency: [dollars, { label: 'R', received: 0, receivedBase: 0, share: 0 }, zig],
      summary: { flagged: 1 },
    }));
    const card = await screen.findByRole('region', { name: 'Currencies' });
    expect(card.textContent).toContain('EUR 480.00 (EUR 30.00 + ZiG 6,210.00 ÷ 13.80 = EUR 450.00)');
    expect(card.textContent).toContain('93.7% · EUR 450.00');
    expect(screen.queryByText('R')).toBeNull();
    expect(screen.getByText('1 payment used a manual or unusual rate.')).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: 'ZiG share of cash taken' }).getAttribute('aria-valuenow'),
    ).toBe('94');
  });

  it('is not read again by a pull on the dashboard', async () => {
    let reads = 0;
    const fixture = show(async () => {
      reads += 1;
      return { byCurrency: [dollars, zig] };
    });
    // Waiting for the card ensures the first read has finished before the refresh.
    await screen.findByRole('region', { name: 'Currencies' });
    refreshDashboard(fixture.container);
    // This gives a wrongly started second read a turn to raise the counter before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toBe(1);
  });

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['cash in one currency', async () => ({ byCurrency: [dollars] })],
    ['a failed read', async () => Promise.reject(new Error('The service could not be reached.'))],
  ])('takes no room for %s', async (_case, answer) => {
    const fixture = show(answer);
    await waitFor(() => expect(fixture.container.read(currenciesProvider)).toBeDefined());
    // An absent card proves something only once the answer has had a chance to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('region', { name: 'Currencies' })).toBeNull();
  });
});
