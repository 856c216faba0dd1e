import { Notifier } from '../../../core/state/notifier';
import { type CashCheck, CashLine, CashTender } from '../domain/cash_line';
import {
  bookRate,
  type CashRow,
  checkRows,
  derivedChange,
  giveRestRow,
  isDecimalTyping,
  makeRow,
  readNumber,
  rowsFrom,
} from '../domain/cash_sheet_rules';
import { type FxBook, RateKind } from '../domain/fx_book';
import { rateText } from '../domain/number_text';

export type CashList = 'received' | 'change';

export interface CashLinesState {
  /** Whether the lines were set up from the first book the sheet saw. */
  readonly started: boolean;
  /** The cash handed over and the change given back, each row a frozen value replaced on every edit. */
  readonly received: readonly CashRow[];
  readonly change: readonly CashRow[];
  /** Once the cashier edits the change, it no longer follows the cash received. */
  readonly changeTouched: boolean;
}

function frozenRow(row: CashRow): CashRow {
  if (Object.isFrozen(row)) return row;
  return Object.freeze({ ...row, line: Object.freeze(row.line) });
}

/** The row with its line rebuilt from the row's own values and `line`'s changes. */
function rowWith(
  row: CashRow,
  fields: Partial<Pick<CashRow, 'amountField' | 'rateField'>>,
  line: { amount?: number; kind?: RateKind; rate?: number | undefined },
): CashRow {
  const old = row.line;
  const rate = 'rate' in line ? line.rate : old.rate;
  return frozenRow({
    line: new CashLine(old.currency, line.amount ?? old.amount, line.kind ?? old.kind, rate),
    amountField: fields.amountField ?? row.amountField,
    rateField: fields.rateField ?? row.rateField,
  });
}

/**
 * The lines of one cash-received sheet: made for each opened sheet and dropped with it. The rows are
 * kept across a later failure of the book and come back with it.
 */
export class CashLines extends Notifier<CashLinesState> {
  #warned = false;

  constructor(
    readonly base: string,
    readonly due: number,
    private readonly previous?: CashTender,
  ) {
    super(Object.freeze({ started: false, received: [], change: [], changeTouched: false }));
  }

  /** Sets the lines up from the first book: the earlier tender's copies, or the base currency for the amount due. */
  start(book: FxBook): void {
    if (this.state.started) return;
    const { base, due, previous } = this;
    if (previous) {
      this.#set({
        started: true,
        received: rowsFrom(book, base, previous.received),
        change: rowsFrom(book, base, previous.change),
        changeTouched: true,
      });
    } else {
      this.#set({ ...this.state, started: true, received: [makeRow(book, base, base, { amount: due })] });
    }
  }

  /** Whether the notice on the book's rates is still to be shown; answers yes once. */
  warnOnce(): boolean {
    if (this.#warned) return false;
    this.#warned = true;
    return true;
  }

  check(book: FxBook): CashCheck {
    return checkRows(book, this.base, this.state.received, this.state.change, this.due);
  }

  /** The amount field of a row was typed in; text that is no number being typed is refused. */
  typeAmount(book: FxBook, list: CashList, index: number, text: string): void {
    if (!isDecimalTyping(text)) return;
    this.#edit(book, list, index, (row) =>
      rowWith(row, { amountField: text }, { amount: readNumber(text) ?? 0 }),
    );
  }

  /** A rate chip was chosen: the book's rate of that kind, or a manual rate still to be typed. */
  chooseKind(book: FxBook, list: CashList, index: number, kind: RateKind): void {
    this.#edit(book, list, index, (row) => {
      if (kind === RateKind.manual) return rowWith(row, {}, { kind });
      const rate = bookRate(book, row.line.currency, kind);
      return rowWith(row, { rateField: rate === undefined ? '' : rateText(rate) }, { kind, rate });
    });
  }

  typeRate(book: FxBook, list: CashList, index: number, text: string): void {
    if (!isDecimalTyping(text)) return;
    this.#edit(book, list, index, (row) => rowWith(row, { rateField: text }, { rate: readNumber(text) }));
  }

  remove(book: FxBook, list: CashList, index: number): void {
    this.#changed(book, list, { [list]: this.state[list].filter((_, at) => at !== index) });
  }

  /** A line of cash handed over in `code`. */
  addReceived(book: FxBook, code: string): void {
    this.#changed(book, 'received', { received: [...this.state.received, makeRow(book, this.base, code)] });
  }

  /** A change line in `code` for the change still to give; nothing when none is left. */
  giveRest(book: FxBook, code: string): void {
    const row = giveRestRow(book, this.base, code, this.state.received, this.check(book));
    if (!row) return;
    this.#changed(book, 'change', { change: [...this.state.change, row] });
  }

  /** The cash as the sheet hands it back. */
  tender(book: FxBook): CashTender {
    const { received, change } = this.state;
    return new CashTender(
      received.map((row) => row.line),
      change.map((row) => row.line),
      this.check(book).received,
    );
  }

  #edit(book: FxBook, list: CashList, index: number, edit: (row: CashRow) => CashRow): void {
    this.#changed(book, list, {
      [list]: this.state[list].map((row, at) => (at === index ? edit(row) : row)),
    });
  }

  /** Takes the edited list; the change follows the cash received until the cashier edits it. */
  #changed(book: FxBook, list: CashList, next: Partial<Pick<CashLinesState, CashList>>): void {
    const received = next.received ?? this.state.received;
    let change = next.change ?? this.state.change;
    const changeTouched = this.state.changeTouched || list === 'change';
    if (!changeTouched) change = derivedChange(book, this.base, received, this.due);
    this.#set({ ...this.state, received, change, changeTouched });
  }

  #set(state: CashLinesState): void {
    this.setState(
      Object.freeze({
        ...state,
        received: Object.freeze(state.received.map(frozenRow)),
        change: Object.freeze(state.change.map(frozenRow)),
      }),
    );
  }
}
