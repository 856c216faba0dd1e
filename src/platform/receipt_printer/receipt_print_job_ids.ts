/**
 * Job ids of "print" calls: the time in whole microseconds since the Unix epoch, a hyphen, and a
 * number that grows by one with every call of this run, so that "cancel" names exactly one call.
 */
export class ReceiptPrintJobIds {
  readonly #nowMs: () => number;
  #sequence = 0;

  constructor(nowMs: () => number = () => Date.now()) {
    this.#nowMs = nowMs;
  }

  next(): string {
    this.#sequence += 1;
    return `${Math.floor(this.#nowMs() * 1000)}-${this.#sequence}`;
  }
}
