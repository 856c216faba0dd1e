import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';

/** The sales history's reads and the writes on a completed sale, each id encoded as one path segment. */
export const saleHistoryPaths = Object.freeze({
  list: '/sales',
  sale: (saleId: string) => new ApiQuery(apiPath`/sales/${saleId}`),
  refund: (saleId: string) => apiPath`/sales/${saleId}/refund`,
  void: (saleId: string) => apiPath`/sales/${saleId}/void`,
  reprint: (saleId: string) => apiPath`/sales/${saleId}/receipt/reprint`,
});

/** A reprint as the service answers it; a count that is not a whole number counts as 0. */
export interface Reprint {
  readonly text: string;
  readonly printedCount: number;
}

export function reprintOf(answer: unknown): Reprint {
  const body = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const count = body.printedCount;
  return {
    text: typeof body.text === 'string' ? body.text : '',
    printedCount: typeof count === 'number' && Number.isInteger(count) ? count : 0,
  };
}
