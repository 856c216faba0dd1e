import { isObject, textOrEmpty } from '../../../core/utils/json_values';
import { parseWhen } from '../../../core/utils/when';
import type { ValueFormat } from '../../../core/widgets/chart_rules';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { _title } from './report_values';

/**
 * What the balance tab makes of the reconciliation: the verdict, the words of a figure's name, the text
 * of its value, and which differences are drawn and traced. Pure, so each rule is tested without drawing.
 */

type Json = Record<string, unknown>;

export const MAX_DIFFERENCES = 20;
/** The checks whose "difference" counts units of stock, not money. */
const STOCK_CHECKS = new Set(['stock_vs_ledger', 'sales_vs_stock']);
const MONEY_NAMES = new Set([
  'soldTotal',
  'paidTotal',
  'netSales',
  'netReceivedByMethod',
  'refunds',
  'offByTotal',
  'total',
  'paid',
  'received',
  'refunded',
  'net',
  'expected',
  'counted',
]);

/** A field's name in words: "soldTotal" → "Sold total", "netReceivedByMethod" → "Net received by method". */
export function label(name: string): string {
  return _title(name.replace(/([A-Z])/g, ' $1').toLowerCase());
}

const ISO_START = /^\d{4}-\d{2}-\d{2}T/;

/** A figure's value as text, for the check `key` and the field `name`. */
export function show(key: string, name: string, value: unknown, money: ValueFormat): string {
  if (value === null || value === undefined) return '–';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value !== 'number') {
    if (typeof value === 'string' && ISO_START.test(value)) return dateTimeText(parseWhen(value));
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
  if (MONEY_NAMES.has(name)) return money(value);
  if (name === 'difference' && !STOCK_CHECKS.has(key)) return money(value);
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

export const checksOf = (answer: unknown): Json[] =>
  isObject(answer) && Array.isArray(answer.checks)
    ? answer.checks.map((check) => (isObject(check) ? check : {}))
    : [];

export const isOk = (check: Json): boolean => check.status === 'ok';

export interface Verdict {
  balanced: boolean;
  heading: string;
  sentence: string;
}

/**
 * The banner over the checks. "Everything balances" only when the answer says so and every check agrees:
 * a difference is never shown under a success.
 */
export function verdict(answer: unknown): Verdict {
  const checks = checksOf(answer);
  const differing = checks.filter((check) => !isOk(check)).length;
  if (isObject(answer) && answer.balanced === true && differing === 0)
    return {
      balanced: true,
      heading: 'Everything balances',
      sentence: 'Sales, payments, cash and stock all agree for this period.',
    };
  return {
    balanced: false,
    heading: 'Something needs a look',
    sentence: `${differing} of ${checks.length} checks have a difference. The records are listed below.`,
  };
}

/** The check's figures in the answer's order. */
export const figuresOf = (check: Json): [string, unknown][] =>
  isObject(check.figures) ? Object.entries(check.figures) : [];

/** How many differences the check lists. */
export const differenceCount = (check: Json): number =>
  Array.isArray(check.differences) ? check.differences.length : 0;

/** The first 20 differences; a missing list is empty. */
export const differencesOf = (check: Json): Json[] =>
  (Array.isArray(check.differences) ? check.differences : [])
    .slice(0, MAX_DIFFERENCES)
    .map((entry) => (isObject(entry) ? entry : {}));

/** A difference's lines: every entry but the ids. */
export const shownEntries = (difference: Json): [string, unknown][] =>
  Object.entries(difference).filter(([name]) => !name.endsWith('Id'));

/** A stock difference can be traced on its product's stock card. */
export function traceOf(
  key: string,
  difference: Json,
): { outletId: string; productId: string; title: string } | undefined {
  if (key !== 'stock_vs_ledger' || difference.productId === null || difference.productId === undefined)
    return undefined;
  return {
    outletId: textOrEmpty(difference.outletId),
    productId: textOrEmpty(difference.productId),
    title: textOrEmpty(difference.product),
  };
}

export function footerText(generatedAt: unknown): string {
  const when = typeof generatedAt === 'string' ? dateTimeText(parseWhen(generatedAt)) : '–';
  return `Generated ${when}. Stock is checked across all time; sales, payments and cash are for the period chosen.`;
}
