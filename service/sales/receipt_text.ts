/*
 * Builds a sale's receipt as an array of lines and joins them at the end, on top of small layout
 * helpers that the quote text shares. Amounts reach it in currency units, not cents, and are
 * formatted only when printed. The helpers keep no state, so the order of the pushes in
 * receiptText is the order on paper. Totals, change and deposits are printed as the sale carries
 * them; only the worth of foreign cash is worked out here.
 */
import type { OrganizationRow, OutletRow } from '../auth/records.js';
import type { SaleJson } from '../records/sale_json.js';

/**
 * The plain-text receipt of a completed sale, 42 characters wide, as receipt printers and the print
 * dialog take it: the same layout as the phone's receipt of a sale it completed offline, with the
 * receipt number the service gave the sale. Every line ends with a line break, the last one too.
 */

export const RECEIPT_WIDTH = 42;

const stars = '*'.repeat(RECEIPT_WIDTH);
const rule = '-'.repeat(RECEIPT_WIDTH);

/**
 * Pads on the left only, with the odd space dropped: 3 characters get floor(39 / 2) = 19 spaces.
 * Text of 42 characters or more comes back unchanged, not cut.
 */
export function centred(text: string): string {
  return text.length < RECEIPT_WIDTH
    ? ' '.repeat(Math.floor((RECEIPT_WIDTH - text.length) / 2)) + text
    : text;
}

/** The left text, the right text at the edge, and always at least one space between them. */
export function twoColumns(left: string, right: string): string {
  // Nothing is shortened: a left text of 40 with a right text of 6 makes a line of 47, past the
  // paper's width, so that neither the name nor the amount is lost.
  return left + ' '.repeat(Math.max(1, RECEIPT_WIDTH - left.length - right.length)) + right;
}

