import { v4 as uuidv4 } from 'uuid';
import { Notifier } from '../../../../core/state/notifier';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { amountsDigitsProblem } from '../../../../core/utils/money';
import type { PickedFile } from '../../../../platform/file_picker/file_picker';
import type { GrnCalls } from '../../data/grn_calls';
import { decimalText, type GrnInitial } from '../../domain/grn_rules';
import { _num } from '../../domain/stock_extras';
import { apiNumber, fieldNumber, type GrnTotals, grnTotals, outstandingOn } from '../../domain/stock_rules';
import { DocLine, disposeLines } from '../doc_lines/doc_line';
import { TextController } from '../doc_lines/text_controller';

/**
 * The state of one goods-received form, outside the view so that its rules can be run without a screen:
 * the outlet, supplier and order chosen, the delivery's lines and extra costs, the payment, and the flags
 * of work in flight. The view renders again whenever `version` moves. Work that finishes after the form
 * was closed changes nothing.
 */

/** One additional cost of the delivery. */
export class GrnExtra {
  readonly label: TextController;
  readonly amount: TextController;

  constructor(label = '', amount = '') {
    this.label = new TextController(label);
    this.amount = new TextController(amount);
  }

  dispose(): void {
    this.label.dispose();
    this.amount.dispose();
  }
}

/** What the form does outside itself; the view hands in the real ones, tests their fakes. */
export interface GrnFormPorts {
  calls: GrnCalls;
  /** The add-supplier sheet: the new supplier's id, or nothing. */
  addSupplier(): Promise<string | undefined>;
  /** Has the supplier list read again. */
  reloadSuppliers(): void;
  /** Shows a failure, with a retry when one is given. */
  showError(error: unknown, retry?: () => void): Promise<void>;
  /** Shows a sentence in a notice. */
  showNotice(message: string): Promise<void>;
  /** Closes the form's sheet with no result. */
  close(): void;
  pickFile(accept: readonly string[]): Promise<PickedFile | undefined>;
  warn(message: string, error: unknown): void;
}

export const maxExtras = 10;

/** A line made from a row of `GrnInitial`: the row's texts as they are, a missing cost as "0". */
function lineOfInitial(row: JsonObject): DocLine {
  const text = (key: string) => (row[key] === undefined || row[key] === null ? '' : textOrEmpty(row[key]));
  return new DocLine({
    productId: text('productId'),
    sku: text('sku'),
    name: text('name') || 'Product',
    quantity: text('quantity'),
    unitCost: text('unitCost') || '0',
    lot: text('lotNumber'),
    expiry: text('expiryDate').slice(0, 10),
    purchaseOrderLineId: text('purchaseOrderLineId') || null,
  });
}

/** An outstanding line of a purchase order, with its order link. */
function lineOfOrder(row: JsonObject): DocLine {
  const product = isObject(row.product) ? row.product : {};
  return new DocLine({
    productId: textOrEmpty(row.productId),
    sku: textOrEmpty(product.sku),
    name: product.name === undefined || product.name === null ? 'Product' : textOrEmpty(product.name),
    quantity: decimalText(outstandingOn(row)),
    unitCost: decimalText(apiNumber(row.unitCost)),
    purchaseOrderLineId: textOrEmpty(row.id),
  });
}

export class GrnFormState extends Notifier<{ version: number; figures: number }> {
  outletId: string;
  supplierId: string;
  poId: string;
  method: string;
  draftId: string | undefined;
  readonly reference: TextController;
  readonly notes: TextController;
  readonly date: TextController;
  readonly paid = new TextController('');
  lines: DocLine[];
  extras: GrnExtra[];
  showLot: boolean;
  updateCost: boolean;
  paidTouched = false;
  importing = false;
  importNote: string | undefined;
  saving = false;
  readonly idempotencyKey = uuidv4();
  readonly today: string;
  readonly fromOrder: boolean;
  closed = false;

  constructor(
    readonly ports: GrnFormPorts,
    today: string,
    initial?: GrnInitial,
  ) {
    super({ version: 0, figures: 0 });
    this.today = today;
    this.fromOrder = initial?.fromOrder ?? false;
    this.outletId = initial?.outletId ?? '';
    this.supplierId = initial?.supplierId ?? '';
    this.poId = initial?.purchaseOrderId ?? '';
    this.method = initial?.paymentMethod || 'cash';
    this.draftId = initial?.draftId || undefined;
    this.reference = new TextController(initial?.referenceNumber ?? '');
    this.notes = new TextController(initial?.notes ?? '');
    const received = initial?.receivedAt ?? '';
    this.date = new TextController(received.length >= 10 ? received.slice(0, 10) : today);
    this.lines = (initial?.lines ?? []).map(lineOfInitial);
    this.extras = (initial?.extras ?? []).map(([label, amount]) => new GrnExtra(label, amount));
    this.showLot = this.lines.some((line) => line.lot.text !== '' || line.expiry.text !== '');
    this.updateCost = initial?.updateCostPrice ?? true;
    this._syncPaid();
    const given = initial?.amountPaid;
    if (given !== undefined && given !== this._totals().paid) {
      this.paidTouched = true;
      this.paid.text = decimalText(given);
    }
  }

  /** Renders the form again. */
  changed(): void {
    this.setState(({ version, figures }) => ({ version: version + 1, figures: figures + 1 }));
  }

