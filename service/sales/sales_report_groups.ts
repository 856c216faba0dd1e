/*
 * Turns the grouped rows that the record queries return for a window into report answers. Most
 * functions follow one path: fetch rows in whole cents and ten-thousandths, add up the summary
 * from those integers, and convert with `fromCents` and `units` only while building the answer.
 * The hourly and trend reports instead take quarter-hour buckets, place each on the business's
 * calendar through `zoneClock`, and fold them into a Map keyed by hour or period. Nothing is kept
 * between calls, and the functions here only read from the database helpers.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { type FigureWindow, takingsByMethod } from '../records/sales_figures.js';
import * as groups from '../records/sales_report_groups.js';
import { taxRatesOf } from '../records/tax_rates.js';
import { zoneOrUtc } from './figure_window.js';
import { ROW_LIMIT } from './sales_reports.js';

/**
 * The sales reports that add up by something (staff, product, category, modifier, discount, tax rate,
 * charge, order type, cashier, tender, hour, period), net of refunds. A report with totals answers
 * {rows, summary}; one without answers {rows}.
 */

const units = (e4: number) => e4 / 10_000;
/**
 * Adds the raw integers before conversion, so rounding in the shown figures cannot build up in a
 * total. No rows give 0.
 */
const sum = <T>(rows: readonly T[], of: (row: T) => number) =>
  rows.reduce((total, row) => total + of(row), 0);

/**
 * The summary has its own query because the rows are fetched with ROW_LIMIT: adding up the rows
 * could miss lines beyond it.
 */
export function productReceipts(db: Database, window: FigureWindow) {
  const totals = groups.lineTotals(db, window);
  return {
    rows: groups.lineRows(db, window, ROW_LIMIT).map((row) => ({
      name: row.name,
      receipt: row.receipt,
      completedAt: row.completedAt,
      quantity: units(row.quantityE4),
      discount: fromCents(row.discountCents),
      total: fromCents(row.cents),
    })),
    summary: {
      quantity: units(totals.quantityE4),
      discount: fromCents(totals.discountCents),
      tax: fromCents(totals.taxCents),
      total: fromCents(totals.cents),
    },
  };
}

/**
 * Refunded quantities arrive as positive numbers beside the sold ones, so the summary subtracts
 * them: 50000 sold and 10000 refunded make a quantity of 4. The cents are added as they come.
 */
export function productsByStaff(db: Database, window: FigureWindow) {
  const rows = groups.staffProductRows(db, window);
  return {
    rows: rows.map((row) => ({
      staffName: row.staffName,
      name: row.name,
      soldQuantity: units(row.soldE4),
      refundedQuantity: units(row.refundedE4),
      total: fromCents(row.cents),
    })),
    summary: {
      quantity: units(sum(rows, (row) => row.soldE4 - row.refundedE4)),
      total: fromCents(sum(rows, (row) => row.cents)),
    },
  };
}

export function byModifier(db: Database, window: FigureWindow) {
  const rows = groups.modifierRows(db, window);
  return {
    rows: rows.map((row) => ({
      name: row.name,
      productName: row.productName,
      count: units(row.countE4),
      amount: fromCents(row.cents),
    })),
    summary: {
      count: units(sum(rows, (row) => row.countE4)),
      amount: fromCents(sum(rows, (row) => row.cents)),
    },
  };
}

const LINE_DISCOUNTS = 'Line discounts';

/** Each receipt discount, and the lines' own discounts as one entry; net is less what refunds gave back. */
export function byDiscount(db: Database, window: FigureWindow) {
  // The rows show what was given, without taking off refunds; what went back is fetched apart and
  // only lowers the summary's net.
  const receipt = groups.adjustmentRows(db, window, 'discount');
  const back = groups.adjustmentsGivenBack(db, window, 'discount');
  const line = groups.lineDiscounts(db, window);
  const rows = receipt.map((row) => ({
    name: row.name,
    appliedBy: 'To the receipt',
    salesCount: row.sales,
    amount: fromCents(row.cents),
  }));
  // Without line discounts given in the window there is no entry for them, yet `line.backCents`
  // still counts below. With nothing given and 500 cents given back, the net is minus 500 cents.
  if (line.givenCents > 0)
    rows.push({
      name: LINE_DISCOUNTS,
      appliedBy: 'To a line',
      salesCount: line.sales,
      amount: fromCents(line.givenCents),
    });
  const given = sum(receipt, (row) => row.cents) + line.givenCents;
  const givenBack = sum([...back.values()], (cents) => cents) + line.backCents;
  // The line-discount entry was pushed last, so the sort is what puts it in its place by amount,
  // largest first. It reorders `rows`, an array built here, and leaves `receipt` as fetched.
  return {
    rows: rows.sort((a, b) => b.amount - a.amount),
    summary: { given: fromCents(given), net: fromCents(given - givenBack) },
  };
}

/**
 * Each row keeps the full amount charged; refunds are taken off only in the summary, so the rows
 * add up to `charged` and not to `net`.
 */
