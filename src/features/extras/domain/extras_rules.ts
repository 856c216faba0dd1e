import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../core/utils/money';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import type { BadgeTone } from '../../../core/widgets/status_badge';

/**
 * The plain rules of the voucher, quote and tip screens: how their answers' numbers and wire words
 * read, which buttons a record offers, and the texts they print.
 */

/** A number of an answer: a JSON number as it is, text holding a decimal number parsed, else 0. */
export function _n(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return 0;
}

/** A wire word as words: "mobile_money" reads "Mobile Money". */
export function _title(word: string): string {
  return word
    .split('_')
    .map((part) => (part === '' ? '' : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/** Text of an answer's member; "" when it is no text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The rows of a list member; an absent or broken one is empty. */
export function rowsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** An amount typed as text: a number above 0, or none ("", ".", "0" and "1.2.3" are none). */
export function positiveTyped(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value > 0 && amountDigitsProblem(trimmed) === null ? value : undefined;
}

// Vouchers

/** The word and tone of a voucher row's badge: cancelled, then expired, then used up, else active. */
export function voucherBadge(row: JsonObject): { text: string; tone: BadgeTone } {
  if (row.status === 'void') return { text: 'cancelled', tone: 'bad' };
  if (row.expired === true) return { text: 'expired', tone: 'warn' };
  if (_n(row.balance) <= 0) return { text: 'used', tone: 'mute' };
  return { text: 'active', tone: 'ok' };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The expiry picker's days: the first that can be chosen, the one it opens at, and the last. */
export function expiryPickerBounds(now: Date): { first: Date; initial: Date; last: Date } {
  return {
    first: new Date(now.getTime() + DAY_MS),
    initial: new Date(now.getTime() + 365 * DAY_MS),
    last: new Date(now.getTime() + 157_680_000 * 1000),
  };
}

/** The chosen expiry day's last second on the phone's clock, as UTC ISO 8601 text. */
export function expiryInstant(day: { year: number; month: number; day: number }): string {
  return new Date(day.year, day.month - 1, day.day, 23, 59, 59, 0).toISOString();
}

/** "Expires 9/3/2027", or the invitation to set one. */
export function expiryLabel(day: { year: number; month: number; day: number } | undefined): string {
  return day === undefined
    ? 'No expiry date (tap to set one)'
    : `Expires ${day.day}/${day.month}/${day.year}`;
}

export interface VoucherSale {
  value: number;
  outletId: string;
  paymentMethod: string;
  expiresAt?: string;
  note: string;
}

/** The sale's body, keys in the order the service reads them. */
export function voucherSaleBody(sale: VoucherSale): JsonObject {
  const body: JsonObject = { value: sale.value, outletId: sale.outletId, paymentMethod: sale.paymentMethod };
  if (sale.expiresAt !== undefined) body.expiresAt = sale.expiresAt;
  const note = sale.note.trim();
  if (note !== '') body.note = note;
  return body;
}

/** The printed voucher: nine lines joined by line breaks, none after the last. */
export function printedVoucher(
  voucher: JsonObject,
  organizationName: string | undefined,
  currency: string,
): string {
  const expires = voucher.expiresAt;
  const until =
    typeof expires === 'string' && expires !== ''
      ? `Valid until ${dateTimeText(new Date(expires)).split(',')[0]}`
      : 'No expiry date';
  return [
    organizationName ?? '',
    '',
    'GIFT VOUCHER',
    '',
    `Value: ${formatMoney(_n(voucher.initialValue), currency)}`,
    `Code: ${textOf(voucher.code)}`,
    until,
    '',
    'Show this code at the till to pay.',
  ].join('\n');
}

/** A history entry's label and value: "Sold · Cash · 5 Mar 2026, 09:07" and "+$25.00". */
export function voucherEntryView(entry: JsonObject, currency: string): { label: string; value: string } {
  const method = textOf(entry.paymentMethod);
  const parts = [_title(textOf(entry.type))];
  if (entry.paymentMethod !== undefined && entry.paymentMethod !== null) parts.push(_title(method));
  parts.push(dateTimeText(new Date(textOf(entry.at))));
  const amount = _n(entry.amount);
  return { label: parts.join(' · '), value: `${amount >= 0 ? '+' : ''}${formatMoney(amount, currency)}` };
}

// Quotes

/** "Q0007"; a longer number is written whole. */
export function quoteNo(number: unknown): string {
  return `Q${String(Math.trunc(_n(number))).padStart(4, '0')}`;
}

export function quoteTone(status: string): BadgeTone {
  if (status === 'accepted') return 'ok';
  if (status === 'expired') return 'warn';
  if (status === 'cancelled') return 'mute';
  return 'brand';
}

/** What an open quote offers: turning it into a sale needs "sales:create", cancelling "quotes:create". */
export function quoteButtons(
  status: string,
  can: (key: string) => boolean,
): { accept: boolean; cancel: boolean } {
  const open = status === 'open';
  return { accept: open && can('sales:create'), cancel: open && can('quotes:create') };
}

// Tips

/** The payout field's first text: the amount owed with two decimals. */
export function owedText(owed: number): string {
  return owed.toFixed(2);
}

/**
 * A payout above 0 with at most two decimals, and not above what is owed (a thousandth of slack for the
 * owed amount's rounding).
 */
export function payoutAllowed(text: string, owed: number): boolean {
  const value = positiveTyped(text);
  return value !== undefined && value <= owed + 0.001;
}

export function payoutBody(payout: {
  staffId: string;
  amount: number;
  fromDrawer: boolean;
  outletId: string;
}): JsonObject {
  const body: JsonObject = { staffId: payout.staffId, amount: payout.amount, fromDrawer: payout.fromDrawer };
  if (payout.fromDrawer) body.outletId = payout.outletId;
  return body;
}
