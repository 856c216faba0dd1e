/*
 * Turns loosely typed server answers, permissions and filter values into what the mobile money
 * page shows, asks for and exports. Answers arrive as unknown or plain JSON objects, so members
 * are read through small helpers that check their type before any text or sum is built from them.
 * The badge and the export take the review status from the same function, so they agree on
 * payments without a review. The functions keep no state and make no requests; callers pass in
 * everything they need.
 */
import { isObject, type JsonObject, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import type { BadgeTone } from '../../../core/widgets/status_badge';
import { titleCase } from '../../inventory';
import { dayBound } from './day_bound';

/** The tabs of the mobile money page, and which of them a person may open. */
export type MoneyTab = 'payments' | 'numbers' | 'ecocash';

/**
 * Each chip pairs a tab with its label, in the order shown; start is the tab opened first.
 */
export interface MoneyTabs {
  chips: readonly (readonly [MoneyTab, string])[];
  start: MoneyTab;
}

/**
 * Payments wins as the start when both permissions are held. With neither, chips is empty while
 * start is still "payments", so start alone does not prove that the tab may be opened.
 */
export function moneyTabs(mayViewPayments: boolean, mayManageEcocash: boolean): MoneyTabs {
  const chips: [MoneyTab, string][] = [];
  if (mayViewPayments) chips.push(['payments', 'Payments'], ['numbers', 'Numbers and history']);
  if (mayManageEcocash) chips.push(['ecocash', 'EcoCash prompts']);
  const start: MoneyTab = mayViewPayments ? 'payments' : mayManageEcocash ? 'ecocash' : 'payments';
  return { chips, start };
}

/**
 * Cuts towards zero, so a count of 2.9 reads as 2 and no fraction reaches the page.
 */
const wholeCount = (value: unknown): number => Math.trunc(numberOr(value));

/** The page's warning about payments support flagged or disputed; none while there are none. */
export function reviewBanner(summary: unknown): string | undefined {
  // A summary that is not an object is read as an empty one, which ends at the same "no banner"
  // return as a summary of zeros.
  const record = isObject(summary) ? summary : {};
  const disputed = wholeCount(record.disputed);
  // The two counts are added as separate groups: 2 flagged and 1 disputed give 3, with "(1
  // disputed)" after it.
  const sum = wholeCount(record.flagged) + disputed;
  if (sum <= 0) return undefined;
  return (
    `${sum} payment${sum === 1 ? ' was' : 's were'} flagged or disputed by Tillary support` +
    `${disputed > 0 ? ` (${disputed} disputed)` : ''}` +
    '. On Payments, set the review filter to Flagged or Disputed to see the note support left.'
  );
}

/** "1 payment", "0 payments", "2 payments". */
export function paymentCount(count: number): string {
  return `${count} payment${count === 1 ? '' : 's'}`;
}

/**
 * Finished texts, not numbers, so that "-" can stand for a summary not yet there and differ from a
 * real "0".
 */
export interface MoneyFigures {
  payments: string;
  totalAmount: string;
  needsReview: string;
  flaggedOrDisputed: string;
}

/** The four figures of the payments tab; "-" each while the summary has no value. */
export function moneyFigures(summary: unknown, currency: string): MoneyFigures {
  if (!isObject(summary))
    return { payments: '-', totalAmount: '-', needsReview: '-', flaggedOrDisputed: '-' };
  // The amount is added up from the provider rows; rows of 10 and 2.5 give 12.5, and formatting
  // comes only after the sum.
  const amount = objectsOf(summary.byProvider).reduce((sum, row) => sum + numberOr(row.amount), 0);
  return {
    payments: String(wholeCount(summary.total)),
    totalAmount: formatMoney(amount, currency),
    needsReview: String(wholeCount(summary.unreviewed)),
    flaggedOrDisputed: String(wholeCount(summary.flagged) + wholeCount(summary.disputed)),
  };
}

/** A card of "Where the money was paid". */
export function numberSummaryLine(row: JsonObject, currency: string) {
  const number = textOrEmpty(row.number);
  return {
    number: number === '' ? 'No number recorded' : number,
    line: `${titleCase(textOrEmpty(row.provider))} · ${paymentCount(wholeCount(row.count))}`,
    amount: formatMoney(numberOr(row.amount), currency),
  };
}

/**
 * Keyed by the raw status, before title-casing. reviewBadge gives a status missing here the "mute"
 * tone.
 */
const REVIEW_TONES: Readonly<Record<string, BadgeTone>> = {
  unreviewed: 'mute',
  verified: 'ok',
  flagged: 'warn',
  disputed: 'bad',
};

/**
 * A payment with no review object, or one whose status is empty, counts as "unreviewed", so
 * callers get a status that is not empty.
 */
export function reviewStatusOf(payment: JsonObject): string {
  const status = isObject(payment.review) ? textOrEmpty(payment.review.status) : '';
  return status === '' ? 'unreviewed' : status;
}

export function reviewBadge(payment: JsonObject): { text: string; tone: BadgeTone } {
  const status = reviewStatusOf(payment);
  return { text: titleCase(status), tone: REVIEW_TONES[status] ?? 'mute' };
}

/**
 * An empty string means the filter is not set; from and to hold days as typed, such as
 * "2025-05-03".
 */
export interface PaymentFilters {
  q: string;
  provider: string;
  review: string;
  outletId: string;
  from: string;
  to: string;
}

/**
 * Frozen because this one object is shared: spread it into a new object to change a filter.
 */
export const noFilters: PaymentFilters = Object.freeze({
  q: '',
  provider: '',
  review: '',
  outletId: '',
  from: '',
  to: '',
});

/** The query of the filters that are set; the dates as the start and end of their local days. */
export function filterQuery(filters: PaymentFilters): Record<string, string> {
  const query: Record<string, string> = {};
  for (const key of ['q', 'provider', 'review', 'outletId'] as const)
    if (filters[key] !== '') query[key] = filters[key];
  // Each bound stands alone. A text that is empty or not a real day gives undefined and is left
  // out, so "2025-02-30" does not narrow the query.
  const from = dayBound(filters.from);
  const to = dayBound(filters.to, { end: true });
  if (from !== undefined) query.from = from;
  if (to !== undefined) query.to = to;
  return query;
}

/**
 * exportRow fills its cells by position, so a column added, removed or moved here needs the same
 * change there; the types do not tie the two together.
 */
export const EXPORT_HEADER = [
  'Date',
  'Outlet',
  'Cashier',
  'Receipt',
  'Provider',
  'Paid into',
  'Payer phone',
  'Confirmation code',
  'Amount',
  'Sale status',
  'Review',
  'Review note',
  'Flags',
] as const;

type Cell = string | number | undefined;

const nameOf = (value: unknown): Cell => (isObject(value) ? cellOf(value.name) : undefined);
/**
 * Only numbers and strings pass; null, booleans and objects become undefined, so no "[object
 * Object]" ends up in a cell.
 */
const cellOf = (value: unknown): Cell =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/** One row of the export per payment, under EXPORT_HEADER; missing values are empty cells. */
export function exportRow(payment: JsonObject): Cell[] {
  // An empty object stands in for a missing review, so reading its note below gives an empty cell
  // instead of throwing.
  const review = isObject(payment.review) ? payment.review : {};
  return [
    cellOf(payment.paidAt),
    nameOf(payment.outlet),
    nameOf(payment.cashier),
    cellOf(payment.receiptNumber),
    cellOf(payment.provider),
    cellOf(payment.payToNumber),
    cellOf(payment.payerPhone),
    cellOf(payment.confirmationCode),
    cellOf(payment.amount),
    cellOf(payment.saleStatus),
    reviewStatusOf(payment),
    cellOf(review.note),
    (Array.isArray(payment.flags) ? payment.flags : []).map(textOrEmpty).join('; '),
  ];
}

/** What the share says when the file holds only the first 4,000 of more payments. */
export function exportCutNotice(totalPages: number, total: number, held: number): string | undefined {
  // The limit is judged by pages, not by payments: 40 pages still fit the file whole. total and
  // held serve only the wording, with commas as in "4,050" whatever the device's locale.
  if (totalPages <= 40) return undefined;
  return (
    `The file holds the first ${held.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} payments. ` +
    'Narrow the dates to export the rest.'
  );
}
