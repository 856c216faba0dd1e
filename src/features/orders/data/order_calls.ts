import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';

/**
 * The orders page's paths and writes. Writes under "/orders" are never kept for later by the client's
 * offline rule: without a connection they fail, and the panel keeps its input for another try.
 */

export interface OrderClient {
  post(path: string, options: { data?: unknown }): Promise<unknown>;
}

export const orderPaths = { list: '/orders' } as const;

export function takeDeposit(client: OrderClient, orderId: string, body: JsonObject): Promise<unknown> {
  return client.post(apiPath`/orders/${orderId}/deposits`, { data: body });
}

export function cancelOrder(client: OrderClient, orderId: string, reason: string): Promise<unknown> {
  return client.post(apiPath`/orders/${orderId}/cancel`, { data: { reason: reason.trim() } });
}
