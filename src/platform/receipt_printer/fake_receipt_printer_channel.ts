import type {
  ReceiptPrintArgs,
  ReceiptPrinterChannel,
  ReceiptPrinterMethod,
  SettingsTarget,
} from './receipt_printer_channel';

export interface ChannelCall {
  readonly method: ReceiptPrinterMethod;
  readonly args?: unknown;
}

/** What a method does when called: its answer, or a promise that fails, or one that never ends. */
export type FakeAnswer = (args: unknown) => Promise<unknown>;

/**
 * A native side for tests and the harness: a Bluetooth phone with permission and no paired printer,
 * whose prints all arrive, until `answers` says otherwise. Every call is kept in `calls`.
 */
export class FakeReceiptPrinterChannel implements ReceiptPrinterChannel {
  readonly calls: ChannelCall[] = [];
  readonly answers: Partial<Record<ReceiptPrinterMethod, FakeAnswer>>;

  constructor(answers: Partial<Record<ReceiptPrinterMethod, FakeAnswer>> = {}) {
    this.answers = answers;
  }

  available(): Promise<unknown> {
    return this.#call('available', undefined, true);
  }

  permission(): Promise<unknown> {
    return this.#call('permission', undefined, true);
  }

  paired(): Promise<unknown> {
    return this.#call('paired', undefined, []);
  }

  print(args: ReceiptPrintArgs): Promise<unknown> {
    return this.#call('print', args, true);
  }

  cancel(args: { readonly jobId: string }): Promise<unknown> {
    return this.#call('cancel', args, null);
  }

  openSettings(args: { readonly target: SettingsTarget }): Promise<unknown> {
    return this.#call('openSettings', args, true);
  }

  /** The calls of one method, in order. */
  callsOf(method: ReceiptPrinterMethod): ChannelCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  #call(method: ReceiptPrinterMethod, args: unknown, otherwise: unknown): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const answer = this.answers[method];
    return answer ? answer(args) : Promise.resolve(otherwise);
  }
}
