import { provider } from '../../../core/state/provider';
import { rangeCacheKey, rangeOf } from '../domain/insights_range';

export type RangeQuery = Readonly<{ from: string; to: string }>;

/**
 * The windows the insights pages read, kept for the app's run: one per range key and UTC hour (and, for
 * "today", the phone's date), made at its first use and never replaced, so that every page showing a
 * range within the hour asks the same window and the query cache answers it.
 */
export class RangeCache {
  readonly #ranges = new Map<string, RangeQuery>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  stableRange(key: string): RangeQuery {
    const now = this.clock();
    const cacheKey = rangeCacheKey(key, now);
    const kept = this.#ranges.get(cacheKey);
    if (kept !== undefined) return kept;
    const made = Object.freeze(rangeOf(key, now));
    this.#ranges.set(cacheKey, made);
    return made;
  }
}

export const rangeCacheProvider = provider(() => new RangeCache(), { name: 'insightsRangeCacheProvider' });
