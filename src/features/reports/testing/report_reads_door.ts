// The reports screen's own window and read of a sales report, for tests that hold other screens'
// figures against them. Used by tests only.

import type { ApiQuery } from '../../../core/widgets/api_query';
import { salesReportQuery } from '../data/report_reads';
import { REPORT_CATALOGUE } from '../domain/report_catalogue';
import { chosenReport } from '../domain/report_choice';
import { _window } from '../domain/report_window';

/** The read the sales tab sends for the report over `days` days of all outlets, at `now`. */
export function salesTabRead(reportKey: string, zone: string, days: number, now: Date): ApiQuery {
  return salesReportQuery(chosenReport(REPORT_CATALOGUE, reportKey), _window(zone, days, now), '');
}
