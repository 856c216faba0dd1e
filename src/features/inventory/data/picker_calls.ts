import type { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/** What the product picker reads and writes on the service. */

/** The categories the picker's filter offers. */
export const categoriesQuery = new ApiQuery('/categories');

/** Adds the product the quick form describes; the service answers the product it made. */
export function addQuickProduct(client: ApiClient, body: JsonObject): Promise<unknown> {
  return client.post('/products', { data: body });
}
