import { apiClientProvider } from '../../../core/services/api_client_provider';
import { stockLinkProvider } from '../../../core/services/stock_link';
import type { Reader } from '../../../core/state/provider';
import type { JsonObject } from '../../../core/utils/json_values';
import { postDocument, postProduction, receiveTransfer } from '../data/stock_document_calls';
import { _body, adjustmentBody, type BatchFields, type BatchKind } from '../domain/batch_rules';

/**
 * Sends a document of the batch form under the form's one key. An adjustment goes through the outbox's
 * stock link, which keeps it on the phone when the service cannot take it: the answer is then true, and a
 * sync pass has been started. Transfers and returns are posted; a post the client queued for lack of a
 * connection counts as sent, and the client has said so itself.
 */
export async function saveBatch(
  read: Reader,
  kind: BatchKind,
  fields: BatchFields,
  outletId: string,
  idempotencyKey: string,
): Promise<boolean> {
  if (kind === 'adjustments') {
    const link = read(stockLinkProvider);
    const kept = await link.adjustStock(adjustmentBody(fields, outletId, idempotencyKey));
    if (kept) link.runSync();
    return kept;
  }
  await postDocument(read(apiClientProvider), kind, _body(kind, fields, outletId, idempotencyKey));
  return false;
}

export function saveProduction(read: Reader, body: JsonObject): Promise<void> {
  return postProduction(read(apiClientProvider), body);
}

export function saveReceipt(read: Reader, transferId: string, body: JsonObject): Promise<void> {
  return receiveTransfer(read(apiClientProvider), transferId, body);
}

export const adjustmentKeptTitle = 'Adjustment saved on this phone';

export const adjustmentKeptText =
  'There is no connection, so it is queued. It is sent, and the stock changes, as soon as the server can be reached.';
