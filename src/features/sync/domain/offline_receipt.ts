import { isObject, listOf, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney, roundCents } from '../../../core/utils/money';
import { parseWhen } from '../../../core/utils/when';
import type { JsonObject } from './outbox_payload';

/** A sale completed without a connection, as the phone keeps it for its receipt. */
export interface LocalSaleRecord {
  /** The organisation's currency code; "USD" when absent. */
  readonly currency?: string;
  readonly orgName?: string;
  /** The empty text when unknown. */
  readonly outletName?: string;
  readonly cashierName?: string;
  /** Only when the sale has a customer. */
  readonly customerName?: string;
  /** The sale's SALE_COMPLETED payload, its lines also carrying each product's "name". */
  readonly payload: JsonObject;
}

export const receiptWidth = 42;

const stars = '*'.repeat(receiptWidth);
const rule = '-'.repeat(receiptWidth);

function centred(text: string): string {
  return text.length < receiptWidth ? ' '.repeat(Math.floor((receiptWidth - text.length) / 2)) + text : text;
}

/** The left text, the right text at the edge, and always at least one space between them. */
function twoColumns(left: string, right: string): string {
  return left + ' '.repeat(Math.max(1, receiptWidth - left.length - right.length)) + right;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of the value on the phone's clock, "2026-03-07 09:05"; the empty text when it cannot be read. */
export function localStamp(value: unknown): string {
  const time = parseWhen(textOrEmpty(value));
  if (time === undefined) return '';
  const day = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${day} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

const providerNames: Readonly<Record<string, string>> = {
  ecocash: 'EcoCash',
  onemoney: 'OneMoney',
  innbucks: 'InnBucks',
};

/** The display name of a mobile-money provider key, or none for an empty key. */
export function providerName(key: unknown): string | undefined {
  const plain = textOrEmpty(key).trim().toLowerCase();
  if (plain === '') return undefined;
  return providerNames[plain] ?? plain[0].toUpperCase() + plain.slice(1);
}

/** The code as people know it: the Zimbabwe Gold is "ZiG" on every till slip. */
export function currencyLabel(code: string): string {
  return code === 'ZWG' ? 'ZiG' : code;
}

function required(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`The saved sale's ${what} is not a number.`);
  return value;
}

function optional(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** Two decimals from 100 on; below, four with the zeros after the second dropped (1.50, 0.0735). */
function rateText(rate: number): string {
  if (rate >= 100) return rate.toFixed(2);
  return rate.toFixed(4).replace(/(\.\d\d\d*?)0+$/, '$1');
}

/**
 * The foreign-currency cash lines of one kind, over every payment in order. A line needs a rate above 0
 * to be turned into the organisation's currency; one without can only be shown as its payment's amount.
 */
function cashLines(payments: readonly JsonObject[], kind: 'tenders' | 'change', currency: string): string[] {
  const lines: string[] = [];
  for (const payment of payments) {
    for (const line of objectsOf(payment[kind])) {
      const rate = optional(line.rate);
      if (rate === undefined || rate <= 0) continue;
      const amount = required(line.amount, 'cash line amount');
      const left = `  ${currencyLabel(textOrEmpty(line.currency))} ${amount.toFixed(2)} / ${rateText(rate)} ${textOrEmpty(line.rateSource)}`;
      lines.push(twoColumns(left.trimEnd(), formatMoney(roundCents(amount / rate), currency)));
    }
  }
  return lines;
}

/** The 42-column plain-text receipt of a sale completed on the phone, every line ending in a line break. */
export function localReceiptText(record: LocalSaleRecord): string {
  const payload = record.payload;
  if (!isObject(payload)) throw new TypeError('The saved sale has no payload.');
  if (!Array.isArray(payload.lines)) throw new TypeError("The saved sale's lines are not a list.");
  if (!Array.isArray(payload.payments)) throw new TypeError("The saved sale's payments are not a list.");
  const currency = record.currency ?? 'USD';
  const money = (amount: number) => formatMoney(amount, currency);
  const subtotal = required(payload.subtotal, 'subtotal');
  const discountTotal = required(payload.discountTotal, 'discount total');
  const taxTotal = required(payload.taxTotal, 'tax total');
  const total = required(payload.total, 'total');

  const out = [
    stars,
    centred(record.orgName ?? ''),
    centred(record.outletName ?? ''),
    stars,
    'Receipt: PENDING (saved offline)',
    `Date: ${localStamp(payload.completedAt)}`,
    `Cashier: ${record.cashierName ?? ''}`,
  ];
  if (record.customerName) out.push(`Customer: ${record.customerName}`);
  out.push(rule);

  for (const line of listOf(payload.lines)) {
    const item = isObject(line) ? line : {};
    const quantity = required(item.quantity, 'line quantity');
    const tax = optional(item.tax) ?? 0;
    out.push(twoColumns(textOrEmpty(item.name), money(required(item.total, 'line total'))));
    // JavaScript already writes 2 as "2" and 1.5 as "1.5".
    out.push(`   ${quantity} x ${(optional(item.unitPrice) ?? 0).toFixed(2)}`);
    if (tax > 0) out.push(`   Tax: ${money(tax)}`);
  }

  out.push(rule, twoColumns('Subtotal', money(subtotal)));
  if (discountTotal > 0) out.push(twoColumns('Discount', `-${money(discountTotal)}`));
  out.push(twoColumns('Tax', money(taxTotal)), twoColumns('TOTAL', money(total)), rule, 'Payments:');

  const payments = listOf(payload.payments).map((payment) => (isObject(payment) ? payment : {}));
  for (const payment of payments) {
    const amount = required(payment.amount, 'payment amount');
    const label = providerName(payment.provider) ?? textOrEmpty(payment.method).replaceAll('_', ' ');
    out.push(twoColumns(`  ${label}`, money(amount)));
    const tendered = optional(payment.tenderedAmount);
    if (tendered !== undefined && tendered > amount) out.push(twoColumns('  Tendered', money(tendered)));
    const changeDue = optional(payment.changeDue);
    if (changeDue !== undefined && changeDue > 0) out.push(twoColumns('  Change', money(changeDue)));
  }

  for (const [kind, heading] of [
    ['tenders', 'Paid in:'],
    ['change', 'Change given in:'],
  ] as const) {
    const lines = cashLines(payments, kind, currency);
    if (lines.length > 0) out.push(heading, ...lines);
  }

  out.push(
    rule,
    `${' '.repeat(15)}*** PAID ***`,
    rule,
    `${' '.repeat(5)}Saved on this phone. It will be`,
    `${' '.repeat(3)}numbered when it reaches the server.`,
  );
  return out.map((line) => `${line}\n`).join('');
}