/** "$" for US dollars, otherwise the code and a space; two decimals and thousands commas. */
export function receiptMoney(amount: number, currency: string): string {
  // The sign is taken off first so that it stands before the currency mark: -1234.5 in USD gives
  // -$1,234.50.
  const sign = amount < 0 ? '-' : '';
  const mark = currency === 'USD' ? '$' : `${currency} `;
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `${sign}${mark}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** The time on the business's own clock: "2026-03-07 09:05". */
export function stampIn(iso: string | null, timeZone: string): string {
  // A null time prints as empty text, while text that is no valid date makes formatToParts throw a
  // RangeError.
  if (iso === null) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  // Parts are picked by type, so the day-first order of en-GB does not matter; the h23 cycle keeps
  // midnight at 00 instead of 24.
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

const PROVIDERS: Record<string, string> = { ecocash: 'EcoCash', onemoney: 'OneMoney', innbucks: 'InnBucks' };

/**
 * A provider, when given, replaces the method: " ONEMONEY " is trimmed and lowercased to find
 * OneMoney, and one not in the table just gets a capital. Without a provider, mobile_money reads
 * as "mobile money".
 */
function paymentLabel(method: string, provider: string | undefined): string {
  const key = provider?.trim().toLowerCase() ?? '';
  if (key !== '') return PROVIDERS[key] ?? key[0].toUpperCase() + key.slice(1);
  return method.replace(/_/g, ' ');
}

/**
 * Rates below 100 keep two to four decimals: 13.5 becomes 13.5000 and then 13.50, while 13.125
 * stays 13.125. The pattern holds on to the first two decimals even when they are zeros.
 */
function rateText(rate: number): string {
  if (rate >= 100) return rate.toFixed(2);
  return rate.toFixed(4).replace(/(\.\d\d\d*?)0+$/, '$1');
}

/**
 * The rate is how many units of this currency make one unit of the business's currency, since the
 * receipt divides the amount by it.
 */
interface CashLine {
  currency: string;
  amount: number;
  rate?: number;
  rateSource?: string;
}

export interface ReceiptContext {
  organization: Pick<OrganizationRow, 'name' | 'currency' | 'timezone'>;
  outlet: Pick<OutletRow, 'name'> | undefined;
  /** The business's own messages: under its name, and in place of the standard closing line. */
  branding?: { receiptHeader: string | null; receiptFooter: string | null };
}

/** A message of the business's own, line by line, each cut to the paper's width and centred. */
function messageLines(text: string | null | undefined): string[] {
  // An empty result matters to the caller: it is what makes receiptText fall back to its standard
  // closing line.
  if (!text || text.trim() === '') return [];
  const out: string[] = [];
  for (const given of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = given.trim();
    if (line === '') continue;
    while (line.length > RECEIPT_WIDTH) {
      // The search starts at index 42, one past the last column, so words that fill exactly 42
      // characters are kept whole. With no space to break at, the line is cut at 42, so a
      // 50-letter word prints as 42 and 8 and the loop still moves forward.
      const cut = line.lastIndexOf(' ', RECEIPT_WIDTH);
      const at = cut > 0 ? cut : RECEIPT_WIDTH;
      out.push(centred(line.slice(0, at).trimEnd()));
      line = line.slice(at).trimStart();
    }
    out.push(centred(line));
  }
  return out;
}

export function receiptText(sale: SaleJson, context: ReceiptContext): string {
  const currency = context.organization.currency;
  const money = (amount: number) => receiptMoney(amount, currency);
  const out = [
    stars,
    centred(context.organization.name),
    ...messageLines(context.branding?.receiptHeader),
    centred(context.outlet?.name ?? ''),
    stars,
    `Receipt: #${String(sale.receiptNumber ?? 0).padStart(4, '0')}`,
    `Date: ${stampIn(sale.completedAt, context.organization.timezone)}`,
    `Cashier: ${sale.cashier?.name ?? ''}`,
  ];
  if (sale.customer) out.push(`Customer: ${sale.customer.name}`);
  if (sale.orderNumber !== null) out.push(`Order: #${String(sale.orderNumber).padStart(4, '0')}`);
  out.push(rule);
  for (const line of sale.lineItems) {
    out.push(twoColumns(line.product.name, money(line.total)));
    out.push(`   ${line.quantity} x ${Number(line.unitPrice).toFixed(2)}`);
    for (const modifier of line.modifiers as { name?: unknown }[])
      out.push(`   + ${String(modifier.name ?? '')}`);
    if (Number(line.discount) > 0) out.push(`   Discount: -${Number(line.discount).toFixed(2)}`);
    if (line.tax > 0) out.push(`   Tax: ${money(line.tax)}`);
  }
  out.push(rule, twoColumns('Subtotal', money(sale.subtotal)));
  if (sale.discountTotal > 0) out.push(twoColumns('Discount', `-${money(sale.discountTotal)}`));
  for (const discount of sale.appliedDiscounts)
    out.push(twoColumns(`   ${discount.name}`, `-${money(discount.amountApplied)}`));
  out.push(twoColumns('Tax', money(sale.taxTotal)));
  for (const charge of sale.charges) out.push(twoColumns(charge.name, money(charge.amount)));
  out.push(twoColumns('TOTAL', money(sale.total)));
  // Deposits are shown below the total and are not taken off it here.
  const deposits = sale.orderDeposits.reduce((total, deposit) => total + deposit.amount, 0);
  if (deposits > 0) out.push(twoColumns('Deposits paid', `-${money(deposits)}`));
  out.push(rule, 'Payments:');
  for (const payment of sale.payments) {
    out.push(twoColumns(`  ${paymentLabel(payment.method, payment.provider)}`, money(payment.amount)));
    // Cash given exactly prints no extra line. For 17.50 paid with 20.00, Tendered shows 20.00,
    // and Change shows the sale's own changeDue.
    if (payment.tenderedAmount !== undefined && payment.tenderedAmount > payment.amount)
      out.push(twoColumns('  Tendered', money(payment.tenderedAmount)));
    if (payment.changeDue !== undefined && payment.changeDue > 0)
      out.push(twoColumns('  Change', money(payment.changeDue)));
  }
  for (const [kind, heading] of [
    ['tenders', 'Paid in:'],
    ['change', 'Change given in:'],
  ] as const) {
    const lines = sale.payments.flatMap((payment) => (payment[kind] ?? []) as CashLine[]);
    // Lines without a rate are left out, and the heading with them when none remain. Requiring a
    // rate above zero also keeps the division below from dividing by zero.
    const rated = lines.filter((line) => line.rate !== undefined && line.rate > 0);
    if (rated.length === 0) continue;
    out.push(heading);
    for (const line of rated) {
      const rate = line.rate as number;
      const code = line.currency === 'ZWG' ? 'ZiG' : line.currency;
      const left =
        `  ${code} ${line.amount.toFixed(2)} / ${rateText(rate)} ${line.rateSource ?? ''}`.trimEnd();
      // The worth is rounded to a cent: 100.00 at a rate of 26.5 is 3.7735..., printed as 3.77.
      out.push(twoColumns(left, money(Math.round((line.amount / rate) * 100) / 100)));
    }
  }
  // The tip is printed apart from the total and not added to it; an amount of zero still prints.
  const tip = sale.tip as { amount?: number; method?: string } | null;
  if (tip?.amount !== undefined)
    out.push(twoColumns(`Tip (${paymentLabel(tip.method ?? '', undefined)})`, money(tip.amount)));
  const closing = messageLines(context.branding?.receiptFooter);
  // Fifteen spaces centre the 12 characters: (42 - 12) / 2.
  out.push(rule, `${' '.repeat(15)}*** PAID ***`, rule);
  out.push(...(closing.length > 0 ? closing : [centred('Thank you for shopping with us.')]));
  return out.map((line) => `${line}\n`).join('');
}
