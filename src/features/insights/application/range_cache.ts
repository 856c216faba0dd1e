import { provider } from '../../../core/state/provider';
import { rangeCacheKey, rangeOf } from '../domain/insights_range';

export type RangeQuery = Readonly<{ from: string; to: string }>;

const HOUR = 3600 * 1000;

/**
 * The windows the insights pages read, kept for the app's run: one per range key and UTC hour (and, for
 * "today", the phone's date), made at its first use and never replaced, so that every page showing a
 * range within the hour asks the same window and the query cache answers it. A window runs to the end
 * of its UTC hour rather than to the moment it was made: asked again after a write (a refresh, a sheet
 * closed), the same window then holds the sale, void or review just made.
 */
export class RangeCache {
  private readonly _rangeCache = new Map<string, RangeQuery>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  _stableRange(key: string): RangeQuery {
    const now = this.clock();
    const cacheKey = rangeCacheKey(key, now);
    const kept = this._rangeCache.get(cacheKey);
    if (kept !== undefined) return kept;
    const made = Object.freeze({
      from: rangeOf(key, now).from,
      to: new Date((Math.floor(now.getTime() / HOUR) + 1) * HOUR).toISOString(),
    });
    this._rangeCache.set(cacheKey, made);
    return made;
  }
}

export const rangeCacheProvider = provider(() => new RangeCache(), { name: 'insightsRangeCacheProvider' });
