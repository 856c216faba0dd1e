import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/**
 * The purchase orders' reads and writes. Every write goes through the app's client with queueing
 * allowed: one made without a connection waits in the outbox and answers {"queued": true}, which the
 * screens take as done. Ids go into paths as one encoded segment each.
 */

export interface OrderClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export const orderPaths = {
  list: '/purchase-orders',
  record: (id: string) => apiPath`/purchase-orders/${id}`,
  outlets: '/outlets',
} as const;

/** The list's rows a page: the app's lists ask 15. */
export const ORDERS_PAGE = 15;

export const orderQuery = (id: string) => new ApiQuery(orderPaths.record(id));
export const outletsQuery = new ApiQuery(orderPaths.outlets);

export function createOrder(client: OrderClient, body: JsonObject): Promise<unknown> {
  return client.post(orderPaths.list, { data: body });
}

export function saveOrder(client: OrderClient, id: string, body: JsonObject): Promise<unknown> {
  return client.patch(orderPaths.record(id), body);
}

export function sendOrder(client: OrderClient, id: string): Promise<unknown> {
  return client.post(apiPath`/purchase-orders/${id}/send`);
}

export function cancelOrder(client: OrderClient, id: string): Promise<unknown> {
  return client.post(apiPath`/purchase-orders/${id}/cancel`);
}

export function deleteOrder(client: OrderClient, id: string): Promise<unknown> {
  return client.delete(orderPaths.record(id));
}
