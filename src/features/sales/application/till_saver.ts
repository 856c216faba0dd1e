import type { SecureStore } from '../../../platform/secure_store/secure_store';

export const tillKeyPrefix = 'tillary.till.';

/** The saved till's key for an outlet. */
export function tillKey(outletId: string): string {
  return `${tillKeyPrefix}${outletId}`;
}

/**
 * Writes of the saved tills, one at a time, in the order they were asked for. Every write holds the
 * whole till, so while one is out only the newest text per outlet waits: a later change never lands
 * before an earlier one, and none is lost.
 */
export class TillSaver {
  readonly #store: SecureStore;
  readonly #failed: (error: unknown) => void;
  readonly #waiting = new Map<string, string>();
  #running: Promise<void> | undefined;

  /** `failed` hears of every write that did not land. */
  constructor(store: SecureStore, failed: (error: unknown) => void) {
    this.#store = store;
    this.#failed = failed;
  }

  /** Starts the write without waiting for it. */
  save(key: string, text: string): void {
    // Re-inserted so the newest text of a key is written after what was asked before it.
    this.#waiting.delete(key);
    this.#waiting.set(key, text);
    this.#running ??= this.#drain();
  }

  /** Resolves once every write asked for so far has landed or failed. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running;
  }

  async #drain(): Promise<void> {
    try {
      for (let next = this.#first(); next; next = this.#first()) {
        const [key, text] = next;
        this.#waiting.delete(key);
        // Begun once the task that asked for it is over: the store's first steps are not cheap, and a tap
        // on the till would otherwise wait on them before the frame that shows it.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        try {
          await this.#store.write(key, text);
        } catch (error) {
          this.#failed(error);
        }
      }
    } finally {
      this.#running = undefined;
    }
  }

  #first(): [string, string] | undefined {
    return this.#waiting.entries().next().value;
  }
}