export function byCharge(db: Database, window: FigureWindow) {
  const charged = groups.adjustmentRows(db, window, 'charge');
  const back = groups.adjustmentsGivenBack(db, window, 'charge');
  const chargedCents = sum(charged, (row) => row.cents);
  const refundedCents = sum([...back.values()], (cents) => cents);
  return {
    rows: charged.map((row) => ({ name: row.name, receipts: row.sales, amount: fromCents(row.cents) })),
    summary: {
      charged: fromCents(chargedCents),
      refunded: fromCents(refundedCents),
      net: fromCents(chargedCents - refundedCents),
    },
  };
}

/** A rate's name as the business calls it, else its percentage; a line without tax has "No tax". */
function rateNamer(db: Database, organizationId: string) {
  // Read once per report; the returned function then searches this list for each row.
  const rates = taxRatesOf(db, organizationId);
  return (basisPoints: number | null, type: string | null) => {
    // This comes before the lookup, so a zero rate reads "No tax" even if the business has given
    // it a name.
    if (basisPoints === null || basisPoints === 0) return 'No tax';
    // Rate and type must both match, since the same percentage can be included in prices or added
    // to them. Without a match, 1550 basis points of type inclusive read "15.5% included".
    const named = rates.find((rate) => rate.rate_basis_points === basisPoints && rate.type === type);
    return named?.name ?? `${basisPoints / 100}%${type === 'inclusive' ? ' included' : ''}`;
  };
}

export function byTaxRate(db: Database, window: FigureWindow) {
  const name = rateNamer(db, window.organizationId);
  const rows = groups.taxRows(db, window, false);
  return {
    rows: rows.map((row) => ({
      rateName: name(row.basisPoints, row.taxType),
      beforeTax: fromCents(row.beforeTaxCents),
      tax: fromCents(row.taxCents),
      total: fromCents(row.cents),
    })),
    summary: {
      beforeTax: fromCents(sum(rows, (row) => row.beforeTaxCents)),
      tax: fromCents(sum(rows, (row) => row.taxCents)),
    },
  };
}

/**
 * Passing true to `taxRows` asks for the rows per product as well as per rate, which is why a
 * product name and its charges can be shown here.
 */
export function byProductTax(db: Database, window: FigureWindow) {
  const name = rateNamer(db, window.organizationId);
  const rows = groups.taxRows(db, window, true);
  return {
    rows: rows.map((row) => ({
      name: row.productName,
      rateName: name(row.basisPoints, row.taxType),
      beforeTax: fromCents(row.beforeTaxCents),
      tax: fromCents(row.taxCents),
      total: fromCents(row.cents),
      charges: fromCents(row.chargeCents),
    })),
    summary: {
      beforeTax: fromCents(sum(rows, (row) => row.beforeTaxCents)),
      tax: fromCents(sum(rows, (row) => row.taxCents)),
      charges: fromCents(sum(rows, (row) => row.chargeCents)),
    },
  };
}

/**
 * Refunds are counted beside receipts and not subtracted from them; only the amount combines the
 * two.
 */
const groupTotals = (rows: readonly groups.SaleGroupRow[]) => ({
  receipts: sum(rows, (row) => row.receipts),
  refunds: sum(rows, (row) => row.refunds),
  amount: fromCents(sum(rows, (row) => row.cents)),
});

export function byOrderType(db: Database, window: FigureWindow) {
  const rows = groups.saleGroups(db, window, 'orderType');
  return {
    rows: rows.map((row) => ({
      name: row.name ?? 'No order type',
      receipts: row.receipts,
      refunds: row.refunds,
      amount: fromCents(row.cents),
    })),
    summary: groupTotals(rows),
  };
}

/**
 * `staff` in the summary is the number of groups found in the window, not the number of people
 * employed.
 */
export function byStaff(db: Database, window: FigureWindow) {
  const rows = groups.saleGroups(db, window, 'staff');
  return {
    rows: rows.map((row) => ({
      staffName: row.name,
      receipts: row.receipts,
      refunds: row.refunds,
      amount: fromCents(row.cents),
    })),
    summary: { staff: rows.length, ...groupTotals(rows) },
  };
}

export function byCashier(db: Database, window: FigureWindow) {
  return {
    rows: groups.saleGroups(db, window, 'cashier').map((row) => ({
      cashierName: row.name,
      transactionCount: row.receipts,
      netTotal: fromCents(row.cents),
    })),
  };
}

/**
 * The margin is subtracted in cents and converted afterwards: revenue 1000 less cost 650 gives 350
 * cents. A field added here appears in both the product and the category report.
 */
function productFigures(row: groups.ProductGroupRow) {
  return {
    netUnits: units(row.unitsE4),
    netRevenue: fromCents(row.revenueCents),
    grossCost: fromCents(row.costCents),
    grossMargin: fromCents(row.revenueCents - row.costCents),
  };
}

export function byProduct(db: Database, window: FigureWindow) {
  return {
    rows: groups.productGroups(db, window, 'product').map((row) => {
      // Takes the cost out of the product report while the category report keeps it.
      const { grossCost: _cost, ...figures } = productFigures(row);
      return { name: row.name, ...figures };
    }),
  };
}

