/**
 * The picker's debounce: each keystroke records its moment and waits; when the wait ends and no later
 * keystroke was recorded, the text it carried is handed on. An overtaken wait does nothing.
 */
export class KeystrokeWait {
  readonly #delayMs: number;
  readonly #now: () => number;
  #last: number;
  #token = 0;
  #stopped = false;

  constructor(delayMs = 250, now: () => number = Date.now) {
    this.#delayMs = delayMs;
    this.#now = now;
    this.#last = now();
  }

  typed(text: string, settled: (text: string) => void): void {
    const token = ++this.#token;
    this.#last = this.#now();
    setTimeout(() => {
      if (!this.#stopped && token === this.#token) settled(text);
    }, this.#delayMs);
  }

  /** The moment of the last keystroke, or of the making. */
  get lastKeystroke(): number {
    return this.#last;
  }

  /** The picker left the screen: no wait hands anything on any more. */
  stop(): void {
    this.#stopped = true;
  }
}
