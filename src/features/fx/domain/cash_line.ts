import type { CashLineInput } from '../../../../contract/payment_lines';
import { amountDigitsProblem, formatMoney, toCents } from '../../../core/utils/money';
import type { FxBook } from './fx_book';
import { RateKind } from './fx_book';

/**
 * An amount of cash in one currency with the kind and value of the rate used (units of the currency per
 * one unit of the organisation's currency). Mutable: the cash sheet edits it while the cashier types.
 */
export class CashLine {
  currency: string;
  amount: number;
  kind: RateKind;
  /** None for the base currency and for a manual rate not typed or not readable. */
  rate?: number;

  constructor(currency: string, amount: number, kind: RateKind = RateKind.official, rate?: number) {
    this.currency = currency;
    this.amount = amount;
    this.kind = kind;
    if (rate !== undefined) this.rate = rate;
  }

  /** The amount divided by a rate above 0, to the cent; none without such a rate, whatever the currency. */
  get baseValue(): number | undefined {
    if (this.rate === undefined || !(this.rate > 0)) return undefined;
    return toCents(this.amount / this.rate) / 100;
  }

  /** The wire form of a tender or change line; a line without a rate goes out as currency and amount alone. */
  toJson(omitRate: boolean): CashLineInput {
    const json: CashLineInput = { currency: this.currency, amount: this.amount };
    if (!omitRate) {
      json.rate = this.rate;
      json.rateSource = this.kind.wire;
    }
    return json;
  }
}

/** The cash of one cash payment, as the cash-received sheet returns it. */
export class CashTender {
  readonly received: readonly CashLine[];
  readonly change: readonly CashLine[];
  /** The received cash in the base currency, to the cent: the payment line's amount. */
  readonly total: number;

  constructor(received: readonly CashLine[], change: readonly CashLine[], total: number) {
    this.received = Object.freeze([...received]);
    this.change = Object.freeze([...change]);
    this.total = total;
    Object.freeze(this);
  }
}

/** The verdict on the cash received and the change given. */
export interface CashCheck {
  readonly received: number;
  /** 0 when nothing is owed. */
  readonly changeDue: number;
  readonly changeGiven: number;
  /** The first reason the cash cannot be accepted. */
  readonly problem?: string;
  /** A remark that does not block. */
  readonly warning?: string;
}

export type RateOf = (currency: string, kind: RateKind) => number | undefined;

/** Change may be off by this many cents either way. */
const CHANGE_TOLERANCE_CENTS = 5;
const MANUAL_RATE_TOLERANCE = 0.05;

/** A base line is worth its amount; any other line its base value, or nothing without a usable rate. */
function _valueCents(line: CashLine, base: string): number {
  if (line.currency === base) return toCents(line.amount);
  const value = line.baseValue;
  return value === undefined ? 0 : toCents(value);
}

/**
 * Whether the cash received and the change given add up to what is due. Money is compared in whole
 * cents: in floats 10.00 − 9.95 is just over 0.05, which would refuse exactly five cents.
 */
export function checkCash(
  base: string,
  book: FxBook,
  received: readonly CashLine[],
  change: readonly CashLine[],
  due: number,
  rateOf: RateOf,
): CashCheck {
  const labelOf = (code: string) => book.byCode(code)?.label ?? code;
  let problem: string | undefined;
  let warning: string | undefined;
  for (const line of [...received, ...change]) {
    if (line.amount < 0 && problem === undefined) problem = 'An amount cannot be negative';
    if (problem === undefined) problem = amountDigitsProblem(String(line.amount), line.currency) ?? undefined;
    if (line.currency === base || !(line.amount > 0)) continue;
    if ((line.rate === undefined || !(line.rate > 0)) && problem === undefined) {
      problem = `Enter a rate for ${labelOf(line.currency)}`;
    }
    if (line.kind === RateKind.manual && line.rate !== undefined && warning === undefined) {
      const official = rateOf(line.currency, RateKind.official);
      if (official !== undefined && official > 0) {
        const off = Math.abs(line.rate - official) / official;
        if (off > MANUAL_RATE_TOLERANCE) {
          warning = `Your ${labelOf(line.currency)} rate is ${(off * 100).toFixed(0)}% different from today's rate.`;
        }
      }
    }
  }
  const receivedCents = received.reduce((sum, line) => sum + _valueCents(line, base), 0);
  const dueCents = toCents(due);
  const changeDueCents = dueCents < receivedCents ? receivedCents - dueCents : 0;
  const changeGivenCents = change.reduce((sum, line) => sum + _valueCents(line, base), 0);
  if (problem === undefined && dueCents > receivedCents) {
    problem = `${formatMoney((dueCents - receivedCents) / 100, base)} more to receive`;
  }
  const off = changeGivenCents - changeDueCents;
  if (problem === undefined && Math.abs(off) > CHANGE_TOLERANCE_CENTS) {
    problem =
      off < 0
        ? `${formatMoney(-off / 100, base)} of change still to give`
        : `You are giving ${formatMoney(off / 100, base)} too much change`;
  }
  const check: CashCheck = {
    received: receivedCents / 100,
    changeDue: changeDueCents / 100,
    changeGiven: changeGivenCents / 100,
  };
  return Object.freeze({
    ...check,
    ...(problem === undefined ? {} : { problem }),
    ...(warning === undefined ? {} : { warning }),
  });
}
