/** One datum of a chart: a date, hour, product or outlet name and its value. */
export interface ChartPoint {
  readonly label: string;
  readonly value: number;
}

/** Formats a value for the tooltip, the bar rows and the legend (money, a count...). */
export type ValueFormat = (value: number) => string;

/** Short axis text: 1.0k from a thousand, 1.0M from a million, whole numbers without decimals. */
export function compactNumber(x: number): string {
  const size = Math.abs(x);
  if (size >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
  if (size >= 1_000) return `${(x / 1_000).toFixed(1)}k`;
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/** A trend's points carry dots only while there are few enough of them to tell apart. */
export function trendHasDots(count: number): boolean {
  return count <= 31;
}

/** About four labels from the first point on, every ceil(n/4)th, and always the last. */
export function trendLabelIndices(count: number): number[] {
  const every = Math.min(999, Math.max(1, Math.ceil(count / 4)));
  return Array.from({ length: count }, (_, i) => i).filter((i) => i % every === 0 || i === count - 1);
}

/** A date label 2025-03-14 reads 03-14: longer labels keep their last five characters. */
export function trendLabel(label: string): string {
  return label.length > 6 ? label.slice(-5) : label;
}

/** Bars are wide up to 12 points and about a third as wide beyond. */
export function columnsAreWide(count: number): boolean {
  return count <= 12;
}

/** Every bar up to 8 points; beyond, the bars at multiples of ceil(n/6). */
export function columnLabelIndices(count: number): number[] {
  const every = count <= 8 ? 1 : Math.ceil(count / 6);
  return Array.from({ length: count }, (_, i) => i).filter((i) => i % every === 0);
}

/** Cappuccino reads Cappuc…: labels longer than 7 keep their first six characters. */
export function columnLabel(label: string): string {
  return label.length > 7 ? `${label.slice(0, 6)}…` : label;
}

/** How far each ranked bar is filled, from 0 to 1, against the largest value (never below 0). */
export function rankedFractions(points: readonly ChartPoint[]): number[] {
  const largest = Math.max(0, ...points.map((point) => point.value));
  return points.map((point) => (largest > 0 ? Math.min(1, Math.max(0, point.value / largest)) : 0));
}

export const slicePalette: readonly string[] = Object.freeze([
  '#3987E5',
  '#D95926',
  '#199E70',
  '#C98500',
  '#D55181',
  '#9085E9',
  '#E66767',
  '#008300',
]);

export const otherSliceColor = '#6B7280';

export interface DonutSlice extends ChartPoint {
  readonly color: string;
}

/** The six largest positive parts, the rest summed up as "Other"; nothing at 0 or below counts. */
export function donutSlices(points: readonly ChartPoint[]): DonutSlice[] {
  const positive = points.filter((point) => point.value > 0).sort((a, b) => b.value - a.value);
  const parts: ChartPoint[] = positive.slice(0, 6);
  const rest = positive.slice(6).reduce((sum, point) => sum + point.value, 0);
  if (rest > 0) parts.push({ label: 'Other', value: rest });
  return parts.map((part, index) => ({
    ...part,
    color: part.label === 'Other' ? otherSliceColor : slicePalette[index % slicePalette.length],
  }));
}

/** "12.5%" of the total, one decimal. */
export function shareText(value: number, total: number): string {
  return `${total > 0 ? ((value / total) * 100).toFixed(1) : '0.0'}%`;
}
