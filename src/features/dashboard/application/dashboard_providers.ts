/*
 * Holds the dashboard's chosen period and the reads that depend on it. Choosing a period changes
 * the range notifier, and the providers that watch it run again with a window worked out from the
 * period and the user's time zone. Recent sales and set-up counts watch neither, so a new period
 * leaves them alone.
 */
import { AppLogger } from '../../../core/device/app_logger';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { Notifier } from '../../../core/state/notifier';
import { asyncProvider, provider } from '../../../core/state/provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import { sessionControllerProvider } from '../../auth';
import {
  BY_CURRENCY_PATH,
  BY_OUTLET_PATH,
  DAILY_PATH,
  readRecentSales,
  readSetupCounts,
  readSummary,
  readWindowed,
  TOP_PRODUCTS_PATH,
} from '../data/dashboard_reads';
import { DEFAULT_RANGE, rangeOf } from '../domain/dashboard_range';

/**
 * The dashboard's reads. The period lasts for the app's run; every read is dropped when nothing on screen
 * watches it, so opening the dashboard again reads again.
 */

const logger = new AppLogger('dashboard');

export class DashboardRange extends Notifier<string> {
  constructor() {
    super(DEFAULT_RANGE);
  }

  /**
   * Stores the key as given; rangeOf turns it into dates later, inside each read.
   */
  choose(key: string): void {
    this.setState(key);
  }
}

export const rangeProvider = provider(() => new DashboardRange(), { name: 'dashboardRangeProvider' });

/** The business's zone, which decides the calendar days of every period. */
const zoneOf = (state: { user?: { timezone?: string | null } | null }) => state.user?.timezone ?? null;

/**
 * Makes a provider for one report path. The extra parameters are spread after the window in
 * readWindowed, so they would win over a window member of the same name.
 */
const windowed = (name: string, path: string, extra: Record<string, unknown> = {}) =>
  asyncProvider(
    async (read, context) => {
      // Watched rather than read once, so a change of period or zone runs the provider again.
      const key = context.watch(rangeProvider);
      const zone = context.watch(sessionControllerProvider, zoneOf);
      return readWindowed(read(offlineApiProvider), path, rangeOf(key, zone), extra);
    },
    { name, autoDispose: true },
  );

export const summaryProvider = asyncProvider(
  async (read, context) => {
    const key = context.watch(rangeProvider);
    // Selects a plain boolean; with no user it is false, which leads readSummary to the plain
    // summary.
    const executive = context.watch(
      sessionControllerProvider,
      (state) => state.user?.can('reports:view_executive') === true,
    );
    const zone = context.watch(sessionControllerProvider, zoneOf);
    return readSummary(read(offlineApiProvider), rangeOf(key, zone), executive);
  },
  { name: 'dashboardSummaryProvider', autoDispose: true },
);

export const dailyProvider = windowed('dashboardDailyProvider', DAILY_PATH);
export const outletsProvider = windowed('dashboardOutletsProvider', BY_OUTLET_PATH);
/**
 * Sends the window's members plus limit 5.
 */
export const topProvider = windowed('dashboardTopProvider', TOP_PRODUCTS_PATH, { limit: 5 });
// Not read again by a pull.
export const currenciesProvider = windowed('dashboardCurrenciesProvider', BY_CURRENCY_PATH);

export const recentProvider = asyncProvider(async (read) => readRecentSales(read(offlineApiProvider)), {
  name: 'dashboardRecentProvider',
  autoDispose: true,
});

/**
 * A count that fails is logged and becomes -1, while the other three still come through.
 */
export const setupProvider = asyncProvider(
  async (read) =>
    readSetupCounts(read(offlineApiProvider), (error) =>
      logger.warn('A set-up count could not be read', error),
    ),
  { name: 'dashboardSetupProvider', autoDispose: true },
);

/** A pull reads the figures and the recent sales again, but not the set-up counts. */
export function refreshDashboard(container: ProviderContainer): void {
  for (const each of [summaryProvider, dailyProvider, outletsProvider, topProvider, recentProvider])
    container.invalidate(each);
}
