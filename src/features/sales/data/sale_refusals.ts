import { saleIdReused } from '../../../../contract/same_sale';
import { ApiException } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json_values';

/**
 * The service holds the sale under this id as completed already: it refused a change of its draft
 * ("SALE_NOT_OPEN" with the status "completed"), or a completion that would take another total under it.
 */
export function isCompletedAlready(error: unknown): error is ApiException {
  if (!(error instanceof ApiException) || error.kind !== 'conflict') return false;
  if (error.code === saleIdReused.code) return true;
  return error.code === 'SALE_NOT_OPEN' && isObject(error.body) && error.body.status === 'completed';
}

/**
 * The service holds the till's sale as completed already (the phone was stopped before the emptied till
 * was kept): nothing was charged now, and the till was emptied. `saleId` is the completed sale's.
 */
export class SaleCompletedAlready extends Error {
  override readonly name = 'SaleCompletedAlready';
  readonly saleId: string;

  constructor(saleId: string, message: string) {
    super(message);
    this.saleId = saleId;
  }
}
