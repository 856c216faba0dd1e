import { apiPath } from '../../../core/network/api_path';
import type { JsonObject } from '../../../core/utils/json_values';
import type { Correction } from '../domain/customer_rules';
import { correctionBody } from '../domain/customer_rules';

/**
 * The customer pages' writes. Each goes through the app's client without options, so its own rule
 * decides whether a write made without a connection is kept in the outbox ({"queued": true}), which
 * the pages take as done. Ids are put in paths as one encoded segment each.
 */

export interface CustomerClient {
  post(path: string, options: { data?: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export const customerPaths = {
  list: '/customers',
  record: (id: string) => apiPath`/customers/${id}`,
  wallet: (id: string) => apiPath`/customers/${id}/wallet`,
  credit: (id: string) => apiPath`/customers/${id}/credit`,
  debtors: '/customers/reports/debtors',
  creditEntries: '/customers/reports/credit-entries',
  settlements: '/customers/reports/settlements',
  byMethod: '/customers/reports/settlements-by-payment-type',
} as const;

export function saveExisting(client: CustomerClient, id: string, body: JsonObject): Promise<unknown> {
  return client.patch(customerPaths.record(id), body);
}

export function deleteCustomer(client: CustomerClient, id: string): Promise<unknown> {
  return client.delete(customerPaths.record(id));
}

export function addPoints(client: CustomerClient, id: string, points: number): Promise<unknown> {
  return client.post(apiPath`/customers/${id}/loyalty-points`, { data: { points } });
}

export interface TopUp {
  amount: number;
  paymentMethod: string;
  outletId: string;
  /** The form's own key, the same for every attempt from one form. */
  idempotencyKey: string;
  reference: string;
  note: string;
}

export function topUpWallet(client: CustomerClient, id: string, topUp: TopUp): Promise<unknown> {
  const body: JsonObject = {
    amount: topUp.amount,
    paymentMethod: topUp.paymentMethod,
    outletId: topUp.outletId,
    idempotencyKey: topUp.idempotencyKey,
  };
  if (topUp.reference.trim() !== '') body.reference = topUp.reference.trim();
  if (topUp.note.trim() !== '') body.note = topUp.note.trim();
  return client.post(apiPath`/customers/${id}/wallet/topup`, { data: body });
}

export function adjustWallet(
  client: CustomerClient,
  id: string,
  amount: number,
  reason: string,
): Promise<unknown> {
  return client.post(apiPath`/customers/${id}/wallet/adjust`, { data: { amount, reason: reason.trim() } });
}

export function correctCredit(
  client: CustomerClient,
  id: string,
  kind: Correction,
  amount: number,
  fields: { method: string; reason: string },
): Promise<unknown> {
  const { suffix, body } = correctionBody(kind, amount, fields);
  return client.post(`${apiPath`/customers/${id}/credit`}/${suffix}`, { data: body });
}
