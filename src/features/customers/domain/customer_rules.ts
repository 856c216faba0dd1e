import { isObject, type JsonObject, listOf } from '../../../core/utils/json_values';
import { amountDigitsProblem } from '../../../core/utils/money';

/**
 * The plain rules of the customer pages: how server numbers read, what a row and the sheet's tiles show,
 * the bodies the sheet sends, and when its buttons may be pressed.
 */

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A value's text form read as a number; absent, or text that is no number, is 0. */
export function _d(value: unknown): number {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** Points read as `_d` does, cut to a whole number. */
export function pointsOf(value: unknown): number {
  return Math.trunc(_d(value));
}

/** A number in its plain form with at least one decimal: 250 reads "250.0", 2.5 reads "2.5". */
export function plainDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The figures a directory row shows beside the name; each chip only above 0. */
export function rowFigures(row: JsonObject): {
  owes: number;
  chips: readonly { kind: 'wallet' | 'points' | 'limit'; value: number }[];
} {
  const chips: { kind: 'wallet' | 'points' | 'limit'; value: number }[] = [];
  const wallet = _d(row.walletBalance);
  const points = pointsOf(row.loyaltyPoints);
  const limit = _d(row.creditLimit);
  if (wallet > 0) chips.push({ kind: 'wallet', value: wallet });
  if (points > 0) chips.push({ kind: 'points', value: points });
  if (limit > 0) chips.push({ kind: 'limit', value: limit });
  return { owes: _d(row.creditBalance), chips };
}

/** The sheet's four tiles: what is owed, the wallet, the points and the limit (none when 0). */
export function sheetTiles(record: JsonObject): {
  owes: number;
  wallet: number;
  points: number;
  limit: number | undefined;
} {
  const limit = _d(record.creditLimit);
  return {
    owes: _d(record.creditBalance),
    wallet: _d(record.walletBalance),
    points: pointsOf(record.loyaltyPoints),
    limit: limit > 0 ? limit : undefined,
  };
}

export interface DetailsFields {
  name: string;
  phone: string;
  email: string;
  limit: string;
}

/** The details of a record as the form starts: the limit in its plain decimal form. */
export function detailsOf(record: JsonObject | undefined): DetailsFields {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(record?.name),
    phone: text(record?.phone),
    email: text(record?.email),
    limit: plainDecimal(_d(record?.creditLimit)),
  };
}

/**
 * The body of a save. A new customer leaves an empty phone or e-mail out; an existing one sends it as
 * null, so a number the user cleared is cleared on the record too.
 */
export function saveBody(fields: DetailsFields, existing: boolean): JsonObject {
  const body: JsonObject = { name: fields.name.trim() };
  for (const member of ['phone', 'email'] as const) {
    const value = fields[member].trim();
    if (value !== '') body[member] = value;
    else if (existing) body[member] = null;
  }
  body.creditLimit = _d(fields.limit.trim());
  return body;
}

/** The points typed, as a whole number with an optional sign; none for anything else. */
export function pointsFrom(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A positive amount typed in a money field, or none. */
export function positiveAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value > 0 && amountDigitsProblem(trimmed) === null ? value : undefined;
}

/** A signed adjustment, or none when it reads as 0 (also "-0" and letters). */
export function adjustmentAmount(text: string): number | undefined {
  const value = _d(text.trim());
  return value === 0 || amountDigitsProblem(text) !== null ? undefined : value;
}

/** The entries of a wallet answer and its number of pages; no "meta" is one page. */
export function walletPage(answer: unknown): { entries: readonly JsonObject[]; pages: number } {
  const body = isObject(answer) ? answer : {};
  const entries = listOf(body.entries).filter(isObject);
  const meta = isObject(body.meta) ? body.meta : {};
  const pages = Math.trunc(_d(meta.totalPages));
  return { entries, pages: meta.totalPages === undefined || pages < 1 ? 1 : pages };
}

/** What a wallet entry shows: its amount's sign and tone, and the line under the badge. */
export function walletEntryView(entry: JsonObject): {
  amount: number;
  plus: boolean;
  tone: 'ok' | 'warn';
  line: string;
} {
  const amount = _d(entry.amount);
  const first = [entry.note, entry.reference, entry.paymentMethod].find(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
  return {
    amount,
    plus: amount > 0,
    tone: amount >= 0 ? 'ok' : 'warn',
    line: typeof first === 'string' ? first : '–',
  };
}

/** The entries of a credit history: a bare list or an object with "items"; anything else is none. */
export function creditEntries(answer: unknown): readonly JsonObject[] {
  if (Array.isArray(answer)) return answer.filter(isObject);
  return isObject(answer) ? listOf(answer.items).filter(isObject) : [];
}

/** What is owed grows with credit and issue: those show the warning tone. */
export function creditTone(type: unknown): 'ok' | 'warn' {
  return type === 'credit' || type === 'issue' ? 'warn' : 'ok';
}

export type Correction = 'settle' | 'issue' | 'rollback';

/** The path and body of a credit correction. */
export function correctionBody(
  kind: Correction,
  amount: number,
  fields: { method: string; reason: string },
): { suffix: string; body: JsonObject } {
  switch (kind) {
    case 'settle':
      return { suffix: 'settle', body: { amount, paymentMethod: fields.method } };
    case 'issue':
      return { suffix: 'issue', body: { amount } };
    case 'rollback': {
      const reason = fields.reason.trim();
      return { suffix: 'rollback', body: reason === '' ? { amount } : { amount, reason } };
    }
  }
}
