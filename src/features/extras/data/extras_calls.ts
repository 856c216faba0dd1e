import { apiPath } from '../../../core/network/api_path';
import { isObject, type JsonObject } from '../../../core/utils/json_values';

/**
 * The paths and writes of the voucher, quote and tip screens. Writes go through the app's client
 * without options: its own rule keeps a cancellation or a payout made offline in the outbox, and never
 * a voucher sale or an acceptance. Ids are put in paths as one encoded segment each.
 */

export interface ExtrasClient {
  post(path: string, options: { data?: unknown }): Promise<unknown>;
}

export const extrasPaths = {
  vouchers: '/vouchers',
  voucher: (id: string) => apiPath`/vouchers/${id}`,
  quotes: '/quotes',
  quote: (id: string) => apiPath`/quotes/${id}`,
  quoteText: (id: string) => apiPath`/quotes/${id}/text`,
  tips: '/tips',
} as const;

/** Sells a voucher; answers the new voucher's id. */
export async function sellVoucher(client: ExtrasClient, body: JsonObject): Promise<string> {
  const answer = await client.post(extrasPaths.vouchers, { data: body });
  return isObject(answer) && answer.id !== undefined && answer.id !== null ? String(answer.id) : '';
}

export function cancelVoucher(client: ExtrasClient, id: string): Promise<unknown> {
  return client.post(apiPath`/vouchers/${id}/cancel`, {});
}

/** Turns a quote into a draft sale on the service; answers the sale and the outlet it belongs to. */
export async function acceptQuote(
  client: ExtrasClient,
  id: string,
): Promise<{ outletId: string; saleId: string }> {
  const answer = await client.post(apiPath`/quotes/${id}/accept`, {});
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return isObject(answer)
    ? { outletId: text(answer.outletId), saleId: text(answer.saleId) }
    : { outletId: '', saleId: '' };
}

export function cancelQuote(client: ExtrasClient, id: string): Promise<unknown> {
  return client.post(apiPath`/quotes/${id}/cancel`, {});
}

export function payTips(client: ExtrasClient, body: JsonObject): Promise<unknown> {
  return client.post('/tips/payouts', { data: body });
}
