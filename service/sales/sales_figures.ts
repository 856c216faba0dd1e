import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import {
  countedSales,
  type FigureWindow,
  takingsByMethod,
  topProducts,
  totalsByOutlet,
  type WindowTotals,
  windowTotals,
} from '../records/sales_figures.js';
import { previousWindow, type Window, zoneMidnight, zoneOrUtc } from './figure_window.js';

/**
 * The business's sales figures for a window: what it took, how, where, on which days and from which
 * products. Refunds count against the window they were made in, voided sales not at all. Sums are whole
 * cents until they are answered. The reports reuse these figures.
 */

export interface FigureScope {
  organizationId: string;
  /** The outlets the caller may read; null for every outlet. */
  outlets: readonly string[] | null;
}

const round = (value: number, places: number) => Number(value.toFixed(places));

function asWindow(scope: FigureScope, window: Window): FigureWindow {
  return {
    organizationId: scope.organizationId,
    outlets: scope.outlets,
    from: new Date(window.from).toISOString(),
    to: new Date(window.to).toISOString(),
  };
}

/** The change from before to now in percent, to one decimal; null when there is nothing to compare with. */
export function percentChange(now: number, before: number): number | null {
  if (before === 0) return null;
  return round(((now - before) / Math.abs(before)) * 100, 1);
}

const profitOf = (totals: WindowTotals) => totals.netCents - totals.taxCents - totals.costCents;
const averageOf = (totals: WindowTotals) =>
  totals.transactions === 0 ? 0 : totals.netCents / totals.transactions;

interface Compared {
  now: WindowTotals;
  /** null when the window before had no sales. */
  before: WindowTotals | null;
}

function compared(db: Database, scope: FigureScope, window: Window): Compared {
  const now = windowTotals(db, asWindow(scope, window));
  // Only the takings and the count are compared, so the window before needs no cost.
  const before = windowTotals(db, asWindow(scope, previousWindow(window)), false);
  return { now, before: before.transactions === 0 ? null : before };
}

const change = (figures: Compared, of: (totals: WindowTotals) => number) =>
  figures.before === null ? null : percentChange(of(figures.now), of(figures.before));

/** The headline of the window against the window of equal length before it, and the takings per tender. */
export function executiveSummary(db: Database, scope: FigureScope, window: Window) {
  const figures = compared(db, scope, window);
  const { now } = figures;
  const profit = profitOf(now);
  const methods = takingsByMethod(db, asWindow(scope, window));
  const taken = methods.reduce((sum, row) => sum + row.cents, 0);
  return {
    headline: {
      netRevenue: fromCents(now.netCents),
      revenuePercentChange: change(figures, (totals) => totals.netCents),
      transactionCount: now.transactions,
      transactionPercentChange: change(figures, (totals) => totals.transactions),
      averageTicket: round(averageOf(now) / 100, 2),
      averageTicketPercentChange: change(figures, averageOf),
      grossMargin: fromCents(profit),
      grossMarginPercent: now.netCents === 0 ? 0 : round((profit / now.netCents) * 100, 1),
    },
    breakdown: {
      byPaymentMethod: methods.map((row) => ({
        method: row.method,
        count: row.count,
        amount: fromCents(row.cents),
        percentOfTotal: taken === 0 ? 0 : round((row.cents / taken) * 100, 1),
      })),
    },
  };
}

/** The plain summary: what the window took, its count and its profit, with the changes of the first two. */
export function salesSummary(db: Database, scope: FigureScope, window: Window) {
  const figures = compared(db, scope, window);
  return {
    totals: {
      netSales: fromCents(figures.now.netCents),
      transactions: figures.now.transactions,
      grossProfit: fromCents(profitOf(figures.now)),
    },
    changes: {
      netSales: change(figures, (totals) => totals.netCents),
      transactions: change(figures, (totals) => totals.transactions),
    },
  };
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A row per day of the organisation's zone that had sales or refunds, the earliest first. */
export function dailySales(db: Database, scope: FigureScope, window: Window, zoneName: string | null) {
  const zone = zoneOrUtc(zoneName);
  const dayText = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const rows: { date: string; transactionCount: number; taxCents: number; netCents: number }[] = [];
  let dayEnd = Number.NEGATIVE_INFINITY;
  for (const sale of countedSales(db, asWindow(scope, window))) {
    const at = Date.parse(sale.completedAt);
    if (at >= dayEnd) {
      // The sales come in order, so the zone's calendar is worked out once a day, not once a sale.
      const date = dayText.format(at);
      const [, year, month, day] = DAY.exec(date) ?? [];
      dayEnd = zoneMidnight(Number(year), Number(month), Number(day) + 1, zone);
      rows.push({ date, transactionCount: 0, taxCents: 0, netCents: 0 });
    }
    const row = rows[rows.length - 1];
    row.transactionCount += sale.sale;
    row.taxCents += sale.taxCents;
    row.netCents += sale.netCents;
  }
  return {
    rows: rows.map((row) => ({
      date: row.date,
      transactionCount: row.transactionCount,
      taxTotal: fromCents(row.taxCents),
      netTotal: fromCents(row.netCents),
    })),
  };
}

export function salesByOutlet(db: Database, scope: FigureScope, window: Window) {
  return {
    rows: totalsByOutlet(db, asWindow(scope, window)).map((row) => ({
      outletId: row.outletId,
      outletName: row.outletName,
      transactionCount: row.transactions,
      refundTotal: fromCents(row.refundCents),
      netTotal: fromCents(row.netCents),
    })),
  };
}

export function bestProducts(db: Database, scope: FigureScope, window: Window, limit: number) {
  return {
    rows: topProducts(db, asWindow(scope, window), limit).map((row) => ({
      productId: row.productId,
      name: row.name,
      netUnits: row.unitsE4 / 10000,
      netRevenue: fromCents(row.revenueCents),
    })),
  };
}
