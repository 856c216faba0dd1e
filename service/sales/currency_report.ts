/*
 * Turns a window's cash payments into one answer: totals per currency, a list of flagged lines and
 * a tally per cashier. Each payment is read once, and its stored tenders and change are parsed
 * into lines that add to maps and counters held for that single call. Every foreign line is also
 * compared with the exchange rate book, which is loaded before the first payment is read. Only
 * after the last payment are the currencies sorted and the shares worked out, since a share needs
 * the full total.
 */
import type { ServiceContext } from '../auth/context.js';
import type { OrganizationRow } from '../auth/records.js';
import { fromCents, toCents } from '../money.js';
import { type CashPaymentRow, cashPaymentsIn } from '../records/cash_lines.js';
import { rateBook } from '../records/exchange_rates.js';
import type { FigureWindow } from '../records/sales_figures.js';
import { cashLineCents } from './payments.js';

/**
 * The currency report of a window: the cash that came in per currency, its worth in the business's
 * currency at the rates the cashiers used, the change that went back, and the cash lines whose rate needs
 * a look: a rate typed by hand, one further than `OFF_MARKET_SHARE` from the book's rate, or one with no
 * rate in the book to check it against. The book keeps the rates of the day; older days are checked
 * against it as well, since no earlier rates are kept. Sums are whole cents of their currency.
 */

/** A rate further than this from the book's (5 %) is flagged. */
export const OFF_MARKET_SHARE = 0.05;
/** The flagged lines answered, the newest first; the counts cover them all. */
export const FLAGGED_LISTED = 200;

const SOURCES = ['official', 'street', 'manual'] as const;
type Source = (typeof SOURCES)[number];

/**
 * The shape the stored JSON is taken to have; nothing checks it at run time. The amount is in
 * units of the line's own currency, not in cents.
 */
interface CashLine {
  currency: string;
  amount: number;
  rate?: number;
  rateSource?: Source;
}

/**
 * Each sum is kept twice: in cents of the currency itself and in cents of the business's currency.
 * Only the second kind can be added up across currencies.
 */
interface CurrencySums {
  code: string;
  receivedCents: number;
  receivedBaseCents: number;
  changeCents: number;
  changeBaseCents: number;
  sources: Record<Source, number>;
}

/**
 * Both rates are units of the currency for one unit of the base, and null where the book has none.
 */
interface BookRate {
  label: string;
  official: number | null;
  street: number | null;
}

interface Staff {
  name: string;
  payments: number;
  manual: number;
  flagged: number;
}

const round = (value: number, places: number) => Number(value.toFixed(places));

/**
 * Null and JSON that is not an array both give no lines. A caller that must tell "nothing stored"
 * from "an empty list" has to look at the column itself, as `take` does.
 */
function linesOf(text: string | null): CashLine[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed as CashLine[]) : [];
}

/** The rate a line is checked against: the book's rate of its kind, else the official one. */
function marketRate(line: CashLine, book: BookRate | undefined): number | null {
  if (book === undefined) return null;
  if (line.rateSource === 'street' && book.street !== null) return book.street;
  // An official line still gets the street rate when the book has no official one. Null is left
  // only when both are missing, and `flagOf` then answers "unchecked".
  return book.official ?? book.street;
}

/**
 * The order decides the flag: a rate typed by hand is flagged even when it equals the book's.
 * Otherwise, with 30 in the book, 31.5 is exactly 5 % away and passes, while 32 is about 6.7 %
 * away and is off the market.
 */
function flagOf(line: CashLine, market: number | null): string | null {
  if (line.rateSource === 'manual') return 'manual_rate';
  if (line.rate === undefined || market === null) return 'unchecked';
  return Math.abs(line.rate - market) / market > OFF_MARKET_SHARE ? 'off_market' : null;
}

