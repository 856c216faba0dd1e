/** The words and order of fraud signals, and how their figures are written. */

import { pctText } from './insights_range';

type Record_ = Readonly<Record<string, unknown>>;

const RANK: Readonly<Record<string, number>> = { high: 0, medium: 1, low: 2 };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Highest severity first; of equal severity the newest evidence first, and none last. */
export function sortSignals<T extends Record_>(signals: readonly T[]): T[] {
  const rank = (signal: T) => RANK[text(signal.severity)] ?? 3;
  return [...signals].sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    const [left, right] = [text(a.latestEvidenceAt), text(b.latestEvidenceAt)];
    return left === right ? 0 : left > right ? -1 : 1;
  });
}

const LABELS: Readonly<Record<string, string>> = {
  EXCESSIVE_DISCOUNTING: 'Heavy discounting',
  FLAGGED_SALE: 'Suspicious sale',
  HIGH_REFUND_RATE: 'Many refunds',
  HIGH_VOID_RATE: 'Many voids',
  LARGE_CASH_OUT: 'Large cash taken out',
  LARGE_STOCK_WRITE_OFF: 'Large stock write-off',
  MANUAL_WALLET_CREDIT: 'Manual wallet credit',
  REPEATED_CASH_SHORTAGE: 'Cash short again and again',
  SELF_REFUND: 'Cashier refunded their own sale',
  SHIFT_CASH_SHORT: 'Shift cash short',
};

const firstUpper = (words: string) => (words === '' ? '' : words[0].toUpperCase() + words.slice(1));

/** The words for a signal type; another type in lower case with blanks for "_", its first letter upper. */
export function signalLabel(type: string): string {
  return LABELS[type] ?? firstUpper(type.toLowerCase().replaceAll('_', ' '));
}

/** A camel-case metric key in words: "voidRate" is "Void rate". */
export function metricLabel(key: string): string {
  return firstUpper(key.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`).trim());
}

/** A metric's value: a number under a key about a rate or a share as a percentage, else as it came. */
export function metricText(key: string, value: unknown): string {
  if (typeof value === 'number' && /rate|pct|percent/i.test(key)) return pctText(value);
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** "Based on 3 records; open the sale from Sales to inspect it.", or nothing without evidence. */
export function evidenceText(signal: Record_): string | undefined {
  const count = Array.isArray(signal.evidence) ? signal.evidence.length : 0;
  if (count === 0) return undefined;
  const sale = signal.saleId !== undefined && signal.saleId !== null;
  return `Based on ${count} record${count === 1 ? '' : 's'}${sale ? '; open the sale from Sales to inspect it' : ''}.`;
}

const reviewOf = (signal: Record_): Record_ | undefined =>
  typeof signal.review === 'object' && signal.review !== null && !Array.isArray(signal.review)
    ? (signal.review as Record_)
    : undefined;

/** A signal's review status: its own, else its review's, else "open". */
export function signalStatus(signal: Record_): string {
  if (typeof signal.status === 'string') return signal.status;
  const review = reviewOf(signal);
  return typeof review?.status === 'string' ? review.status : 'open';
}

/** "Reviewed as confirmed: Talked to them", when the review has a note. */
export function reviewLine(signal: Record_): string | undefined {
  const review = reviewOf(signal);
  if (review === undefined || review.note === undefined || review.note === null) return undefined;
  return `Reviewed as ${String(review.status ?? '')}: ${String(review.note)}`;
}

/** "Reopen" is offered once a review has set a status other than open. */
export function canReopen(signal: Record_): boolean {
  const status = reviewOf(signal)?.status;
  return typeof status === 'string' && status !== 'open';
}

/** The verdict's body: the key as it came, the status, and the trimmed note unless it is empty. */
export function reviewBody(key: unknown, status: string, note: string): Record<string, unknown> {
  const trimmed = note.trim();
  return { key, status, ...(trimmed !== '' && { note: trimmed }) };
}
