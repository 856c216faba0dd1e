/*
 * Turns a stored quote into fixed-width text, using the receipt's helpers for width, money,
 * columns and local time. The lines are gathered in order in one array, and line breaks are added
 * only at the end. Totals on the quote row are in cents and go through the local money function,
 * while amounts inside its JSON lines are already in currency units and are printed as they stand.
 */
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import type { QuoteWithCustomer } from '../records/orders.js';
import { getProduct } from '../records/products.js';
import {
  centred,
  RECEIPT_WIDTH,
  type ReceiptContext,
  receiptMoney,
  stampIn,
  twoColumns,
} from './receipt_text.js';

/**
 * A quote as printed text, 42 characters wide like the receipt: the offer's lines and totals, until
 * when it stands, and that it is no receipt. Every line ends with a line break.
 */

interface QuotedLine {
  productId: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  total: number;
}

/**
 * Pads to four digits but does not cut: 7 gives Q0007 and 12345 gives Q12345.
 */
export function quoteNumberText(number: number): string {
  return `Q${String(number).padStart(4, '0')}`;
}

export function quoteText(db: Database, quote: QuoteWithCustomer, context: ReceiptContext): string {
  const { currency, timezone } = context.organization;
  const money = (cents: number) => receiptMoney(fromCents(cents), currency);
  const stars = '*'.repeat(RECEIPT_WIDTH);
  const rule = '-'.repeat(RECEIPT_WIDTH);
  const out = [
    stars,
    centred(context.organization.name),
    centred(context.outlet?.name ?? ''),
    stars,
    `Quote: ${quoteNumberText(quote.number)}`,
    `Date: ${stampIn(quote.created_at, timezone)}`,
  ];
  if (quote.valid_until !== null) out.push(`Valid until: ${stampIn(quote.valid_until, timezone)}`);
  if (quote.customer_name !== null) out.push(`Customer: ${quote.customer_name}`);
  out.push(rule);
  // The cast checks nothing, so the stored JSON must match QuotedLine; text that does not parse
  // throws.
  for (const line of JSON.parse(quote.lines) as QuotedLine[]) {
    // The name comes from the product record at printing time, so a renamed product shows its
    // present name.
    const name = getProduct(db, line.productId)?.name ?? 'Item';
    out.push(twoColumns(name, receiptMoney(line.total, currency)));
    out.push(`   ${line.quantity} x ${line.unitPrice.toFixed(2)}`);
    if (line.discount > 0) out.push(`   Discount: -${line.discount.toFixed(2)}`);
  }
  out.push(rule, twoColumns('Subtotal', money(quote.subtotal_cents)));
  if (quote.discount_total_cents > 0)
    out.push(twoColumns('Discount', `-${money(quote.discount_total_cents)}`));
  out.push(twoColumns('Tax', money(quote.tax_total_cents)));
  out.push(twoColumns('TOTAL', money(quote.total_cents)));
  out.push(rule, centred('This is a price offer, not a receipt.'));
  return out.map((line) => `${line}\n`).join('');
}
