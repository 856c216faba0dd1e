import { Notifier } from '../../../core/state/notifier';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import {
  defaultTemplate,
  type LabelBody,
  type LabelKind,
  LabelLine,
  type LabelSource,
  labelRequest,
  type SheetTemplate,
} from '../domain/label_request';

/** How long the page waits after the last change before it asks the server to check the sheet. */
export const CHECK_WAIT_MS = 350;
export const MOST_COPIES = 50;

export interface LabelsState {
  readonly kind: LabelKind;
  readonly source: LabelSource;
  readonly changeId: string | undefined;
  readonly lines: readonly LabelLine[];
  /** Labels for each product of a price change, 1 to 50. */
  readonly copies: number;
  readonly sheetId: string | undefined;
  /** The sheet was picked in the chooser: it no longer follows the kind. */
  readonly byHand: boolean;
  readonly start: number;
  readonly showPrice: boolean;
  readonly outlines: boolean;
  /** The server's last accepted check, or its failure. */
  readonly answer: JsonObject | undefined;
  readonly failure: unknown;
  readonly checking: boolean;
  readonly printing: boolean;
}

type Change = Partial<Omit<LabelsState, 'answer' | 'failure' | 'checking' | 'printing'>>;

/**
 * The choices of the labels page. Every change goes through `changed`, which works out the request and
 * checks it with the server 350 ms after the last change; each check is numbered, and only the newest
 * one's answer, failure and end are taken, so an older answer coming back late changes nothing.
 */
export class LabelsController extends Notifier<LabelsState> {
  readonly #check: (body: LabelBody) => Promise<unknown>;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #counter = 0;
  #shown = true;

  constructor(check: (body: LabelBody) => Promise<unknown>, priceChangeId: string | undefined) {
    const fromChange = priceChangeId !== undefined;
    super({
      kind: fromChange ? 'shelf' : 'barcode',
      source: fromChange ? 'priceChange' : 'products',
      changeId: priceChangeId,
      lines: [],
      copies: 1,
      sheetId: undefined,
      byHand: false,
      start: 1,
      showPrice: true,
      outlines: false,
      answer: undefined,
      failure: undefined,
      checking: false,
      printing: false,
    });
    this.#check = check;
  }

  /** The body the choices make now; none while they are not complete. */
  get request(): LabelBody | undefined {
    return requestOf(this.state);
  }

  /** The page is on screen again (a view mounted twice in development closes and opens it). */
  open(): void {
    this.#shown = true;
  }

  /** The page has closed: the pending check is dropped and nothing that ends later is taken. */
  close(): void {
    this.#shown = false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  changed(change: Change): void {
    this.setState({ ...this.state, ...change });
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const request = this.request;
    if (request === undefined) {
      // A check still under way belongs to choices that are gone.
      this.#counter++;
      this.setState({ ...this.state, answer: undefined, failure: undefined, checking: false });
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#run(request);
    }, CHECK_WAIT_MS);
  }

  async #run(request: LabelBody): Promise<void> {
    const number = ++this.#counter;
    const current = () => this.#shown && this.#counter === number;
    this.setState({ ...this.state, checking: true });
    try {
      const answer = await this.#check(request);
      if (current())
        this.setState({ ...this.state, answer: isObject(answer) ? answer : {}, failure: undefined });
    } catch (error) {
      if (current()) this.setState({ ...this.state, answer: undefined, failure: error });
    } finally {
      if (current()) this.setState({ ...this.state, checking: false });
    }
  }

  /** While the sheet was not picked by hand it follows the kind: the first sheet that suits it. */
  followKind(templates: readonly SheetTemplate[]): void {
    if (this.state.byHand || templates.length === 0) return;
    const proposed = defaultTemplate(templates, this.state.kind);
    if (proposed !== undefined && proposed.id !== this.state.sheetId) this.changed({ sheetId: proposed.id });
  }

  /** A sheet picked in the chooser; a sheet with fewer labels than the start label starts again at 1. */
  pickSheet(id: string, templates: readonly SheetTemplate[]): void {
    const picked = templates.find((template) => template.id === id);
    const start = picked !== undefined && picked.perSheet < this.state.start ? 1 : this.state.start;
    this.changed({ sheetId: id, byHand: true, start });
  }

  /** A picked product is added once, with one label. */
  addProduct(row: Readonly<Record<string, unknown>>): void {
    const line = LabelLine.fromRow(row);
    if (this.state.lines.some((other) => other.productId === line.productId)) return;
    this.changed({ lines: [...this.state.lines, line] });
  }

  removeLine(productId: string): void {
    this.changed({ lines: this.state.lines.filter((line) => line.productId !== productId) });
  }

  stepQuantity(productId: string, step: number): void {
    this.changed({
      lines: this.state.lines.map((line) =>
        line.productId === productId ? line.withQuantity(line.quantity + step) : line,
      ),
    });
  }

  stepCopies(step: number): void {
    this.changed({ copies: Math.min(MOST_COPIES, Math.max(1, this.state.copies + step)) });
  }

  /** The chooser's first option (the empty value) chooses no change. */
  chooseChange(id: string): void {
    this.changed({ changeId: id === '' ? undefined : id });
  }

  setPrinting(printing: boolean): void {
    if (this.#shown) this.setState({ ...this.state, printing });
  }
}

export function requestOf(state: LabelsState): LabelBody | undefined {
  return labelRequest({
    kind: state.kind,
    source: state.source,
    lines: state.lines,
    changeId: state.changeId,
    copies: state.copies,
    templateId: state.sheetId,
    start: state.start,
    outlines: state.outlines,
    showPrice: state.showPrice,
  });
}

/** The body of a print: for a test page the same request with outlines drawn. */
export function printBody(request: LabelBody, test: boolean): LabelBody {
  return test ? { ...request, outlines: true } : request;
}
