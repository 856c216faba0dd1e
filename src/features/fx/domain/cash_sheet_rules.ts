import { toCents } from '../../../core/utils/money';
import { type CashCheck, CashLine, checkCash } from './cash_line';
import { type FxBook, RateKind } from './fx_book';
import { rateText } from './number_text';

/** One editable line of the cash sheet with the texts of its fields. */
export interface CashRow {
  readonly line: CashLine;
  amountField: string;
  rateField: string;
}

/** Rates older than this raise the out-of-date notice. */
export const STALE_AFTER_MS = 6 * 60 * 60 * 1000;

/** The book's rate of that kind for the currency; none for a manual rate or a rate the book lacks. */
export function bookRate(book: FxBook, code: string, kind: RateKind): number | undefined {
  const currency = book.byCode(code);
  if (!currency) return undefined;
  if (kind === RateKind.official) return currency.official?.perBase;
  if (kind === RateKind.street) return currency.street?.perBase;
  return undefined;
}

export function makeRow(
  book: FxBook,
  base: string,
  code: string,
  options: { amount?: number; kind?: RateKind; rate?: number } = {},
): CashRow {
  const amount = options.amount ?? 0;
  let kind = RateKind.official;
  let rate: number | undefined;
  if (code !== base) {
    const currency = book.byCode(code);
    kind = currency?.official ? RateKind.official : currency?.street ? RateKind.street : RateKind.manual;
    if (options.kind) kind = options.kind;
    rate = options.rate ?? bookRate(book, code, kind);
  }
  const line = new CashLine(code, amount, kind, rate);
  return {
    line,
    amountField: amount !== 0 ? amount.toFixed(2) : '',
    rateField: rate === undefined ? '' : rateText(rate),
  };
}

/** Copies of the earlier tender's lines, so that editing them leaves that tender as it was. */
export function rowsFrom(book: FxBook, base: string, lines: readonly CashLine[]): CashRow[] {
  return lines.map((line) =>
    makeRow(book, base, line.currency, { amount: line.amount, kind: line.kind, rate: line.rate }),
  );
}

export function checkRows(
  book: FxBook,
  base: string,
  received: readonly CashRow[],
  change: readonly CashRow[],
  due: number,
): CashCheck {
  return checkCash(
    base,
    book,
    received.map((row) => row.line),
    change.map((row) => row.line),
    due,
    (code, kind) => bookRate(book, code, kind),
  );
}

/** The change rows that follow the received cash: one base row for what is owed, or none. */
export function derivedChange(
  book: FxBook,
  base: string,
  received: readonly CashRow[],
  due: number,
): CashRow[] {
  const receivedCents = received.reduce((sum, { line }) => {
    if (line.currency === base) return sum + toCents(line.amount);
    return sum + toCents(line.baseValue ?? 0);
  }, 0);
  const owedCents = receivedCents > toCents(due) ? receivedCents - toCents(due) : 0;
  return owedCents > 0 ? [makeRow(book, base, base, { amount: owedCents / 100 })] : [];
}

/** The change still to give, in whole cents. */
export function restCents(check: CashCheck): number {
  return toCents(check.changeDue) - toCents(check.changeGiven);
}

/** Compared in cents: in floats a rest of exactly five cents can read as just over 0.05. */
export function offersGiveRest(check: CashCheck): boolean {
  return restCents(check) > 5;
}

/** A change row for the rest, in the rate of a received row of that currency when there is one. */
export function giveRestRow(
  book: FxBook,
  base: string,
  code: string,
  received: readonly CashRow[],
  check: CashCheck,
): CashRow | undefined {
  const rest = restCents(check) / 100;
  if (!(rest > 0)) return undefined;
  const same = received.find((row) => row.line.currency === code);
  const template = makeRow(book, base, code, same ? { kind: same.line.kind, rate: same.line.rate } : {});
  const rate = template.line.rate;
  const amount = code !== base && rate !== undefined ? wholeUnits(rest * rate) : rest;
  template.line.amount = amount;
  template.amountField = amount.toFixed(2);
  return template;
}

/** The age of the rates in words: "45 minutes", "1 hour", "2 days". */
export function agoText(ageMs: number): string {
  const minutes = Math.trunc(ageMs / 60000);
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'}`;
  const days = Math.trunc(hours / 24);
  return `${days} day${days === 1 ? '' : 's'}`;
}

export interface FxNoticeText {
  readonly title: string;
  readonly message: string;
}

/** The notice the sheet shows once when its rates cannot be trusted, or none. */
export function staleNotice(book: FxBook, now: Date): FxNoticeText | undefined {
  if (!book.available) {
    return {
      title: 'Rates could not be loaded',
      message:
        "The phone could not get today's exchange rates and has no saved copy. Dollars still work. For other money, type in the rate.",
    };
  }
  const age = book.age(now);
  if (age === undefined || age <= STALE_AFTER_MS) return undefined;
  return {
    title: 'Rates are out of date',
    message: `The newest exchange rate is ${agoText(age)} old. You can still use it, or type the rate in. Dollars are not affected.`,
  };
}

/** Digits and one point at most: what a number field lets through while it is typed. */
export function isDecimalTyping(text: string): boolean {
  return /^\d*\.?\d*$/.test(text);
}

/** Reads a typed number; none for text that is not one. */
export function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !isDecimalTyping(trimmed) || trimmed === '.') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Whole units, halves away from zero. */
function wholeUnits(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface FloatEntry {
  readonly currency: string;
  readonly amount: number;
}

/** The shift's floats: one entry per chosen currency whose field holds a number above 0, in the order chosen. */
export function floatList(fields: ReadonlyMap<string, string>): FloatEntry[] {
  const list: FloatEntry[] = [];
  for (const [currency, text] of fields) {
    const amount = readNumber(text);
    if (amount !== undefined && amount > 0) list.push({ currency, amount });
  }
  return list;
}
