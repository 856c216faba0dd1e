import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/**
 * The catalogue's set-up lists on the service: where each is read, and its writes. The lists are read
 * whole (no "page" or "limit"), through the caching reader, which also answers them from the phone's
 * copy without a connection.
 */

export type SetupList =
  '/categories' | '/measurements' | '/tax-rates' | '/classification-codes' | '/modifier-sets';

/** The read of a whole set-up list. */
export function setupListQuery(list: SetupList): ApiQuery {
  return new ApiQuery(list);
}

/** The active products the modifier-set form offers to tick. */
export const setProductsQuery = new ApiQuery('/products', { isActive: true, limit: 200 });

export class SetupApi {
  readonly #client: () => ApiClient;

  constructor(client: () => ApiClient) {
    this.#client = client;
  }

  /** POST for a new record (none given), PATCH of the record otherwise; answers the service's answer. */
  save(list: SetupList, id: string | undefined, body: JsonObject): Promise<unknown> {
    const client = this.#client();
    if (id === undefined) return client.post(list, { data: body });
    return client.patch(`${list}${apiPath`/${id}`}`, body);
  }

  remove(list: SetupList, id: string): Promise<unknown> {
    return this.#client().delete(`${list}${apiPath`/${id}`}`);
  }

  /** Never kept on the phone for later: without a connection it fails. */
  importCategories(names: readonly string[]): Promise<unknown> {
    return this.#client().post('/categories/import', { data: { names }, mayQueue: false });
  }
}
