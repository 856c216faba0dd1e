import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';
import type { StockKind } from '../domain/stock_kinds';

/** What the stock document pages and forms read and write on the service. */

/** The list of a kind's documents, and where a new one is posted. */
export function documentsPath(kind: StockKind): string {
  return apiPath`/inventory/${kind}`;
}

/** One document, with its movements (and a transfer's lines). */
export function documentQuery(kind: StockKind, id: string): ApiQuery {
  return new ApiQuery(apiPath`/inventory/${kind}/${id}`);
}

export const outletsQuery = new ApiQuery('/outlets');

export const suppliersQuery = new ApiQuery('/suppliers');

/** A product's recipe: what one unit of it is made from. */
export function recipeQuery(productId: string): ApiQuery {
  return new ApiQuery(apiPath`/products/${productId}/components`);
}

/** Posts a transfer or a return; the answer is not read. */
export async function postDocument(
  client: ApiClient,
  kind: 'transfers' | 'prn',
  body: JsonObject,
): Promise<void> {
  await client.post(documentsPath(kind), { data: body });
}

/** Records what arrived of a transfer at its destination. */
export async function receiveTransfer(
  client: ApiClient,
  transferId: string,
  body: JsonObject,
): Promise<void> {
  await client.post(apiPath`/inventory/transfers/${transferId}/receive`, { data: body });
}

/** Records a production run; the service takes the ingredients by the recipe. */
export async function postProduction(client: ApiClient, body: JsonObject): Promise<void> {
  await client.post(documentsPath('productions'), { data: body });
}
