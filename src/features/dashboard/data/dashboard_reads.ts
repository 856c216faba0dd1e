import type { OfflineApi } from '../../../core/network/offline_api';
import type { RangeWindow } from '../domain/dashboard_range';
import { isMap } from '../domain/figure_numbers';
import { headlineFromSummary } from '../domain/headline';
import { countOf, type SetupCounts } from '../domain/setup_counts';

/** The dashboard's server reads: the figures of a window, the recent sales and the set-up counts. */

export const EXECUTIVE_SUMMARY_PATH = '/sales/reports/executive-summary';
export const SUMMARY_PATH = '/sales/reports/summary';
export const DAILY_PATH = '/sales/reports/daily';
export const BY_OUTLET_PATH = '/sales/reports/by-outlet';
export const TOP_PRODUCTS_PATH = '/sales/reports/top-products';
export const BY_CURRENCY_PATH = '/sales/reports/by-currency';

type Answer = Record<string, unknown>;

const asMap = (answer: unknown): Answer => (isMap(answer) ? answer : {});

/**
 * The headline and its payment split for one who may read the executive summary; for anyone else the
 * plain summary made into a headline, which carries no payment split.
 */
export async function readSummary(
  reader: OfflineApi,
  window: RangeWindow,
  executive: boolean,
): Promise<Answer> {
  if (executive) return asMap(await reader.get(EXECUTIVE_SUMMARY_PATH, { query: { ...window } }));
  return { headline: headlineFromSummary(await reader.get(SUMMARY_PATH, { query: { ...window } })) };
}

export async function readWindowed(
  reader: OfflineApi,
  path: string,
  window: RangeWindow,
  extra = {},
): Promise<Answer> {
  return asMap(await reader.get(path, { query: { ...window, ...extra } }));
}

export async function readRecentSales(reader: OfflineApi): Promise<Answer> {
  return asMap(await reader.get('/sales', { query: { limit: 6, status: 'completed' } }));
}

async function countAt(reader: OfflineApi, path: string, query: Answer, failed: (error: unknown) => void) {
  try {
    return countOf(await reader.get(path, { query }));
  } catch (error) {
    failed(error);
    return -1;
  }
}

/** Four counting reads at once; each failure gives -1 for its own count only. */
export async function readSetupCounts(
  reader: OfflineApi,
  failed: (error: unknown) => void,
): Promise<SetupCounts> {
  const [products, staff, shifts, sales] = await Promise.all([
    countAt(reader, '/products', { limit: 1 }, failed),
    countAt(reader, '/users', { limit: 1 }, failed),
    countAt(reader, '/shifts', { limit: 1 }, failed),
    countAt(reader, '/sales', { status: 'completed', limit: 1 }, failed),
  ]);
  return { products, sales, shifts, staff };
}
