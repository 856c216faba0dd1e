import type { PriceChangeBody } from '../domain/price_change_rules';

/** The recorded price changes, read a page at a time by the past-changes list. */
export const PRICE_CHANGES_PATH = '/price-changes';

/** What price changes are sent through: the app's `ApiClient`, which keeps the write when offline. */
export interface PriceChangeClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
}

export const priceChangeWrites = Object.freeze({
  save: (client: PriceChangeClient, body: PriceChangeBody) => client.post(PRICE_CHANGES_PATH, { data: body }),
});
