import { provider } from '../../../core/state/provider';

/**
 * Asks every shown list to read its data again; the app's query cache listens. The outbox is where the
 * lists learn that the server now holds what the phone sent, so it is the one that asks.
 */
export class ListReloads {
  readonly #listeners = new Set<() => void>();

  /** Answers the function that stops listening. */
  onReload(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  reload(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const listReloadsProvider = provider(() => new ListReloads(), { name: 'listReloadsProvider' });
