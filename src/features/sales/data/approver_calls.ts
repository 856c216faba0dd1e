import { isObject, textOrEmpty } from '../../../core/utils/json_values';
import { listOfAnswer, type SalesApiParts } from './sales_api_parts';

/** Someone who may approve an action with their PIN. */
export interface Approver {
  readonly id: string;
  readonly name: string;
}

/** The people who may approve the action ("refund", "void"); a plain read, never kept on the phone. */
export async function approvers(parts: Pick<SalesApiParts, 'client'>, action: string): Promise<Approver[]> {
  const answer = await parts.client.get('/sales/approvers', { query: { action } });
  return listOfAnswer(answer, 'approver list').map((entry) => {
    if (!isObject(entry) || entry.id === undefined || entry.id === null) {
      throw new TypeError('An approver has no "id".');
    }
    return { id: String(entry.id), name: textOrEmpty(entry.name) };
  });
}
