/*
 * Gathers the paths, reads and writes behind the insights, customer, audit, report-email and
 * purchasing pages. Reads are only described here, as `ApiQuery` values; writes go out at once
 * through the client passed in and return its raw promise, so handling a failure is left to the
 * caller. Reads over a window take a `RangeQuery` whole, and its `from` and `to` become the
 * parameters.
 */
import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';
import type { RangeQuery } from '../application/range_cache';

/**
 * The insights pages' server reads and writes. Writes go through the app's client without options, so
 * its own rule decides whether one made without a connection is kept in the outbox ({"queued": true}),
 * which the pages take as done.
 */

export interface InsightsClient {
  /**
   * The body travels under `data` here but bare in `patch`. Both accept unknown values, so the
   * compiler would not catch a wrapped body given to `patch`.
   */
  post(path: string, options: { data?: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export const insightsPaths = {
  mine: '/commissions/mine',
  report: '/commissions/report',
  rules: '/commissions/rules',
  signals: '/fraud/signals',
  scorecard: '/fraud/scorecard',
  thresholds: '/fraud/thresholds',
  review: '/fraud/signals/review',
  users: '/users',
  categories: '/categories',
} as const;

/**
 * `canView` picks the path and nothing else; the window goes along either way.
 */
export const earningsQuery = (canView: boolean, range: RangeQuery) =>
  new ApiQuery(canView ? insightsPaths.report : insightsPaths.mine, range);

export const rulesQuery = () => new ApiQuery(insightsPaths.rules);
export const staffQuery = () => new ApiQuery(insightsPaths.users, { limit: 200 });
export const categoriesQuery = () => new ApiQuery(insightsPaths.categories);
export const thresholdsQuery = () => new ApiQuery(insightsPaths.thresholds);
export const scorecardQuery = (range: RangeQuery) => new ApiQuery(insightsPaths.scorecard, range);

/** The signals of the window under the review filter ("all" is sent too); a severity only when chosen. */
export const signalsQuery = (range: RangeQuery, review: string, severity: string) =>
  new ApiQuery(insightsPaths.signals, { ...range, status: review, ...(severity !== '' && { severity }) });

/**
 * Only undefined means a new rule. An empty string counts as an id and would lead to a PATCH.
 */
export function saveRule(
  client: InsightsClient,
  id: string | undefined,
  body: Record<string, unknown>,
): Promise<unknown> {
  return id === undefined
    ? client.post(insightsPaths.rules, { data: body })
    : client.patch(apiPath`/commissions/rules/${id}`, body);
}

export function deleteRule(client: InsightsClient, id: string): Promise<unknown> {
  return client.delete(apiPath`/commissions/rules/${id}`);
}

/**
 * The path carries no id, so `body` has to say which signal is meant.
 */
export function reviewSignal(client: InsightsClient, body: Record<string, unknown>): Promise<unknown> {
  return client.post(insightsPaths.review, { data: body });
}

export const customerReportPaths = {
  debtorSummary: '/customers/reports/debtor-summary',
  walletLiability: '/customers/reports/wallet-liability',
} as const;

export const debtorSummaryQuery = (range: RangeQuery) =>
  new ApiQuery(customerReportPaths.debtorSummary, range);
export const walletLiabilityQuery = (range: RangeQuery) =>
  new ApiQuery(customerReportPaths.walletLiability, range);

export const auditPath = '/audit';
/**
 * Same path as `staffQuery` but with a limit of 100 instead of 200, so the two are different
 * queries.
 */
export const peopleQuery = () => new ApiQuery(insightsPaths.users, { limit: 100 });

export const reportEmailsPath = '/org/report-emails';
export const reportEmailsQuery = () => new ApiQuery(reportEmailsPath);

export function scheduleReport(client: InsightsClient, report: string, frequency: string): Promise<unknown> {
  return client.post(reportEmailsPath, { data: { report, frequency } });
}

/**
 * Sends the flag alone, for pausing and resuming alike; `stopSchedule` deletes the schedule
 * instead.
 */
export function setScheduleActive(client: InsightsClient, id: string, isActive: boolean): Promise<unknown> {
  return client.patch(apiPath`/org/report-emails/${id}`, { isActive });
}

export function stopSchedule(client: InsightsClient, id: string): Promise<unknown> {
  return client.delete(apiPath`/org/report-emails/${id}`);
}

/**
 * The empty object is the options argument, so no `data` is sent; the id in the path says it all.
 */
export function sendScheduleNow(client: InsightsClient, id: string): Promise<unknown> {
  return client.post(apiPath`/org/report-emails/${id}/send-now`, {});
}

export const purchasingReportPaths = {
  onOrder: '/purchase-orders/reports/on-order',
  scorecard: '/purchase-orders/reports/supplier-scorecard',
} as const;

/**
 * Takes no window, unlike the supplier scorecard beside it.
 */
export const onOrderQuery = () => new ApiQuery(purchasingReportPaths.onOrder);
export const supplierScorecardQuery = (range: RangeQuery) =>
  new ApiQuery(purchasingReportPaths.scorecard, range);
