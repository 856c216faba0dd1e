import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/**
 * The promotions on the service: receipt discounts, loyalty programs and pricing plans. Lists are read
 * through the caching reader (the phone's copy answers without a connection); writes go through the
 * client, which keeps them in the outbox while there is no connection.
 */

/** The paged list of receipt discounts. */
export const DISCOUNT_PLANS_PATH = '/discount-plans';

/** Rows a page of the discounts list. */
export const DISCOUNT_PAGE_SIZE = 15;

/** The loyalty programs: the same read the payment sheet makes, so both share one cached answer. */
export const loyaltyProgramsQuery = new ApiQuery('/loyalty-programs');

/** The pricing plans as a list, with how many products each prices. */
export const pricingPlansQuery = new ApiQuery('/pricing-plans');

/** The business's outlets, which a discount can be limited to. */
export const outletsQuery = new ApiQuery('/outlets');

export class PromotionsApi {
  readonly #client: () => ApiClient;

  constructor(client: () => ApiClient) {
    this.#client = client;
  }

  /** POST a new discount (no id), PATCH an existing one. */
  saveDiscount(id: string | undefined, body: JsonObject): Promise<unknown> {
    const client = this.#client();
    if (id === undefined) return client.post(DISCOUNT_PLANS_PATH, { data: body });
    return client.patch(apiPath`/discount-plans/${id}`, body);
  }

  deleteDiscount(id: string): Promise<unknown> {
    return this.#client().delete(apiPath`/discount-plans/${id}`);
  }

  saveProgram(id: string | undefined, body: JsonObject): Promise<unknown> {
    const client = this.#client();
    if (id === undefined) return client.post('/loyalty-programs', { data: body });
    return client.patch(apiPath`/loyalty-programs/${id}`, body);
  }

  switchProgram(id: string, isActive: boolean): Promise<unknown> {
    return this.#client().patch(apiPath`/loyalty-programs/${id}`, { isActive });
  }

  deleteProgram(id: string): Promise<unknown> {
    return this.#client().delete(apiPath`/loyalty-programs/${id}`);
  }

  /** One plan with its prices, read from the service each time its form opens. */
  readPricingPlan(id: string): Promise<unknown> {
    return this.#client().get(apiPath`/pricing-plans/${id}`);
  }

  savePricingPlan(id: string | undefined, body: JsonObject): Promise<unknown> {
    const client = this.#client();
    if (id === undefined) return client.post('/pricing-plans', { data: body });
    return client.patch(apiPath`/pricing-plans/${id}`, body);
  }

  deletePricingPlan(id: string): Promise<unknown> {
    return this.#client().delete(apiPath`/pricing-plans/${id}`);
  }
}