export function byCategory(db: Database, window: FigureWindow) {
  return {
    rows: groups.productGroups(db, window, 'category').map((row) => ({
      categoryName: row.name ?? 'No category',
      ...productFigures(row),
    })),
  };
}

/**
 * Uses the same query as the executive summary's tender breakdown, so the two agree for the same
 * window and outlets.
 */
export function byPaymentMethod(db: Database, window: FigureWindow) {
  return {
    rows: takingsByMethod(db, window).map((row) => ({
      method: row.method,
      count: row.count,
      netAmount: fromCents(row.cents),
    })),
  };
}

/**
 * Fifteen minutes in milliseconds. Present-day zone offsets are multiples of this, so a block
 * never straddles a local hour or midnight, and one answer holds for the whole block.
 */
const QUARTER_HOUR = 900_000;

/** The zone's calendar date and hour of an instant, worked out once per quarter hour. */
function zoneClock(zoneName: string | null) {
  // The h23 cycle makes midnight hour 0; a 24 would sort it to the end of the day.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zoneOrUtc(zoneName),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  });
  const known = new Map<number, { date: string; hour: number }>();
  return (at: number) => {
    // An instant of 1,000,000 falls in block 1, whose start, 900,000, is the moment formatted.
    const block = Math.floor(at / QUARTER_HOUR);
    let found = known.get(block);
    if (found === undefined) {
      const part = Object.fromEntries(
        parts.formatToParts(block * QUARTER_HOUR).map((p) => [p.type, p.value]),
      );
      found = { date: `${part.year}-${part.month}-${part.day}`, hour: Number(part.hour) };
      known.set(block, found);
    }
    return found;
  };
}

/** A row per hour of the business's day that had sales or refunds, midnight first. */
export function hourly(db: Database, window: FigureWindow, zoneName: string | null) {
  const clock = zoneClock(zoneName);
  // Keyed by hour alone, so in a window of several days the same hour of each day adds up in one
  // row.
  const hours = new Map<number, { transactionCount: number; refundCount: number; netCents: number }>();
  for (const quarter of groups.quarterHours(db, window)) {
    const { hour } = clock(quarter.at);
    const row = hours.get(hour) ?? { transactionCount: 0, refundCount: 0, netCents: 0 };
    row.transactionCount += quarter.sales;
    row.refundCount += quarter.refunds;
    row.netCents += quarter.netCents;
    hours.set(hour, row);
  }
  // The Map keeps the order in which hours were first met, which need not start at midnight, hence
  // the sort. Hours without a bucket get no row.
  return {
    rows: [...hours.entries()]
      .sort(([a], [b]) => a - b)
      .map(([hour, row]) => ({
        hour,
        transactionCount: row.transactionCount,
        refundCount: row.refundCount,
        netTotal: fromCents(row.netCents),
      })),
  };
}

/**
 * The type below is derived from this list. A new period also needs its own branch in `periodOf`,
 * or it would be treated as a week.
 */
export const TREND_PERIODS = ['day', 'week', 'month'] as const;
export type TrendPeriod = (typeof TREND_PERIODS)[number];

/** The period a zone date falls in: the date itself, the Monday of its week, or its month. */
export function periodOf(date: string, by: TrendPeriod): string {
  if (by === 'day') return date;
  if (by === 'month') return date.slice(0, 7);
  const [year, month, day] = date.split('-').map(Number);
  // UTC serves only for calendar arithmetic here, so the server's own zone and clock changes
  // cannot shift the date.
  const at = new Date(Date.UTC(year, month - 1, day));
  // Counts the days since Monday: Wednesday is 3, and (3 + 6) % 7 steps back 2; Sunday is 0 and
  // steps back 6. A result below 1 rolls into the previous month.
  at.setUTCDate(at.getUTCDate() - ((at.getUTCDay() + 6) % 7));
  return at.toISOString().slice(0, 10);
}

/** Sales and net revenue per day, week (from Monday) or month of the business's zone, the earliest first. */
export function performanceTrend(
  db: Database,
  window: FigureWindow,
  zoneName: string | null,
  by: TrendPeriod,
) {
  const clock = zoneClock(zoneName);
  // Rows are answered in the order periods are first met, without a sort, so the order rests on
  // `quarterHours` giving the earliest bucket first. A week is labelled by its Monday even when
  // the window starts later in it.
  const periods = new Map<string, { transactionCount: number; cents: number }>();
  for (const quarter of groups.quarterHours(db, window)) {
    const period = periodOf(clock(quarter.at).date, by);
    const row = periods.get(period) ?? { transactionCount: 0, cents: 0 };
    row.transactionCount += quarter.sales;
    row.cents += quarter.netCents;
    periods.set(period, row);
  }
  return {
    rows: [...periods.entries()].map(([period, row]) => ({
      period,
      transactionCount: row.transactionCount,
      revenue: fromCents(row.cents),
    })),
  };
}
