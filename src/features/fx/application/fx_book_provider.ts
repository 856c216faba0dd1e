import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { asyncProvider } from '../../../core/state/provider';
import { isObject } from '../../../core/utils/json_values';
import { FxBook } from '../domain/fx_book';

export const fxRatesPath = '/fx/rates';

/**
 * The organisation's exchange-rate book, through the caching reader so the last rates serve offline.
 * Dropped when no screen watches it, and read again on the next watch; a failure stays until a retry
 * invalidates it.
 */
export const fxBookProvider = asyncProvider<FxBook>(
  async (read) => {
    const answer = await read(offlineApiProvider).get(fxRatesPath);
    if (!isObject(answer)) throw new TypeError('The exchange rates answer is not an object.');
    return FxBook.fromJson({ ...answer });
  },
  { name: 'fxBookProvider', autoDispose: true },
);
