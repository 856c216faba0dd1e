import type { CatalogPick } from '../../../core/services/scan_link';
import type { Reader } from '../../../core/state/provider';
import type { JsonObject } from '../../../core/utils/json_values';

/** The phone's catalogue and the database under it, fetched the first time a picker searches offline. */
const outbox = () => import('./sync_providers');

/**
 * The picker's search of the phone's own catalogue, for when the service cannot be reached: the matches
 * as product rows, or null when the phone holds no catalogue yet.
 */
export async function searchPhoneCatalog(read: Reader, search: CatalogPick): Promise<JsonObject[] | null> {
  const index = await read((await outbox()).syncServiceProvider).catalogIndex();
  if (index.size === 0) return null;
  const { text, categoryId, limit } = search;
  return index.search({ text, categoryId, limit, mode: 'pick' }).map((item) => ({
    id: item.id,
    sku: item.sku,
    name: item.name,
    barcode: item.barcode ?? null,
    imageUrl: item.imageUrl ?? null,
    costPrice: item.costPrice,
    sellPrice: item.sellPrice,
  }));
}
