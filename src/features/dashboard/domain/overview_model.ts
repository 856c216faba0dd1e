import { receiptNo } from '../../../core/utils/money';
import { listOf, mapOf, numberOf, plainNumber } from './figure_numbers';

/**
 * The sales overview's chart, as plain values: net sales per day from left to right in the answer's
 * order, dots only on fewer than 15 days, a bottom label every ceil(n ÷ 4) days showing the date without
 * its year, and left labels in thousands from 1000 on.
 */

export interface DayPoint {
  position: number;
  date: string;
  netTotal: number;
}

export type OverviewModel =
  | { kind: 'empty' }
  | { kind: 'single'; point: DayPoint }
  | { kind: 'chart'; points: DayPoint[]; dots: boolean; ticks: number[] };

export function overviewModel(answer: unknown): OverviewModel {
  const points = listOf(mapOf(answer).rows).map((row, position) => {
    const each = mapOf(row);
    return {
      position,
      date: each.date === undefined ? '' : String(each.date),
      netTotal: numberOf(each.netTotal),
    };
  });
  if (points.length === 0) return { kind: 'empty' };
  if (points.length === 1) return { kind: 'single', point: points[0] };
  const step = Math.min(999, Math.max(1, Math.ceil(points.length / 4)));
  const ticks = points.filter((point) => point.position % step === 0).map((point) => point.position);
  return { kind: 'chart', points, dots: points.length < 15, ticks };
}

export interface ValueAxis {
  domain: [number, number];
  ticks: number[];
}

/**
 * The left axis of the chart: about four round steps from 0 up past the highest day. A day below zero
 * stretches the axis only as far as that day goes, so a small refund day does not drop the axis by a
 * whole step; a tick below 0 is drawn only where the data reaches it.
 */
export function valueAxis(values: readonly number[]): ValueAxis {
  const high = Math.max(0, ...values);
  const low = Math.min(0, ...values);
  const span = high - low;
  if (span === 0) return { domain: [0, 1], ticks: [0, 1] };
  const rough = span / 4;
  const scale = 10 ** Math.floor(Math.log10(rough));
  const step = ([1, 2, 2.5, 5, 10].find((each) => each * scale >= rough) ?? 10) * scale;
  const top = Math.ceil(high / step) * step;
  const ticks: number[] = [];
  for (let tick = Math.ceil(low / step) * step; tick <= top + step / 2; tick += step)
    ticks.push(Number(tick.toPrecision(12)) + 0);
  return { domain: [low, top], ticks };
}

/** A left-axis label: 1.5k from 1000 on, else the whole number. */
export function axisLabel(value: number): string {
  return Math.abs(value) >= 1000 ? `${(value / 1000).toFixed(1)}k` : String(Math.round(value));
}

/** A bottom label: the date without its year and dash; a short text shows as it is. */
export function dayLabel(date: string): string {
  return date.length > 5 ? date.slice(5) : date;
}

/** What a screen reader hears of the chart: the days and their net sales. */
export function overviewDescription(points: readonly DayPoint[], money: (amount: number) => string): string {
  const days = points.map((point) => `${point.date}: ${money(point.netTotal)}`).join(', ');
  return `Net sales on ${points.length} days. ${days}.`;
}

export interface ListRow {
  key: string;
  title: string;
  detail: string;
  amount: number;
}

/** The outlets with the highest net totals first, the first five. */
export function topOutletRows(answer: unknown): ListRow[] {
  return listOf(mapOf(answer).rows)
    .map((row, index) => {
      const each = mapOf(row);
      return {
        key: String(each.outletId ?? index),
        title: String(each.outletName ?? ''),
        detail: `${plainNumber(each.transactionCount)} sales`,
        amount: numberOf(each.netTotal),
      };
    })
    .sort((a, b) => b.amount - a.amount)
    .slice(0, 5);
}

export function topProductRows(answer: unknown): ListRow[] {
  return listOf(mapOf(answer).rows).map((row, index) => {
    const each = mapOf(row);
    return {
      key: String(each.productId ?? index),
      title: String(each.name ?? ''),
      detail: `${plainNumber(each.netUnits)} units`,
      amount: numberOf(each.netRevenue),
    };
  });
}

export interface RecentSale {
  key: string;
  receipt: string;
  completedAt: Date | null;
  total: number;
  status: string;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A refund is named as the sales list names it, and counts against the takings as the reports do. */
export function recentSales(answer: unknown): RecentSale[] {
  return listOf(mapOf(answer).items).map((item, index) => {
    const sale = mapOf(item);
    const number = sale.receiptNumber;
    const at = typeof sale.completedAt === 'string' ? new Date(sale.completedAt) : null;
    const refund = given(sale.refundedFromId) || given(sale.refundedFrom);
    const total = numberOf(sale.total);
    return {
      key: String(sale.id ?? index),
      receipt: `${refund ? 'Refund' : 'Receipt'} ${receiptNo(number === undefined || number === null ? null : numberOf(number))}`,
      completedAt: at !== null && !Number.isNaN(at.getTime()) ? at : null,
      total: refund ? -Math.abs(total) : total,
      status: sale.status === undefined ? '' : String(sale.status),
    };
  });
}
