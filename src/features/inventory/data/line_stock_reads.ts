import { ApiQuery } from '../../../core/widgets/api_query';

/**
 * The stock of one product at one outlet, as a line's stock hint reads it: the first row of the stock
 * list. The key holds only the outlet and the product, so typing a quantity never asks again.
 */
export function lineStockQuery(outletId: string, productId: string): ApiQuery {
  return new ApiQuery('/inventory', { outletId, productId, limit: 1 });
}
