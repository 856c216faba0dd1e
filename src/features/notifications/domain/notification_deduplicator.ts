/** How many alerted ids are remembered; the oldest goes first. */
export const DEDUPLICATOR_SIZE = 512;

/**
 * The notification ids already alerted, shared by the poller and push delivery, so that a notification
 * is alerted once whichever road brings it first.
 */
export class NotificationDeduplicator {
  readonly #ids = new Set<string>();

  /** True when the id is new and is now remembered; false for an empty id or one claimed before. */
  claim(id: string): boolean {
    if (id === '' || this.#ids.has(id)) return false;
    this.#ids.add(id);
    if (this.#ids.size > DEDUPLICATOR_SIZE) {
      const oldest = this.#ids.values().next().value;
      if (oldest !== undefined) this.#ids.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.#ids.clear();
  }

  get size(): number {
    return this.#ids.size;
  }
}
