/**
 * What the till learns from one payment sheet: the completed sale's id, or none. A sheet that goes away
 * while its completion or prompt is still running does not drop the answer: the till waits for it, so a
 * sale completed after all still empties the till and shows its receipt instead of being charged again.
 */
export class PaymentHandOff {
  #running = 0;
  #dismissed = false;
  #settled = false;
  #resolve: (saleId: string | undefined) => void = () => {};
  readonly result: Promise<string | undefined>;

  constructor() {
    this.result = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  /** A completion or a prompt starts. */
  begin(): void {
    this.#running += 1;
  }

  /** It ended without a sale. */
  end(): void {
    this.#running = Math.max(0, this.#running - 1);
    if (this.#dismissed && this.#running === 0) this.#settle(undefined);
  }

  /** The sale was completed under `saleId`. */
  sale(saleId: string): void {
    this.#running = Math.max(0, this.#running - 1);
    this.#settle(saleId);
  }

  /** The sheet went away; with nothing running that is the answer. */
  dismissed(): void {
    this.#dismissed = true;
    if (this.#running === 0) this.#settle(undefined);
  }

  get running(): boolean {
    return this.#running > 0;
  }

  #settle(saleId: string | undefined): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#resolve(saleId);
  }
}