export function currencyReport(ctx: ServiceContext, organization: OrganizationRow, window: FigureWindow) {
  const base = organization.currency;
  const book = rateBook(ctx, organization);
  const rates = new Map<string, BookRate>(
    book.currencies.map((entry) => [
      entry.code,
      {
        label: entry.label,
        official: entry.official?.perBase ?? null,
        street: entry.street?.perBase ?? null,
      },
    ]),
  );
  const order = book.currencies.map((entry) => entry.code);
  const sums = new Map<string, CurrencySums>();
  // Answers the kept object itself, made on first use, so callers add to it in place. A currency
  // seen only in change gets a row too.
  const sumsOf = (code: string) => {
    let kept = sums.get(code);
    if (kept === undefined) {
      kept = {
        code,
        receivedCents: 0,
        receivedBaseCents: 0,
        changeCents: 0,
        changeBaseCents: 0,
        sources: { official: 0, street: 0, manual: 0 },
      };
      sums.set(code, kept);
    }
    return kept;
  };
  const staff = new Map<string, Staff>();
  const flagged: Record<string, unknown>[] = [];
  let manualPayments = 0;
  let flaggedPayments = 0;

  const worth = (line: CashLine) => (line.currency === base ? toCents(line.amount) : cashLineCents(line));

  // Adds one payment to the sums, the flagged lines and the staff tally. Change is summed beside
  // what was received and never subtracted from it.
  const take = (payment: CashPaymentRow) => {
    const received = linesOf(payment.tenders);
    // A payment without stored tenders counts as one line in the base currency: the cash tendered,
    // or the payment's amount when that was not recorded. The column is tested, not the parsed
    // list, so a stored empty list adds nothing.
    if (payment.tenders === null)
      received.push({ currency: base, amount: fromCents(payment.tenderedCents ?? payment.amountCents) });
    const given = linesOf(payment.change);
    if (payment.change === null && (payment.changeCents ?? 0) > 0)
      given.push({ currency: base, amount: fromCents(payment.changeCents ?? 0) });
    for (const line of received) {
      const entry = sumsOf(line.currency);
      entry.receivedCents += toCents(line.amount);
      entry.receivedBaseCents += worth(line);
      // The source comes from unchecked JSON, so it is looked up before it is used as a key; an
      // unknown one would add a stray NaN entry. Change lines are not counted here.
      if (line.currency !== base && line.rateSource !== undefined && SOURCES.includes(line.rateSource))
        entry.sources[line.rateSource] += 1;
    }
    for (const line of given) {
      const entry = sumsOf(line.currency);
      entry.changeCents += toCents(line.amount);
      entry.changeBaseCents += worth(line);
    }
    // These two are per payment, while `flagged` grows per line: a payment with two flagged lines
    // is listed twice but counted once. A manual line sets both.
    let manual = false;
    let needsLook = false;
    for (const line of [...received, ...given]) {
      if (line.currency === base) continue;
      const rate = rates.get(line.currency);
      const market = marketRate(line, rate);
      const flag = flagOf(line, market);
      manual ||= line.rateSource === 'manual';
      if (flag === null) continue;
      needsLook = true;
      flagged.push({
        saleId: payment.saleId,
        receiptNumber: payment.receiptNumber ?? undefined,
        cashier: payment.cashierName === null ? undefined : { name: payment.cashierName },
        flag,
        label: rate?.label ?? line.currency,
        amount: line.amount,
        rate: line.rate,
        source: line.rateSource,
        marketRate: market ?? undefined,
        deviationPct:
          market === null || line.rate === undefined
            ? undefined
            : round((Math.abs(line.rate - market) / market) * 100, 1),
        completedAt: payment.completedAt,
      });
    }
    if (manual) manualPayments += 1;
    if (needsLook) flaggedPayments += 1;
    // Payments with no cashier id share one row. A row keeps the name found on its first payment.
    const who = payment.cashierId ?? '';
    const person = staff.get(who) ?? { name: payment.cashierName ?? '–', payments: 0, manual: 0, flagged: 0 };
    person.payments += 1;
    if (manual) person.manual += 1;
    if (needsLook) person.flagged += 1;
    staff.set(who, person);
  };
  // Flagged lines pile up in the order read here and are reversed in the answer, so "newest first"
  // relies on the payments coming oldest first.
  for (const payment of cashPaymentsIn(ctx.db, window)) take(payment);

  // The base currency comes first, then the book's own order, then currencies the book does not
  // know, which tie and are sorted by code.
  const place = (code: string) => {
    if (code === base) return -1;
    const at = order.indexOf(code);
    return at === -1 ? order.length : at;
  };
  const rows = [...sums.values()].sort(
    (a, b) => place(a.code) - place(b.code) || a.code.localeCompare(b.code),
  );
  const totalBase = rows.reduce((total, row) => total + row.receivedBaseCents, 0);
  // With nothing received the share is 0 rather than a division by zero. For example, 2,500 of
  // 10,000 cents gives 25.
  const shareOf = (cents: number) => (totalBase === 0 ? 0 : round((cents / totalBase) * 100, 1));
  const foreignBase = rows
    .filter((row) => row.code !== base)
    .reduce((total, row) => total + row.receivedBaseCents, 0);
  // The average rate is weighted by amount: 2,700.00 received at a worth of 100.00 gives 27. It is
  // left out where the worth is 0, which would divide by zero.
  return {
    base,
    byCurrency: rows.map((row) => ({
      currency: row.code,
      label: rates.get(row.code)?.label ?? row.code,
      isBase: row.code === base,
      received: fromCents(row.receivedCents),
      receivedBase: fromCents(row.receivedBaseCents),
      changeGiven: fromCents(row.changeCents),
      share: shareOf(row.receivedBaseCents),
      avgRate:
        row.code === base || row.receivedBaseCents === 0
          ? undefined
          : round(row.receivedCents / row.receivedBaseCents, 4),
      sources: row.sources,
    })),
    summary: {
      changeBase: fromCents(rows.reduce((total, row) => total + row.changeBaseCents, 0)),
      foreignShare: shareOf(foreignBase),
      manual: manualPayments,
      flagged: flaggedPayments,
    },
    flagged: flagged.reverse().slice(0, FLAGGED_LISTED),
    staff: [...staff.values()].sort((a, b) => a.name.localeCompare(b.name)),
  };
}
