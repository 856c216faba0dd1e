import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';

/** The cached reads of the receipt screen, each id encoded as one path segment. */
export const receiptReads = Object.freeze({
  sale: (saleId: string) => new ApiQuery(apiPath`/sales/${saleId}`),
  stock: (saleId: string) => new ApiQuery(apiPath`/sales/${saleId}/stock`),
  change: (saleId: string) => new ApiQuery(apiPath`/sales/${saleId}/change`),
  customer: (customerId: string) => new ApiQuery(apiPath`/customers/${customerId}`),
});
