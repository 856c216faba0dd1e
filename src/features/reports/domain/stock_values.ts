import { type ChartPoint, compactNumber, type ValueFormat } from '../../../core/widgets/chart_rules';
import { _n, _title } from './report_values';

/**
 * What the stock tab makes of the stock reports: its views and days, the words of a movement, the
 * valuation chart, the backdated day, and the texts of the expiry and summary cards. Pure, so each rule
 * is tested without drawing.
 */

export type StockView = 'valuation' | 'history' | 'expiry' | 'summary' | 'backdate';

export const STOCK_VIEWS: readonly (readonly [StockView, string])[] = [
  ['valuation', 'Valuation'],
  ['history', 'History'],
  ['expiry', 'Expiry'],
  ['summary', 'Summary'],
  ['backdate', 'Backdated stock'],
];

export const STOCK_DAYS: readonly (readonly [days: number, label: string])[] = [
  [7, '7 days'],
  [30, '30 days'],
  [90, '90 days'],
];

export const FIRST_STOCK_DAYS = 30;
/** The item cards a valuation or expiry view builds at most. */
export const MAX_ITEM_CARDS = 100;
export const MAX_CHART_BARS = 10;
export const DESCRIBED_POINTS = 5;
export const HISTORY_PAGE = 15;

/** Only the history and summary views cover a window of days. */
export const viewHasDays = (view: StockView): boolean => view === 'history' || view === 'summary';

const REASONS: Readonly<Record<string, string>> = {
  sale: 'Sale',
  refund: 'Refund',
  grn: 'Goods received',
  prn: 'Return to supplier',
  adjustment: 'Adjustment',
  transfer: 'Transfer',
  count: 'Stock count',
  production: 'Production',
};

const textOf = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));
const present = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';

/** The word of a movement type: the table's, else the type in title case ("write_off" → "Write Off"). */
export function _reason(type: unknown): string {
  const text = textOf(type);
  return REASONS[text] ?? _title(text);
}

/** A movement's quantity: "+12", "-3", "0". */
export function movementQuantity(delta: unknown): string {
  const quantity = _n(delta);
  return `${quantity > 0 ? '+' : ''}${compactNumber(quantity)}`;
}

export interface ValuationPoint extends ChartPoint {
  readonly productId: string;
}

/**
 * Where the money sits: the value at cost summed per product (one product at two outlets counts once,
 * two products of one name stay apart), the ten largest, those above zero. Equal sums keep the order in
 * which their products first came.
 */
export function valuationPoints(items: readonly Record<string, unknown>[]): ValuationPoint[] {
  const sums = new Map<string, { productId: string; label: string; value: number }>();
  items.forEach((item, place) => {
    const productId = present(item.productId) ? String(item.productId) : '';
    // An item without a product id is a product of its own.
    const key = productId === '' ? `#${place}` : productId;
    const kept = sums.get(key) ?? { productId, label: textOf(item.productName), value: 0 };
    kept.value += _n(item.valueAtCost);
    sums.set(key, kept);
  });
  return [...sums.values()]
    .sort((a, b) => b.value - a.value)
    .slice(0, MAX_CHART_BARS)
    .filter((point) => point.value > 0);
}

/** What a screen reader hears for a chart: "Stock value at cost: Rice $1,200.00, Oil $300.00." */
export function pointsDescription(lead: string, points: readonly ChartPoint[], format: ValueFormat): string {
  const named = points
    .slice(0, DESCRIBED_POINTS)
    .map((point) => `${point.label} ${format(point.value)}`)
    .join(', ');
  return `${lead}${named}.`;
}

/** The summary's chart by category: each category worth more than zero, in the answer's order. */
export function categoryPoints(rows: readonly Record<string, unknown>[]): ChartPoint[] {
  return rows
    .map((row) => ({ label: textOf(row.categoryName), value: _n(row.valueAtCost) }))
    .filter((point) => point.value > 0);
}

const two = (value: number) => String(value).padStart(2, '0');

/** A date of the phone's calendar as "2025-03-05". */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The days the backdated view may pick: from 1 January five years back to today. */
export function pickableDays(now: Date = new Date()): { first: string; last: string } {
  return { first: `${now.getFullYear() - 5}-01-01`, last: dayText(now) };
}

/** The button of the backdated view: "Choose a date", then "End of 2025-03-05". */
export function backdateLabel(day: string | undefined): string {
  return day === undefined ? 'Choose a date' : `End of ${day}`;
}

/** The instant the backdated stock is counted to: the picked day at 23:59:59 on the phone's clock, in UTC. */
export function asOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date, 23, 59, 59).toISOString();
}

/** "Lot L-12", or "Lot none" without a lot number. */
export function lotText(lotNumber: unknown): string {
  return `Lot ${present(lotNumber) ? String(lotNumber) : 'none'}`;
}

/** The calendar date of an expiry date-time, or "No expiry" without one. */
export function expiresText(expiryDate: unknown): string {
  return present(expiryDate) ? String(expiryDate).slice(0, 10) : 'No expiry';
}

/** "1.2k units, $3,400.00". */
export function outletStockText(row: Record<string, unknown>, money: ValueFormat): string {
  return `${compactNumber(_n(row.totalUnits))} units, ${money(_n(row.valueAtCost))}`;
}

/** "-340 units, 52 times". */
export function movedText(row: Record<string, unknown>): string {
  return `${compactNumber(_n(row.totalQuantityDelta))} units, ${compactNumber(_n(row.count))} times`;
}
