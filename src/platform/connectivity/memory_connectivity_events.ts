import type { ConnectivityEvents } from './connectivity_events';

/** Connection changes a test makes happen with `emit`. */
export class MemoryConnectivityEvents implements ConnectivityEvents {
  readonly #listeners = new Set<(online: boolean) => void>();

  subscribe(listener: (online: boolean) => void): () => void {
    const own = (online: boolean) => listener(online);
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  /** What the phone would tell when its connection comes back (true) or goes (false). */
  emit(online: boolean): void {
    for (const listener of [...this.#listeners]) listener(online);
  }

  get listening(): number {
    return this.#listeners.size;
  }
}
