import { isObject, listOf, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { roundCents } from '../../../core/utils/money';
import { currencyLabel } from './offline_receipt';
import type { JsonObject } from './outbox_payload';

/** What one payment method took in the unsent sales. */
export interface MethodTotal {
  readonly amount: number;
  readonly count: number;
}

/** An unsent cash movement as the shift report lists it. */
export interface UnsentMovement {
  readonly type: 'cash_in' | 'cash_out';
  readonly amount: number;
  /** The movement's reason followed by " (not sent yet)". */
  readonly reason: string;
}

/** One foreign-currency cash line of an unsent sale. */
export interface UnsentCashLine {
  /** "received" for a line of the payment's tenders, "change" for one of its change. */
  readonly direction: 'received' | 'change';
  readonly currency: string;
  /** In the line's own currency. */
  readonly amount: number;
  /** In the organisation's currency. */
  readonly baseValue: number;
}

interface Fields {
  readonly count: number;
  readonly total: number;
  readonly taxTotal: number;
  readonly discountTotal: number;
  readonly cashApplied: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly cashTips: number;
  readonly byMethod: ReadonlyMap<string, MethodTotal>;
  readonly movements: readonly UnsentMovement[];
  readonly cashLines: readonly UnsentCashLine[];
}

const add = (a: number, b: number) => roundCents(a + b);

function cashLineOf(line: JsonObject, direction: UnsentCashLine['direction']): UnsentCashLine {
  const amount = line.amount;
  if (typeof amount !== 'number') throw new TypeError("An unsent sale's cash line has no amount.");
  const rate = numberOr(line.rate);
  return Object.freeze({
    direction,
    currency: textOrEmpty(line.currency),
    amount,
    baseValue: rate > 0 ? roundCents(amount / rate) : amount,
  });
}

/**
 * The part of a shift's figures that is still on the phone: its unsent sales, cash movements and cash
 * tips, to be laid over the server's shift report. Every change makes a new value, every money sum is
 * rounded to cents as it grows.
 */
export class ShiftUnsent implements Fields {
  readonly count: number;
  readonly total: number;
  readonly taxTotal: number;
  readonly discountTotal: number;
  readonly cashApplied: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly cashTips: number;
  /** In order of first appearance. */
  readonly byMethod: ReadonlyMap<string, MethodTotal>;
  readonly movements: readonly UnsentMovement[];
  readonly cashLines: readonly UnsentCashLine[];

  static readonly empty = new ShiftUnsent({
    count: 0,
    total: 0,
    taxTotal: 0,
    discountTotal: 0,
    cashApplied: 0,
    cashIn: 0,
    cashOut: 0,
    cashTips: 0,
    byMethod: new Map(),
    movements: [],
    cashLines: [],
  });

  private constructor(fields: Fields) {
    this.count = fields.count;
    this.total = fields.total;
    this.taxTotal = fields.taxTotal;
    this.discountTotal = fields.discountTotal;
    this.cashApplied = fields.cashApplied;
    this.cashIn = fields.cashIn;
    this.cashOut = fields.cashOut;
    this.cashTips = fields.cashTips;
    this.byMethod = fields.byMethod;
    this.movements = Object.freeze([...fields.movements]);
    this.cashLines = Object.freeze([...fields.cashLines]);
    Object.freeze(this);
  }

  #with(change: Partial<Fields>): ShiftUnsent {
    return new ShiftUnsent({ ...this.#fields(), ...change });
  }

  #fields(): Fields {
    return { ...this, byMethod: this.byMethod, movements: this.movements, cashLines: this.cashLines };
  }

  /** Adds one sale: its figures, its payments by method, its cash, and its foreign-currency cash lines. */
  plusSale(
    payments: readonly unknown[],
    discountTotal: number,
    taxTotal: number,
    total: number,
  ): ShiftUnsent {
    const byMethod = new Map(this.byMethod);
    const cashLines = [...this.cashLines];
    let cashApplied = this.cashApplied;
    for (const payment of payments) {
      if (!isObject(payment)) continue;
      for (const line of objectsOf(payment.tenders)) cashLines.push(cashLineOf(line, 'received'));
      for (const line of objectsOf(payment.change)) cashLines.push(cashLineOf(line, 'change'));
      const method = textOrEmpty(payment.method);
      const amount = numberOr(payment.amount);
      const before = byMethod.get(method) ?? { amount: 0, count: 0 };
      byMethod.set(method, Object.freeze({ amount: add(before.amount, amount), count: before.count + 1 }));
      if (method === 'cash') cashApplied = add(cashApplied, amount);
    }
    return this.#with({
      count: this.count + 1,
      total: add(this.total, total),
      taxTotal: add(this.taxTotal, taxTotal),
      discountTotal: add(this.discountTotal, discountTotal),
      cashApplied,
      byMethod,
      cashLines,
    });
  }

  /** Adds one cash movement into or out of the drawer. */
  plusMove(isCashIn: boolean, reason: string, amount: number): ShiftUnsent {
    const movement: UnsentMovement = Object.freeze({
      type: isCashIn ? 'cash_in' : 'cash_out',
      amount,
      reason: `${reason} (not sent yet)`,
    });
    return this.#with({
      ...(isCashIn ? { cashIn: add(this.cashIn, amount) } : { cashOut: add(this.cashOut, amount) }),
      movements: [...this.movements, movement],
    });
  }

  plusCashTip(amount: number): ShiftUnsent {
    return this.#with({ cashTips: add(this.cashTips, amount) });
  }

  isEmpty(): boolean {
    return this.count === 0 && this.movements.length === 0 && this.cashTips === 0;
  }

  /**
   * The server's shift report with this laid over it: a copy with its cash summary (the drawer's
   * currency rows included), sales summary, payment methods and cash movements grown; every other member
   * is kept as it was. Absent objects and lists count as empty, absent numbers as 0.
   */
  addTo(report: JsonObject): JsonObject {
    if (this.isEmpty()) return report;
    const summary = isObject(report.cashSummary) ? report.cashSummary : {};
    const cashSummary: Record<string, unknown> = {
      ...summary,
      cashApplied: add(numberOr(summary.cashApplied), this.cashApplied),
      cashIn: add(numberOr(summary.cashIn), this.cashIn),
      cashOut: add(numberOr(summary.cashOut), this.cashOut),
    };

    const drawer = isObject(summary.drawer) ? summary.drawer : {};
    const rows: Record<string, unknown>[] = objectsOf(drawer.currencies).map((row) => ({ ...row }));
    let netBase = 0;
    for (const line of this.cashLines) {
      let row = rows.find((each) => each.currency === line.currency);
      if (row === undefined) {
        row = {
          currency: line.currency,
          label: currencyLabel(line.currency),
          isBase: false,
          opening: 0,
          received: 0,
          change: 0,
          expected: 0,
          counted: null,
          overShort: null,
          avgRate: null,
        };
        rows.push(row);
      }
      const received = line.direction === 'received';
      const member = received ? 'received' : 'change';
      row[member] = add(numberOr(row[member]), line.amount);
      row.expected = add(numberOr(row.expected), received ? line.amount : -line.amount);
      netBase += received ? line.baseValue : -line.baseValue;
    }

    const expectedCash = roundCents(
      numberOr(summary.expectedCash) +
        this.cashApplied +
        this.cashIn -
        this.cashOut +
        this.cashTips -
        netBase,
    );
    cashSummary.expectedCash = expectedCash;
    if (rows.length > 0) {
      const base = rows.find((row) => row.isBase === true);
      if (base !== undefined) base.expected = expectedCash;
      cashSummary.drawer = { ...drawer, currencies: rows };
    }
    cashSummary.cashTips = add(numberOr(summary.cashTips), this.cashTips);

    const sales = isObject(report.salesSummary) ? report.salesSummary : {};
    const salesSummary = {
      ...sales,
      count: Math.trunc(numberOr(sales.count)) + this.count,
      total: add(numberOr(sales.total), this.total),
      taxTotal: add(numberOr(sales.taxTotal), this.taxTotal),
      discountTotal: add(numberOr(sales.discountTotal), this.discountTotal),
    };

    const byPaymentMethod: Record<string, unknown>[] = objectsOf(report.byPaymentMethod).map((row) => ({
      ...row,
    }));
    for (const [method, { amount, count }] of this.byMethod) {
      const row = byPaymentMethod.find((each) => each.method === method);
      if (row === undefined) {
        byPaymentMethod.push({ method, count, amount });
      } else {
        row.count = numberOr(row.count) + count;
        row.amount = add(numberOr(row.amount), amount);
      }
    }

    return {
      ...report,
      cashSummary,
      salesSummary,
      byPaymentMethod,
      cashMovements: [...listOf(report.cashMovements), ...this.movements],
    };
  }
}
