import { ApiQuery } from '../../../core/widgets/api_query';
import type { _Report } from '../domain/report_types';
import { reportQuery } from '../domain/report_values';
import type { ReportWindow } from '../domain/report_window';

/** The reports screen's server reads: the sales reports, the currency, stock and balance reports, and the outlets to filter on. */

export const SALES_REPORTS_PATH = '/sales/reports/';
export const OUTLETS_QUERY = new ApiQuery('/outlets');

/** The read of a report for the window and outlet; "All outlets" ("") sends no "outletId". */
export function salesReportQuery(report: _Report, window: ReportWindow, outletId: string): ApiQuery {
  return new ApiQuery(`${SALES_REPORTS_PATH}${report.path}`, reportQuery(report, window, outletId));
}

export const BY_CURRENCY_PATH = '/sales/reports/by-currency';

/** The currency report for the window and outlet. */
export function currencyReportQuery(window: ReportWindow, outletId: string): ApiQuery {
  return new ApiQuery(BY_CURRENCY_PATH, { from: window.from, to: window.to, outletId });
}

export const VALUATION_PATH = '/inventory/reports/valuation';
export const BACKDATE_PATH = '/inventory/reports/backdate';
export const STOCK_HISTORY_TOTALS_PATH = '/inventory/reports/history';
export const STOCK_HISTORY_PATH = '/inventory/history';
export const EXPIRY_PATH = '/inventory/reports/expiry';
export const STOCK_SUMMARY_PATH = '/inventory/reports/summary';
export const RECONCILIATION_PATH = '/sales/reports/reconciliation';

export const valuationQuery = (outletId: string): ApiQuery => new ApiQuery(VALUATION_PATH, { outletId });

/** The stock as it stood at `asOf` (a UTC instant). */
export const backdateQuery = (asOf: string, outletId: string): ApiQuery =>
  new ApiQuery(BACKDATE_PATH, { asOf, outletId });

export const expiryQuery = (outletId: string): ApiQuery => new ApiQuery(EXPIRY_PATH, { outletId });

/** The query of the stock reports of a window: the outlet, then the window's dates. */
export const stockWindowQuery = (window: ReportWindow, outletId: string): Record<string, string> => ({
  outletId,
  from: window.from,
  to: window.to,
});

export const stockHistoryTotalsQuery = (window: ReportWindow, outletId: string): ApiQuery =>
  new ApiQuery(STOCK_HISTORY_TOTALS_PATH, stockWindowQuery(window, outletId));

export const stockSummaryQuery = (window: ReportWindow, outletId: string): ApiQuery =>
  new ApiQuery(STOCK_SUMMARY_PATH, stockWindowQuery(window, outletId));

export const reconciliationQuery = (window: ReportWindow, outletId: string): ApiQuery =>
  new ApiQuery(RECONCILIATION_PATH, { from: window.from, to: window.to, outletId });
