/** At most `perMinute` lookups per key in any rolling minute; kept in memory for the service's run. */
export class LookupLimiter {
  readonly #times = new Map<string, number[]>();
  readonly #perMinute: number;
  readonly #now: () => number;

  constructor(options: { perMinute: number; now: () => number }) {
    this.#perMinute = options.perMinute;
    this.#now = options.now;
  }

  /** Whether one more lookup is allowed now; an allowed one is counted. */
  take(key: string): boolean {
    const now = this.#now();
    const recent = (this.#times.get(key) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= this.#perMinute) {
      this.#times.set(key, recent);
      return false;
    }
    recent.push(now);
    this.#times.set(key, recent);
    return true;
  }
}
