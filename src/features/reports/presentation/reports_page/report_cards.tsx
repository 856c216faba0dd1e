/*
 * Draws any report of the catalogue from its description and an untyped answer. ReportAnswer takes
 * the rows and the summary out of the answer, then lets the report's columns decide which figures
 * appear and in what order. When the report has a shape, ReportChart turns the rows into points
 * and Chart picks the widget for them. The caller supplies the money format, and nothing here
 * reads data or keeps state.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppCard } from '../../../../core/widgets/app_card';
import { ChartCard } from '../../../../core/widgets/chart_card';
import type { ChartPoint, ValueFormat } from '../../../../core/widgets/chart_rules';
import { ColumnsChart } from '../../../../core/widgets/columns_chart';
import { DonutChart } from '../../../../core/widgets/donut_chart';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { KeyValue } from '../../../../core/widgets/key_value';
import { RankedBars } from '../../../../core/widgets/ranked_bars';
import { ShownCount } from '../../../../core/widgets/shown_count';
import { TrendChart } from '../../../../core/widgets/trend_chart';
import { type _Report, _Shape } from '../../domain/report_types';
import {
  _cell,
  answerRowCount,
  answerRows,
  answerSummary,
  chartDescription,
  chartFormat,
  chartPoints,
  MAX_ROW_CARDS,
  rowCellText,
} from '../../domain/report_values';

/** A report's answer: its summary figures, its chart, and a card for each of its first 100 rows. */
export function ReportAnswer(props: { report: _Report; answer: unknown; money: ValueFormat }): ReactNode {
  const { report, answer, money } = props;
  const rows = answerRows(answer);
  // Rows decide whether there is anything to show: an answer with a summary but no rows still
  // gives the empty block, without totals or chart.
  if (rows.length === 0)
    return (
      <AppCard>
        <EmptyBlock title="Nothing in this period" icon="inbox" />
      </AppCard>
    );
  // An answer may be a bare list, which has no summary; the totals card is then left out.
  const summary = answerSummary(answer, report);
  // The chart is given all the rows while the cards stop at MAX_ROW_CARDS. With 150 rows the count
  // line reads "Showing 100 of 150", and when the answer counts more rows than it sent, such as
  // 1,389 with 1,000 sent, the total is that larger count.
  return (
    <>
      {summary !== undefined && (
        <AppCard>
          <Box component="section" aria-label={`${report.title} totals`}>
            {report.summaryColumns.map((column) => (
              <KeyValue
                key={column.key}
                label={column.label}
                value={_cell(summary[column.key], column, money)}
                strong
              />
            ))}
          </Box>
        </AppCard>
      )}
      {report.shape !== undefined && <ReportChart report={report} rows={rows} money={money} />}
      {rows.slice(0, MAX_ROW_CARDS).map((row, place) => (
        // The rows have no id of their own; their place in the answer is stable until the next read.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <AppCard key={place}>
          <Box data-testid="report-row">
            {report.rowColumns.map((column, line) => (
              <KeyValue
                key={column.key}
                label={column.label}
                value={rowCellText(row, report, line, money)}
                strong={line === 0}
              />
            ))}
          </Box>
        </AppCard>
      ))}
      <ShownCount shown={Math.min(rows.length, MAX_ROW_CARDS)} total={answerRowCount(answer)} />
    </>
  );
}

function ReportChart(props: { report: _Report; rows: readonly unknown[]; money: ValueFormat }): ReactNode {
  const { report } = props;
  // Points and format are worked out once and shared by the chart and its description, so the text
  // tells the same values as the picture.
  const points = chartPoints(props.rows, report);
  const format = chartFormat(report, props.money);
  return (
    <ChartCard
      title={report.chartTitle ?? report.title}
      subtitle={report.note}
      description={chartDescription(report, points, format)}
      chart={<Chart shape={report.shape} points={points} format={format} />}
    />
  );
}

function Chart(props: {
  shape: _Report['shape'];
  points: readonly ChartPoint[];
  format: ValueFormat;
}): ReactNode {
  const { points, format } = props;
  // The shape's type allows undefined, hence the default that draws nothing; ReportAnswer already
  // leaves out the whole chart card in that case. A new shape needs a case here, or its card would
  // come up without a chart.
  switch (props.shape) {
    case _Shape.trend:
      return <TrendChart points={points} format={format} />;
    case _Shape.columns:
      return <ColumnsChart points={points} format={format} />;
    case _Shape.bars:
      return <RankedBars points={points} format={format} />;
    case _Shape.donut:
      return <DonutChart points={points} format={format} centreLabel="Total" />;
    default:
      return null;
  }
}
