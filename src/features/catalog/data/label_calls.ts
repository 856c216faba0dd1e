import type { Query } from '../../../core/network/api_client';
import type { LabelBody } from '../domain/label_request';
import { PRICE_CHANGES_PATH } from './price_change_calls';

/** The label paths of the app's `ApiClient`; none is ever kept in the outbox. */
export interface LabelClient {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  postBytes(body: Query): Promise<Uint8Array>;
}

export const labelReads = Object.freeze({
  templates: (client: LabelClient) => client.get('/labels/templates'),
  /** The 25 newest price changes, for the chooser. */
  priceChanges: (client: LabelClient) => client.get(PRICE_CHANGES_PATH, { query: { page: 1, limit: 25 } }),
});

export const labelWrites = Object.freeze({
  check: (client: LabelClient, body: LabelBody) => client.post('/labels/check', { data: body }),
  /** The finished sheet as PDF bytes. */
  pdf: (client: LabelClient, body: LabelBody) => client.postBytes({ ...body }),
});
