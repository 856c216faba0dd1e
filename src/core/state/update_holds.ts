import { provider } from './provider';

/**
 * What keeps a new version of the app from being applied now: a sale on the till, an open payment
 * sheet, a sheet with input not yet saved. Each holder is asked whenever the waiting update looks for its
 * moment, which is when a holder goes or says that it may have let go.
 */
export class UpdateHolds {
  readonly #holders = new Set<() => boolean>();
  readonly #listeners = new Set<() => void>();

  /** Adds a holder that answers true while it holds; answers the function that removes it. */
  add(holding: () => boolean): () => void {
    const holder = () => holding();
    this.#holders.add(holder);
    return () => {
      if (this.#holders.delete(holder)) this.changed();
    };
  }

  /** True while any holder holds. */
  held(): boolean {
    for (const holding of this.#holders) if (holding()) return true;
    return false;
  }

  /** Tells whoever waits that a holder may have let go. */
  changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Answers the function that stops listening. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export const updateHoldsProvider = provider(() => new UpdateHolds(), { name: 'updateHoldsProvider' });
