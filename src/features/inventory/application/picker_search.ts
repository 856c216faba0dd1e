import { ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import type { CatalogPick } from '../../../core/services/scan_link';
import type { JsonObject } from '../../../core/utils/json_values';
import { pickerLimit, pickerQuery } from '../domain/picker_rules';

/** What a picker search reads: the caching reader, then the phone's catalogue. */
export interface PickerSources {
  get(path: string, options: { query: Record<string, unknown> }): Promise<unknown>;
  searchCatalog(search: CatalogPick): Promise<JsonObject[] | null>;
}

/**
 * The search for a text and a category: the service's answer through the caching reader; when neither
 * the service nor the reader's saved answers could answer, the phone's catalogue, and when the phone
 * holds none either, the read's own failure.
 */
export async function pickerSearch(
  sources: PickerSources,
  text: string,
  categoryId: string,
): Promise<unknown> {
  try {
    return await sources.get('/products', { query: pickerQuery(text, categoryId) });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.kind !== ApiErrorKind.network && error.kind !== ApiErrorKind.server) throw error;
    const found = await sources.searchCatalog({ text, categoryId, limit: pickerLimit });
    if (found === null) throw error;
    return found;
  }
}
