import { queryOptions } from '@tanstack/react-query';
import { inTurn } from '../../../core/utils/in_turn';
import { ApiQuery } from '../../../core/widgets/api_query';
import { queryProvider } from '../../../core/widgets/query_provider';

/**
 * The stock of one product at one outlet, as a line's stock hint reads it: the first row of the stock
 * list. The key holds only the outlet and the product, so typing a quantity never asks again.
 */
export function lineStockQuery(outletId: string, productId: string): ApiQuery {
  return new ApiQuery('/inventory', { outletId, productId, limit: 1 });
}

/**
 * A document of two thousand imported lines asks for the stock of each at once. Sent all together they
 * overrun the browser's queue of requests and wait there past their time-out, which reads as a lost
 * connection; a few at a time, each is answered in its time.
 */
const lineStockTurn = inTurn(6);

/** The cached read of a line's stock hint, sent a few at a time. */
export function lineStockRead(outletId: string, productId: string) {
  const { queryKey, queryFn } = queryProvider(lineStockQuery(outletId, productId));
  return queryOptions({
    queryKey,
    queryFn: (context) =>
      lineStockTurn(async () => {
        if (typeof queryFn !== 'function') throw new Error('The stock read has no way to fetch.');
        return queryFn(context);
      }),
  });
}
