import { type TakenMethod, takenMethods } from '../../../../contract/payment_methods';
import { isObject, textOrEmpty } from '../../../core/utils/json_values';
import { roundCents, toCents } from '../../../core/utils/money';
import type { Customer } from './customer';
import { PayMethod, type PaymentRow, payMethodOn, providersOn, TipInput } from './payment';

/** The tenders offered as chips, in the sheet's order; mobile money is offered as provider tiles instead. */
export const chipMethods: readonly PayMethod[] = PayMethod.values.filter(
  (method) => method !== PayMethod.mobileMoney,
);

/** Tenders that draw on a customer's own balance, points or tab. */
export const customerMethods: readonly PayMethod[] = [
  PayMethod.storeCredit,
  PayMethod.loyaltyPoints,
  PayMethod.onAccount,
];

const MAX_CENTS = 1_000_000_000_000;

/** What is due at the sheet: the priced cart less the deposits already paid, to the cent; none without a price. */
export function amountDueOf(quoteTotal: number | undefined, depositsPaid: number): number | undefined {
  if (quoteTotal === undefined) return undefined;
  return roundCents(quoteTotal - depositsPaid);
}

export const totalUnavailable = 'Cart total is unavailable. Close this and try again.';

/** The total less every line that is neither cash nor `except`, in whole cents, never below nothing. */
export function amountLeft(rows: readonly PaymentRow[], total: number, except?: PaymentRow): number {
  const others = rows
    .filter((row) => row.method !== PayMethod.cash && row !== except)
    .reduce((sum, row) => sum + toCents(row.amount), 0);
  return Math.min(Math.max(toCents(total) - others, 0), MAX_CENTS) / 100;
}

/** The money worth of the customer's points under the first active program that values them. */
export function pointsWorth(customer: Customer | undefined, programs: readonly unknown[]): number {
  if (customer === undefined) return 0;
  const program = programs.find(
    (candidate) => isObject(candidate) && candidate.isActive === true && _number(candidate.pointValue) > 0,
  );
  if (!isObject(program)) return 0;
  if (customer.loyaltyPoints < _number(program.minPointsToRedeem)) return 0;
  // Down to the cent: the customer is never given more than the points are worth.
  return Math.floor(customer.loyaltyPoints * _number(program.pointValue) * 100 + 1e-7) / 100;
}

function _number(value: unknown): number {
  const read = Number(textOrEmpty(value));
  return textOrEmpty(value).trim() !== '' && Number.isFinite(read) ? read : 0;
}

/** Whether the chip of `method` may add a line now. */
export function usable(
  method: PayMethod,
  rows: readonly PaymentRow[],
  customer: Customer | undefined,
  worth: number,
): boolean {
  if (customerMethods.includes(method) && customer === undefined) return false;
  if (method === PayMethod.cash) return !rows.some((row) => row.method === PayMethod.cash);
  if (method === PayMethod.ecocashPrompt) return !rows.some((row) => row.method === PayMethod.ecocashPrompt);
  if (method === PayMethod.loyaltyPoints)
    return worth > 0 && !rows.some((row) => row.method === PayMethod.loyaltyPoints);
  return true;
}

/** Makes the sheet's lines, numbered "p0", "p1"… for the life of one sheet. */
export class RowMaker {
  #next = 0;

  constructor(private readonly enabled: () => readonly string[] | undefined) {}

  make(method: PayMethod, amount: number): PaymentRow {
    const row: PaymentRow = { id: `p${this.#next++}`, method, amount };
    const providers = providersOn(this.enabled(), method);
    if (providers.length === 1) row.provider = providers[0];
    return row;
  }
}

/** Drops every cash line still holding the whole total: an untouched first line gives way to a new tender. */
export function withoutUntouchedCash(rows: readonly PaymentRow[], total: number): PaymentRow[] {
  return rows.filter((row) => !(row.method === PayMethod.cash && toCents(row.amount) === toCents(total)));
}

/** The lines after a chip added a line of `method`. */
export function addedRows(
  rows: readonly PaymentRow[],
  method: PayMethod,
  total: number,
  worth: number,
  maker: RowMaker,
): PaymentRow[] {
  const left = amountLeft(rows, total);
  const kept = method === PayMethod.cash ? [...rows] : withoutUntouchedCash(rows, total);
  const amount = method === PayMethod.loyaltyPoints ? Math.min(left, worth) : left;
  return [...kept, maker.make(method, amount)];
}

/**
 * The lines at their first showing: a business that takes no cash starts with its first tender that
 * needs neither a customer nor a provider tile, or with no line when only mobile money is left.
 */
export function firstLines(
  rows: readonly PaymentRow[],
  enabled: readonly string[] | undefined,
  total: number,
  maker: RowMaker,
): PaymentRow[] {
  const only = rows.length === 1 ? rows[0] : undefined;
  if (enabled === undefined || enabled.includes('cash') || only?.method !== PayMethod.cash) return [...rows];
  const first = PayMethod.values.find(
    (method) =>
      payMethodOn(enabled, method) && method !== PayMethod.mobileMoney && !customerMethods.includes(method),
  );
  if (first !== undefined) return [maker.make(first, total)];
  return payMethodOn(enabled, PayMethod.mobileMoney) ? [] : [...rows];
}

/** Typed digits and at most one point as a number; anything else (two points, a lone point) is 0. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^\d*\.?\d*$/.test(trimmed) || trimmed === '' || trimmed === '.') return 0;
  return Number(trimmed);
}

/** Only digits and points may be typed into an amount. */
export const typedDecimal = (text: string): boolean => /^[\d.]*$/.test(text);

/** Whether every tender is offered, rather than the one "more" button. */
export function allTendersShown(
  flag: boolean,
  rows: readonly PaymentRow[],
  enabled: readonly string[] | undefined,
): boolean {
  return flag || rows.length === 0 || (enabled !== undefined && !enabled.includes('cash'));
}

export interface TipFields {
  on: boolean;
  amount: string;
  /** None chosen yet counts as cash. */
  method: TakenMethod | '';
  staffId?: string;
}

/** The tip to send beside the payments, or none. */
export function tipOf(fields: TipFields): TipInput | undefined {
  const amount = readDecimal(fields.amount);
  if (!fields.on || !(amount > 0)) return undefined;
  return new TipInput(amount, fields.method === '' ? 'cash' : fields.method, fields.staffId);
}

/** The tenders a tip may be paid by. */
export const tipMethods: readonly TakenMethod[] = takenMethods;
