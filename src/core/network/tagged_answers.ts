/** How many bytes of answers are held for asking the server whether they changed. */
const HELD_BYTES = 16_000_000;

interface Tagged {
  readonly tag: string;
  readonly value: unknown;
  readonly bytes: number;
}

/**
 * The last answer of each read with the tag the server gave it, so that a read of the same address by
 * the same person can ask "If-None-Match" and take a 304 as the answer it already holds. Oldest out first.
 */
export class TaggedAnswers {
  readonly #held = new Map<string, Tagged>();
  #bytes = 0;

  /** The answer held for a read, with the tag to send; read again, it becomes the newest. */
  held(key: string): { readonly tag: string; readonly value: unknown } | undefined {
    const held = this.#held.get(key);
    if (held === undefined) return undefined;
    this.#held.delete(key);
    this.#held.set(key, held);
    return held;
  }

  keep(key: string, tag: string | null, value: unknown, bytes: number): void {
    this.#drop(key);
    if (tag === null || tag === '' || bytes > HELD_BYTES) return;
    this.#held.set(key, { tag, value, bytes });
    this.#bytes += bytes;
    for (const oldest of this.#held.keys()) {
      if (this.#bytes <= HELD_BYTES) break;
      this.#drop(oldest);
    }
  }

  clear(): void {
    this.#held.clear();
    this.#bytes = 0;
  }

  #drop(key: string): void {
    const held = this.#held.get(key);
    if (held === undefined) return;
    this.#held.delete(key);
    this.#bytes -= held.bytes;
  }
}
