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
