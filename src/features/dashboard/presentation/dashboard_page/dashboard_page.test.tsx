/*
 * Renders the whole dashboard page with a fake session, fixed setup counts and one shared spy
 * behind the five figure providers. The cases vary the permissions, the name and the number of
 * sales, then look at the greeting and at which card regions exist. Absent regions are checked
 * only after a region of the same body has appeared.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../../../core/state/notifier';
import { override } from '../../../../core/state/provider';
import { kitFixture } from '../../../../core/widgets/kit_fixture';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../../auth';
import {
  dailyProvider,
  outletsProvider,
  recentProvider,
  setupProvider,
  summaryProvider,
  topProvider,
} from '../../application/dashboard_providers';
import type { SetupCounts } from '../../domain/setup_counts';
import { DashboardPage } from './dashboard_page';

/**
 * The page only listens to the session's state, so a bare notifier with a fixed AuthState is
 * enough; the cast in the overrides makes up for the missing controller methods.
 */
class FakeSession extends Notifier<AuthState> {}

afterEach(cleanup);

function show(name: string, permissions: readonly string[], counts: SetupCounts) {
  // One spy answers for all five figure reads, so a single assertion on it covers them together.
  const read = vi.fn(async () => ({}));
  const session = new FakeSession(
    AuthState.signedIn(new AuthUser({ id: 'u-1', name, permissions }), 'kopje'),
  );
  kitFixture([
    override(sessionControllerProvider, session as unknown as SessionController),
    override(setupProvider, async () => counts),
    ...[summaryProvider, dailyProvider, outletsProvider, topProvider, recentProvider].map((each) =>
      override(each, () => read()),
    ),
  ]).show(<DashboardPage />);
  return read;
}

/**
 * The baseline has four sales, so a case that does not override the count gets the regular page.
 */
const setUp = { products: 3, staff: 2, shifts: 1, sales: 4 };

describe('the dashboard page', () => {
  it('tells one without a report key so, and reads no figures', async () => {
    const read = show('Tariro', ['sales:view'], setUp);
    await screen.findByText('No reporting access');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome back, Tariro');
    // Holding sales:view alone opens no figures: access depends on the report permissions.
    expect(read).not.toHaveBeenCalled();
  });

  // Only a count of exactly 0 means a first sale; -1 stands for unknown and greets like a business
  // with sales.
  it.each<[string, number, string, string | null]>([
    ['no completed sale', 0, 'Welcome, Rudo', 'Get started'],
    ['an unknown count of sales', -1, 'Welcome back, Rudo', null],
    ['sales', 4, 'Welcome back, Rudo', null],
  ])('greets by the first word of the name for %s', async (_, sales, title, checklist) => {
    show('Rudo Moyo', ['reports:view_outlet', 'sales:view'], { ...setUp, sales });
    await screen.findByRole('heading', { level: 1, name: title });
    if (checklist === null) {
      // Waiting for a card that comes after the checklist in the page proves the counts have
      // loaded before the absence is checked.
      await screen.findByRole('region', { name: 'Recent sales' });
      expect(screen.queryByRole('region', { name: 'Get started' })).toBeNull();
    } else {
      await screen.findByRole('region', { name: checklist });
      expect(screen.queryByRole('region', { name: 'Sales overview' })).toBeNull();
    }
  });

  it('leaves out the recent sales for one who may not see sales', async () => {
    // The executive report permission alone gives access; only the recent sales also need
    // sales:view.
    show('', ['reports:view_executive'], setUp);
    await screen.findByRole('region', { name: 'Top products' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome back, ');
    expect(screen.queryByRole('region', { name: 'Recent sales' })).toBeNull();
  });
});
