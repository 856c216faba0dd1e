import Big from 'big.js';
import type { PaymentLineInput } from '../../../../contract/payment_lines';
import { isObject } from '../../../core/utils/json_values';
import { amountsDigitsProblem } from '../../../core/utils/money';
import { PayMethod, payMethodOn } from '../../sales';

/** A line of a receipt written by hand: the product as the picker gave it, and the quantity typed. */
export interface ManualLine {
  readonly product: Readonly<Record<string, unknown>>;
  readonly quantity: string;
}

/** A line as the service prices and enters it. */
export interface SentLine {
  readonly productId: string;
  readonly quantity: number;
}

/** The earliest day a receipt written by hand may be from. */
export const earliestSaleDay = '2020-01-01';

/** The text of a box as a decimal, or none when it holds no number (blanks around it allowed). */
function decimalOf(text: string): Big | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return new Big(trimmed);
}

/** The lines the service is sent: those whose quantity reads as a number above 0, in their order. */
export function apiLines(lines: readonly ManualLine[]): SentLine[] {
  const sent: SentLine[] = [];
  for (const line of lines) {
    const quantity = decimalOf(line.quantity);
    if (quantity === undefined || quantity.lte(0)) continue;
    sent.push({ productId: String(line.product.id), quantity: quantity.toNumber() });
  }
  return sent;
}

/** Which outlet, sent lines and sold-at time a price belongs to, as one comparable text. */
export function quoteKey(outletId: string, lines: readonly SentLine[], soldAt: Date): string {
  return JSON.stringify([outletId, lines, soldAt.toISOString()]);
}

/** A line's amount on the page: its sell price times its quantity, each 0 when it is not a number. */
export function lineAmount(product: Readonly<Record<string, unknown>>, quantity: string): number {
  const price = Number(product.sellPrice);
  const count = decimalOf(quantity);
  if (!Number.isFinite(price) || count === undefined) return 0;
  return new Big(price).times(count).toNumber();
}

/** The total of a price answer; 0 when it has none. */
export function quotedTotal(quote: unknown): number {
  const total = isObject(quote) ? Number(quote.total) : Number.NaN;
  return Number.isFinite(total) ? total : 0;
}

/** A date and time typed on the phone ("2025-03-05", "14:30") as that local moment, seconds 0. */
export function soldAtOf(day: string, time: string, previous: Date): Date {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes] =
    time === '' ? [previous.getHours(), previous.getMinutes()] : time.split(':').map(Number);
  return new Date(year ?? 2020, (month ?? 1) - 1, date ?? 1, hours ?? 0, minutes ?? 0, 0, 0);
}

/** A local date as the date box writes it ("2025-03-05"). */
export function dayText(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A local time as the time box writes it ("14:30"). */
export function timeText(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** One tender of a receipt written by hand, as the payment sheet edits it. */
export interface ManualPayRow {
  readonly key: number;
  readonly method: PayMethod;
  /** Empty: none chosen. */
  readonly provider: string;
  readonly amount: string;
  readonly reference: string;
  /** The code on the voucher, for a voucher row; none yet when absent. */
  readonly voucherCode?: string;
}

/** Tenders a receipt written by hand never takes: they draw on accounts or prompt a customer's phone. */
const neverManual: readonly PayMethod[] = [
  PayMethod.storeCredit,
  PayMethod.onAccount,
  PayMethod.loyaltyPoints,
  PayMethod.ecocashPrompt,
];

/** The tenders offered, in their own order; all but those above while the enabled list is unknown. */
export function offeredMethods(enabled: readonly string[] | undefined): PayMethod[] {
  return PayMethod.values.filter((method) => !neverManual.includes(method) && payMethodOn(enabled, method));
}

/** The enabled list of "/org/payment-methods", each element as text; none while it is unknown. */
export function enabledOf(answer: unknown): string[] | undefined {
  if (!isObject(answer) || !Array.isArray(answer.enabled)) return undefined;
  return answer.enabled.map((item) => String(item));
}

/** An amount written with exactly two decimals (12.5 as "12.50"). */
export function twoDecimals(amount: number | Big): string {
  return new Big(amount).toFixed(2);
}

/** What the rows pay together; a box with no number pays 0. */
export function paidOf(rows: readonly ManualPayRow[]): Big {
  return rows.reduce((sum, row) => sum.plus(decimalOf(row.amount) ?? 0), new Big(0));
}

/** The total less what the rows pay, exactly. */
export function restOf(total: number, rows: readonly ManualPayRow[]): Big {
  return new Big(total).minus(paidOf(rows));
}

/** Settled while the rest lies strictly within half a cent either way. */
export function isSettled(rest: Big): boolean {
  return rest.abs().lt('0.005');
}

export function needsProvider(method: PayMethod): boolean {
  return method === PayMethod.card || method === PayMethod.mobileMoney;
}

/** The code of a voucher row as sent: trimmed, in capitals as it is printed. */
function voucherCodeOf(row: ManualPayRow): string {
  return (row.voucherCode ?? '').trim().toUpperCase();
}

/**
 * Whether the receipt may be entered: settled, every card or mobile-money row with its provider and every
 * voucher row with its code.
 */
export function mayEnter(total: number, rows: readonly ManualPayRow[]): boolean {
  return (
    isSettled(restOf(total, rows)) &&
    rows.every((row) => !needsProvider(row.method) || row.provider !== '') &&
    rows.every((row) => row.method !== PayMethod.voucher || voucherCodeOf(row) !== '') &&
    amountsDigitsProblem(rows.map((row) => row.amount)) === null
  );
}

/** The amount a new split row starts with: the rest when some is left, else 0. */
export function splitAmount(total: number, rows: readonly ManualPayRow[]): string {
  const rest = restOf(total, rows);
  return twoDecimals(rest.gt(0) ? rest : 0);
}

/**
 * The payments as the service takes them, in row order. A row that pays nothing (a split added once
 * the total was covered) is left out: the service takes no payment of 0.
 */
export function paymentLines(rows: readonly ManualPayRow[]): PaymentLineInput[] {
  const lines: PaymentLineInput[] = [];
  for (const row of rows) {
    const amount = decimalOf(row.amount);
    if (amount === undefined || amount.lte(0)) continue;
    const value = amount.toNumber();
    const reference = row.method === PayMethod.cash ? '' : row.reference.trim();
    lines.push({
      method: row.method.wire,
      amount: value,
      ...(row.method === PayMethod.cash && { tenderedAmount: value }),
      ...(row.provider !== '' && { provider: row.provider }),
      ...(row.method === PayMethod.voucher && { voucherCode: voucherCodeOf(row) }),
      ...(reference !== '' && { transactionReference: reference }),
    });
  }
  return lines;
}

/** What is still to record, or how much too much, while the receipt is not settled. */
export function restText(rest: Big, money: (amount: number) => string): string | undefined {
  if (isSettled(rest)) return undefined;
  return rest.gt(0)
    ? `${money(rest.toNumber())} still to record`
    : `${money(rest.abs().toNumber())} more than the total`;
}

/** The confirmation once a receipt was entered. */
export function enteredText(reference: string): string {
  return `Receipt ${reference} entered. See it under Reports, Receipts, Manual receipts.`;
}
