import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';

/**
 * The change-owed list and its settle write. The settle goes through the app's client without options:
 * made offline it is kept in the outbox and sent later, which the sheet takes as done.
 */

export const changeOwedPaths = { list: '/change-owed' } as const;

export function settleChange(
  client: { post(path: string, options: { data?: unknown }): Promise<unknown> },
  saleId: string,
  body: JsonObject,
): Promise<unknown> {
  return client.post(apiPath`/change-owed/${saleId}/settle`, { data: body });
}
