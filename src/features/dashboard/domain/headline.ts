import { isMap, mapOf, numberOf, RealNumber } from './figure_numbers';

/**
 * The headline of the figure tiles. The executive summary answers it as it is; the plain summary's totals
 * and changes are turned into the same keys here. Amounts round to 2 decimals and the margin percentage to
 * 1, each written by fixed-point formatting and read back, so every such result is a real number while the
 * zero cases are the whole number 0. The divisions use the unrounded totals.
 */

export type Headline = Record<string, number | RealNumber>;

const rounded = (value: number, places: number) => new RealNumber(Number(value.toFixed(places)));

/** A change exactly as the summary gave it: absent (or no number) stays absent. */
function given(changes: Record<string, unknown>, key: string): number | undefined {
  const value = changes[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

export function headlineFromSummary(summary: unknown): Headline {
  const totals = mapOf(isMap(summary) ? summary.totals : undefined);
  const changes = mapOf(isMap(summary) ? summary.changes : undefined);
  const net = numberOf(totals.netSales);
  const count = Math.trunc(numberOf(totals.transactions));
  const profit = numberOf(totals.grossProfit);
  const headline: Headline = {
    netRevenue: rounded(net, 2),
    transactionCount: count,
    averageTicket: count === 0 ? 0 : rounded(net / count, 2),
    grossMargin: rounded(profit, 2),
    grossMarginPercent: net === 0 ? 0 : rounded((profit / net) * 100, 1),
  };
  const revenueChange = given(changes, 'netSales');
  const countChange = given(changes, 'transactions');
  if (revenueChange !== undefined) headline.revenuePercentChange = revenueChange;
  if (countChange !== undefined) headline.transactionPercentChange = countChange;
  return headline;
}

/** A tender's wire name as a label: "mobile_money" is "Mobile Money". */
export function methodTitle(method: string): string {
  return method
    .split('_')
    .map((part) => (part === '' ? part : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/** A payment row's bar: its share of the takings, held between empty and full. */
export function barShare(percentOfTotal: unknown): number {
  return Math.min(1, Math.max(0, numberOf(percentOfTotal) / 100));
}
