import type { PaymentLineInput } from '../../../../contract/payment_lines';
import { Notifier } from '../../../core/state/notifier';
import {
  apiPayments,
  PayMethod,
  type PaymentRow,
  type PaymentSummary,
  summarisePayments,
  type TillNumber,
} from '../domain/payment';
import {
  addedRows,
  amountDueOf,
  amountLeft,
  firstLines,
  RowMaker,
  withoutUntouchedCash,
} from '../domain/payment_sheet_rules';

/** The amount due at the sheet, taken once from the first price it sees. */
export interface SheetDue {
  readonly total: number;
  /** A failed or missing price keeps the sheet from completing for as long as it is open. */
  readonly known: boolean;
}

export interface PaymentRowsState {
  /** None while the sheet waits for its first price. */
  readonly due?: SheetDue;
  /** The lines, each a frozen value replaced on every edit. */
  readonly rows: readonly PaymentRow[];
  /** The business's tender and provider codes; none while unknown. */
  readonly enabled?: readonly string[];
}

/** What an edit sets on a line; a member given as undefined is taken off the line. */
export type PaymentRowPatch = Partial<Omit<PaymentRow, 'id' | 'method'>>;

/** A mobile-money payment recorded by hand, as its dialog gives it. */
export interface MobileMoneyEntry {
  amount: number;
  phone?: string;
  code?: string;
  numberId?: string;
}

const freeze = (row: PaymentRow): PaymentRow => {
  if (Object.isFrozen(row)) return row;
  const kept = Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));
  return Object.freeze(kept as unknown as PaymentRow);
};

const sameRows = (a: readonly PaymentRow[], b: readonly PaymentRow[]) =>
  a.length === b.length && a.every((row, index) => row === b[index]);

const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]));

/**
 * The lines of one payment sheet. Made for each opened sheet and dropped with it; the line ids ("p0",
 * "p1"…) count from the sheet's opening.
 */
export class PaymentRows extends Notifier<PaymentRowsState> {
  readonly #maker = new RowMaker(() => this.state.enabled);

  constructor() {
    super(Object.freeze({ rows: Object.freeze([]) }));
  }

  /** A sheet already priced at `total` that holds `rows`, as a card is shown on its own. */
  static holding(total: number, rows: readonly PaymentRow[]): PaymentRows {
    const sheet = new PaymentRows();
    sheet.#put({ due: { total, known: total > 0 }, rows });
    return sheet;
  }

  get total(): number {
    return this.state.due?.total ?? 0;
  }

  /**
   * The price and the tenders as the sheet reads them now. The first price fixes the amount due and
   * opens the sheet with one cash line for all of it; a business that takes no cash starts otherwise.
   */
  read(input: {
    priced: boolean;
    quoteTotal?: number;
    depositsPaid: number;
    enabled?: readonly string[];
  }): void {
    const { state } = this;
    let due = state.due;
    if (due === undefined && input.priced) {
      const amount = amountDueOf(input.quoteTotal, input.depositsPaid);
      due = Object.freeze({ total: amount ?? 0, known: amount !== undefined && amount > 0 });
    }
    const enabled = sameList(state.enabled, input.enabled) ? state.enabled : input.enabled;
    if (due === state.due && enabled === state.enabled) return;
    // The maker reads the tenders from the state: they are set before the first line is made.
    this.setState(Object.freeze({ ...state, due, enabled }));
    const opening = state.due === undefined ? due : undefined;
    this.#put({ rows: opening ? [this.#maker.make(PayMethod.cash, opening.total)] : this.state.rows });
  }

  /** A chip added a line of `method`; `worth` is what the customer's points are worth. */
  add(method: PayMethod, worth: number): void {
    this.#put({ rows: addedRows(this.state.rows, method, this.total, worth, this.#maker) });
  }

  /** A mobile-money payment of `provider` was recorded; an untouched cash line gives way to it. */
  addMobileMoney(provider: string, entry: MobileMoneyEntry): void {
    const row: PaymentRow = { ...this.#maker.make(PayMethod.mobileMoney, entry.amount), provider };
    if (entry.phone !== undefined) row.phone = entry.phone;
    if (entry.code !== undefined) row.reference = entry.code;
    if (entry.numberId !== undefined) row.payToNumberId = entry.numberId;
    this.#put({ rows: [...withoutUntouchedCash(this.state.rows, this.total), row] });
  }

  /** The recorded mobile-money payment `id` was edited in its dialog. */
  editMobileMoney(id: string, entry: MobileMoneyEntry): void {
    this.update(id, {
      amount: entry.amount,
      phone: entry.phone,
      reference: entry.code,
      payToNumberId: entry.numberId,
    });
  }

  update(id: string, patch: PaymentRowPatch): void {
    this.#put({ rows: this.state.rows.map((row) => (row.id === id ? { ...row, ...patch } : row)) });
  }

  /** Lowers the amount of line `id` to `cap` when it is above it; answers whether it did. */
  capAmount(id: string, cap: number): boolean {
    const row = this.rowOf(id);
    if (row === undefined || !(row.amount > cap)) return false;
    this.update(id, { amount: cap });
    return true;
  }

  remove(id: string): void {
    this.#put({ rows: this.state.rows.filter((row) => row.id !== id) });
  }

  rowOf(id: string): PaymentRow | undefined {
    return this.state.rows.find((row) => row.id === id);
  }

  /** What is left to pay by other tenders than cash, leaving out line `exceptId`. */
  amountLeft(exceptId?: string): number {
    return amountLeft(this.state.rows, this.total, exceptId === undefined ? undefined : this.rowOf(exceptId));
  }

  summary(numbers: readonly TillNumber[]): PaymentSummary {
    return summarisePayments(this.state.rows, numbers, this.total);
  }

  payments(numbers: readonly TillNumber[]): PaymentLineInput[] {
    return apiPayments(this.state.rows, numbers, this.total);
  }

  #put(next: { due?: SheetDue; rows: readonly PaymentRow[] }): void {
    const { state } = this;
    const due = next.due ?? state.due;
    if (due === undefined) return;
    const rows = firstLines(next.rows, state.enabled, due.total, this.#maker).map(freeze);
    if (due === state.due && sameRows(rows, state.rows)) return;
    this.setState(Object.freeze({ ...state, due, rows: Object.freeze(rows) }));
  }
}
