import { apiPath } from '../../../core/network/api_path';
import { isObject, type JsonObject, textOf } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';
import type { DirtyLine } from '../domain/count_rules';

/**
 * What the stock on hand pages, the stock card and the counts read and write on the service. Writes go
 * through the app's client without options, so a write its own rule lets wait (the safety level, a
 * count's lines, approval and cancellation) is kept in the outbox without a connection and answers
 * {"queued": true}, which the screens take as done; starting a count needs a connection.
 */

export interface StockClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

export const countsPath = '/inventory/counts';

export function stockCardQuery(productId: string, outletId: string): ApiQuery {
  return new ApiQuery('/inventory/stock-card', { productId, outletId });
}

export function countQuery(countId: string): ApiQuery {
  return new ApiQuery(apiPath`/inventory/counts/${countId}`);
}

/** The safety level of the row's product at its outlet, with their ids as the row gives them. */
export function putSafetyLevel(client: StockClient, row: JsonObject, level: number): Promise<unknown> {
  return client.put('/inventory/safety-level', { productId: row.productId, outletId: row.outletId, level });
}

/** Starts a count and answers its id. */
export async function startCount(client: StockClient, body: JsonObject): Promise<string> {
  const answer = await client.post(countsPath, { data: body });
  const session = isObject(answer) && isObject(answer.session) ? answer.session : {};
  return textOf(session.id ?? '');
}

export function saveCountLines(
  client: StockClient,
  countId: string,
  lines: readonly DirtyLine[],
): Promise<unknown> {
  return client.patch(apiPath`/inventory/counts/${countId}/lines`, { lines });
}

export function approveCount(client: StockClient, countId: string): Promise<unknown> {
  return client.post(apiPath`/inventory/counts/${countId}/approve`);
}

export function cancelCount(client: StockClient, countId: string): Promise<unknown> {
  return client.post(apiPath`/inventory/counts/${countId}/cancel`);
}
