import { isObject } from '../../../core/utils/json_values';
import { type ChartPoint, compactNumber, type ValueFormat } from '../../../core/widgets/chart_rules';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { type _Col, type _Report, _Shape } from './report_types';

/**
 * What the sales tab makes of a report's answer: its rows and summary, each value's text, and the
 * chart's points, format and spoken description. Pure, so each rule is tested without drawing.
 */

export const MAX_ROW_CARDS = 100;
export const DESCRIBED_POINTS = 5;

type Json = Record<string, unknown>;

/** A value's text form: "null" for none, numbers and texts as they are, anything else as JSON. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** "mobile_money" → "Mobile Money": each piece between "_" with its first character upper-cased. */
export function _title(text: string): string {
  return text
    .split('_')
    .map((piece) => (piece === '' ? '' : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The value's text form read as a number, blanks around it ignored; 0 when it is none or no number. */
export function _n(value: unknown): number {
  const text = textOf(value).trim();
  return NUMBER.test(text) ? Number(text) : 0;
}

/** The value under a key whose "."-pieces index one object after another; none when a step meets no object. */
export function _pick(row: unknown, key: string): unknown {
  let reached: unknown = row;
  for (const piece of key.split('.')) {
    if (!isObject(reached)) return undefined;
    reached = reached[piece];
  }
  return reached;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The text of one value of a column: "–" for none, then date, money, count, or the text as sent. */
export function _cell(value: unknown, column: _Col, money: ValueFormat): string {
  if (value === null || value === undefined) return '–';
  if (column.isDate) {
    const text = textOf(value).trim();
    return ISO_DATE_TIME.test(text) ? dateTimeText(new Date(text)) : '–';
  }
  if (column.isMoney) return money(_n(value));
  if (column.isCount) return compactNumber(_n(value));
  return textOf(value);
}

/** An answer is a bare list of rows or {rows, summary}; a missing list is empty. */
export function answerRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isObject(answer) && Array.isArray(answer.rows)) return answer.rows;
  return [];
}

/**
 * How many rows the report holds: the answer's "rowCount" when it counts more than it lists (the
 * service lists only the newest), else the rows listed.
 */
export function answerRowCount(answer: unknown): number {
  const listed = answerRows(answer).length;
  const counted = isObject(answer) && typeof answer.rowCount === 'number' ? answer.rowCount : 0;
  return Math.max(listed, counted);
}

/** The summary object of the answer, shown only when the entry has summary columns. */
export function answerSummary(answer: unknown, report: _Report): Json | undefined {
  if (report.summaryColumns.length === 0 || !isObject(answer) || !isObject(answer.summary)) return undefined;
  return answer.summary;
}

/** An hour 9 as "09:00". */
export function hourText(value: unknown): string {
  return `${textOf(value).padStart(2, '0')}:00`;
}

/** The text of a row card's line: the first column of an hour report is the hour's text. */
export function rowCellText(row: unknown, report: _Report, place: number, money: ValueFormat): string {
  const column = report.rowColumns[place];
  const value = _pick(row, column.key);
  if (place === 0 && report.hourLabels && value !== null && value !== undefined) return hourText(value);
  return _cell(value, column, money);
}

function pointLabel(row: unknown, report: _Report): string {
  const value = _pick(row, report.labelKey);
  if (value === null || value === undefined) return '–';
  if (report.hourLabels) return hourText(value);
  if (report.splitLabels) return _title(textOf(value));
  return textOf(value);
}

/** The chart's points: bars and donut largest first, trend and columns in the answer's order, then cut to `top`. */
export function chartPoints(rows: readonly unknown[], report: _Report): ChartPoint[] {
  const points = rows.map((row) => ({
    label: pointLabel(row, report),
    value: _n(_pick(row, report.valueKey)),
  }));
  if (report.shape === _Shape.bars || report.shape === _Shape.donut) points.sort((a, b) => b.value - a.value);
  return report.top === undefined ? points : points.slice(0, report.top);
}

/** Chart values are money unless the entry's first column of the value key is a count or plain column. */
export function chartFormat(report: _Report, money: ValueFormat): ValueFormat {
  const column = report.rowColumns.find((each) => each.key === report.valueKey);
  return column === undefined || column.isMoney ? money : compactNumber;
}

/** What a screen reader hears for the chart: its title, the first five points, and where the figures are. */
export function chartDescription(
  report: _Report,
  points: readonly ChartPoint[],
  format: ValueFormat,
): string {
  const named = points
    .slice(0, DESCRIBED_POINTS)
    .map((point) => `${point.label} ${format(point.value)}`)
    .join(', ');
  return `${report.chartTitle ?? report.title}: ${named}. The exact figures are listed below.`;
}

/** The query of the entry's read: the window, then the entry's own entries, then the outlet (none for all). */
export function reportQuery(
  report: _Report,
  window: { from: string; to: string },
  outletId: string,
): Record<string, string> {
  return { from: window.from, to: window.to, ...report.params, outletId };
}