  /**
   * After a line's own field changed: the paid amount follows, and only what shows the figures (the
   * payment card and the buttons) is drawn again; the line's card follows its own fields.
   */
  figuresChanged(): void {
    this._syncPaid();
    this.setState(({ version, figures }) => ({ version, figures: figures + 1 }));
  }

  _totals(): GrnTotals {
    return grnTotals(
      this.lines.map((line) => [fieldNumber(line.quantity.text), fieldNumber(line.unitCost.text)] as const),
      this.extras.map((extra) => fieldNumber(extra.amount.text)),
      this.method,
      this.paidTouched ? fieldNumber(this.paid.text) : undefined,
    );
  }

  /** An untouched paid field follows the total (0 on credit). */
  _syncPaid(): void {
    if (!this.paidTouched) this.paid.text = _num(this._totals().paid);
  }

  _recalc(): void {
    this._syncPaid();
    this.changed();
  }

  /** A line's change and `_removeLine` bound once, for views that must hand the same callback every time. */
  readonly recalc = () => this.figuresChanged();
  readonly removeLine = (line: DocLine) => this._removeLine(line);
  readonly chooseMethodBound = (method: string) => this.chooseMethod(method);

  /** What the person typed as paid sticks from now on. */
  typePaid(text: string): void {
    this.paid.text = text;
    this.paidTouched = true;
    this.changed();
  }

  chooseMethod(method: string): void {
    this.method = method;
    this.paidTouched = false;
    this._recalc();
  }

  /** The overpayment is the only failed condition the form shows. */
  overpaid(): boolean {
    const totals = this._totals();
    return totals.paid > totals.total + 0.005;
  }

  /** "Receive stock" is offered when every check holds. */
  _valid(outletId: string): boolean {
    const date = this.date.text;
    return (
      outletId !== '' &&
      this.lines.length > 0 &&
      this.lines.every(
        (line) => fieldNumber(line.quantity.text) > 0 && fieldNumber(line.unitCost.text) >= 0,
      ) &&
      this.extras.every((extra) => extra.label.text.trim() !== '' && fieldNumber(extra.amount.text) > 0) &&
      amountsDigitsProblem([this.paid.text, ...this.extras.map((extra) => extra.amount.text)]) === null &&
      !this.overpaid() &&
      date !== '' &&
      date <= this.today
    );
  }

  /** "Save as draft" only needs an outlet and a line. */
  mayDraft(outletId: string): boolean {
    return outletId !== '' && this.lines.length > 0 && !this.saving;
  }

  /** What the unsaved-changes guard follows beside the fields: the lines' products and the cost rows. */
  unsavedValue(): string {
    return `${this.lines.map((line) => line.productId).join(',')}|${this.extras.length}`;
  }

  _add(product: JsonObject): void {
    this.lines = [
      ...this.lines,
      new DocLine({
        productId: textOrEmpty(product.id),
        sku: textOrEmpty(product.sku),
        name: textOrEmpty(product.name),
        quantity: '1',
        unitCost: decimalText(apiNumber(product.costPrice)),
      }),
    ];
    this._recalc();
  }

  _removeLine(line: DocLine): void {
    this.lines = this.lines.filter((each) => each !== line);
    line.dispose();
    this._recalc();
  }

  addExtra(): void {
    if (this.extras.length >= maxExtras) return;
    this.extras = [...this.extras, new GrnExtra()];
    this._recalc();
  }

  _removeExtra(extra: GrnExtra): void {
    this.extras = this.extras.filter((each) => each !== extra);
    extra.dispose();
    this._recalc();
  }

  #unlinkLines(): void {
    for (const line of this.lines) line.purchaseOrderLineId = null;
  }

  _changeOutlet(outletId: string): void {
    this.outletId = outletId;
    this.poId = '';
    this.#unlinkLines();
    this.changed();
  }

  /**
   * Receives against an order: its outstanding lines replace the form's, and its supplier is chosen. A
   * later choice wins over an earlier answer; a failed read puts the choice back as it was, so the form
   * never holds an order its lines and supplier do not come from.
   */
  async _pickOrder(orderId: string): Promise<void> {
    const before = this.poId;
    this.poId = orderId;
    if (orderId === '') {
      this.#unlinkLines();
      this.changed();
      return;
    }
    this.changed();
    let answer: Awaited<ReturnType<GrnCalls['order']>>;
    try {
      answer = await this.ports.calls.order(orderId);
    } catch (error) {
      this.ports.warn('A purchase order could not be read for the delivery', error);
      if (this.closed) return;
      if (this.poId === orderId) {
        this.poId = before;
        this.changed();
      }
      await this.ports.showError(error);
      return;
    }
    if (this.closed || this.poId !== orderId) return;
    const lines = answer.lines.filter((row) => outstandingOn(row) > 0).map(lineOfOrder);
    this.supplierId = textOrEmpty(answer.order.supplierId);
    disposeLines(this.lines);
    this.lines = lines;
    this._recalc();
  }

  async _addSupplier(): Promise<void> {
    const id = await this.ports.addSupplier();
    if (id === undefined || this.closed) return;
    this.ports.reloadSuppliers();
    this.supplierId = id;
    this.changed();
  }

  /** Frees every field of the form once its sheet has gone. */
  dispose(): void {
    this.closed = true;
    for (const field of [this.reference, this.notes, this.date, this.paid]) field.dispose();
    disposeLines(this.lines);
    for (const extra of this.extras) extra.dispose();
  }
}
