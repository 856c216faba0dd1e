import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import type { OfflineApi } from '../../../core/network/offline_api';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';
import { rowsOf } from '../../../core/widgets/rows_of';

/**
 * What the goods-received form reads and writes on the service. Receiving or saving a note needs a
 * connection (the client never queues POST "/inventory/grn"); the delete of a replaced draft and the post
 * of a saved one may wait in the outbox. A chosen order and the file import's searches go to the service
 * every time.
 */

/** The outlet's purchase orders the form may receive against. */
export function grnOrdersQuery(outletId: string): ApiQuery {
  return new ApiQuery('/purchase-orders', { outletId, limit: 50 });
}

export class GrnCalls {
  readonly #client: () => ApiClient;
  readonly #reader: () => OfflineApi;

  constructor(client: () => ApiClient, reader: () => OfflineApi) {
    this.#client = client;
    this.#reader = reader;
  }

  /** Posts a note; for a draft, answers the new draft's id. */
  async postNote(body: JsonObject): Promise<string> {
    const answer = await this.#client().post('/inventory/grn', { data: body });
    const batch = isObject(answer) && isObject(answer.batch) ? answer.batch : {};
    return batch.id === undefined || batch.id === null ? '' : String(batch.id);
  }

  async deleteDraft(id: string): Promise<void> {
    await this.#client().delete(apiPath`/inventory/grn/${id}`);
  }

  async postDraft(id: string): Promise<void> {
    await this.#client().post(apiPath`/inventory/grn/${id}/post`);
  }

  /** A purchase order with its lines, read from the service itself. */
  async order(id: string): Promise<{ order: JsonObject; lines: readonly JsonObject[] }> {
    const answer = await this.#client().get(apiPath`/purchase-orders/${id}`);
    const held = isObject(answer) ? answer : {};
    return {
      order: isObject(held.purchaseOrder) ? held.purchaseOrder : {},
      lines: rowsOf(held.lines),
    };
  }

  /** The first products a search by the SKU finds, from the service itself every time. */
  async productsBySku(sku: string): Promise<readonly JsonObject[]> {
    return rowsOf(await this.#client().get('/products', { query: { q: sku, limit: 5 }, uncached: true }));
  }

  /** A saved draft, from the phone's copy when there is no connection. */
  readDraft(id: string): Promise<unknown> {
    return this.#reader().get(apiPath`/inventory/grn/${id}`);
  }

  readProduct(id: string): Promise<unknown> {
    return this.#reader().get(apiPath`/products/${id}`);
  }
}
