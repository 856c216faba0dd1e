import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/** Products on the service: the lists and records the products screens read, and their writes. */

/** One page of the products page: 15 rows, searched and filtered as the page has them. */
export function productsPageQuery(filter: {
  page: number;
  search: string;
  categoryId: string;
  inactive: boolean;
}): ApiQuery {
  return new ApiQuery('/products', {
    page: filter.page,
    limit: 15,
    q: filter.search.trim(),
    categoryId: filter.categoryId,
    isActive: filter.inactive ? 'false' : 'true',
  });
}

export const productQuery = (id: string): ApiQuery => new ApiQuery(apiPath`/products/${id}`);

export const productImagesQuery = (id: string): ApiQuery => new ApiQuery(apiPath`/products/${id}/images`);

export const componentsQuery = (id: string): ApiQuery => new ApiQuery(apiPath`/products/${id}/components`);

/** The business's outlets, where stock is added or booked in. */
export const outletsQuery = new ApiQuery('/outlets');

/** The product among the few that share its SKU, with its stock at one outlet. */
export const productAtOutletQuery = (sku: string, outletId: string): ApiQuery =>
  new ApiQuery('/products', { q: sku, outletId, limit: 5 });

export class ProductsApi {
  readonly #client: () => ApiClient;

  constructor(client: () => ApiClient) {
    this.#client = client;
  }

  /** The answer is not read: the lists are read again once the editor closes. */
  create(body: JsonObject): Promise<unknown> {
    return this.#client().post('/products', { data: body });
  }

  /** The changed members with the values they started from, under "expected". */
  edit(id: string, changes: JsonObject, expected: JsonObject): Promise<unknown> {
    return this.#client().patch(apiPath`/products/${id}`, { ...changes, expected });
  }

  remove(id: string): Promise<unknown> {
    return this.#client().delete(apiPath`/products/${id}`);
  }

  /** Pictures go up only with a connection: they are never kept on the phone for later. */
  uploadPicture(id: string, dataUrl: string): Promise<unknown> {
    return this.#client().post(apiPath`/products/${id}/images/upload`, {
      data: { dataUrl },
      mayQueue: false,
    });
  }

  removePicture(id: string, pictureId: string): Promise<unknown> {
    return this.#client().delete(apiPath`/products/${id}/images/${pictureId}`);
  }

  addModifier(id: string, name: string, priceDelta: number): Promise<unknown> {
    return this.#client().post(apiPath`/products/${id}/modifiers`, { data: { name, priceDelta } });
  }

  removeModifier(id: string, modifierId: string): Promise<unknown> {
    return this.#client().delete(apiPath`/products/${id}/modifiers/${modifierId}`);
  }

  putComponents(id: string, components: readonly JsonObject[]): Promise<unknown> {
    return this.#client().put(apiPath`/products/${id}/components`, { components });
  }

  setBundle(id: string, isBundle: boolean): Promise<unknown> {
    return this.#client().patch(apiPath`/products/${id}`, { isBundle });
  }

  /** Books a delivery in at an outlet; the same key again moves nothing and answers the first level. */
  stockIn(body: {
    productId: string;
    outletId: string;
    quantity: number;
    idempotencyKey: string;
  }): Promise<unknown> {
    return this.#client().post('/inventory/adjustments/stock-in', { data: body });
  }

  /** Asks the people who may correct stock to look at a product's count at an outlet. */
  askForCorrection(body: { productId: string; outletId: string; message: string }): Promise<unknown> {
    return this.#client().post('/inventory/adjustments/correction-requests', { data: body });
  }
}
