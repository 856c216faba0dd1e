/*
 * Groups the requests of the mobile money page in two ways: the reads take no client and return
 * `ApiQuery` objects, while the calls take a client and go through it at once. Both objects are
 * frozen and hold no state, so the caller supplies the client, ids and bodies each time.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';
import { type ExportPages, fetchExportPages } from '../../../core/widgets/csv_export';

/** The service's paths of the mobile money page: payments, pay-in numbers, the EcoCash account and its log. */

export const PAYMENTS_PATH = '/org/mobile-payments';
export const SUMMARY_PATH = '/org/mobile-payments/summary';
export const NUMBER_HISTORY_PATH = '/org/payment-numbers/history';

export const mobileMoneyReads = Object.freeze({
  summary: (filters: Readonly<Record<string, string>> = {}) => new ApiQuery(SUMMARY_PATH, filters),
  outlets: () => new ApiQuery('/outlets'),
  numbers: () => new ApiQuery('/org/payment-numbers'),
});

type Client = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

export const mobileMoneyCalls = Object.freeze({
  // Takes its filters in the same shape as `summary`, so one set can serve both the totals and the
  // export.
  exportPayments: (
    client: Pick<ApiClient, 'get'>,
    filters: Readonly<Record<string, string>>,
  ): Promise<ExportPages> => fetchExportPages(client, filters),
  addNumber: (client: Client, body: object) => client.post('/org/payment-numbers', { data: body }),
  editNumber: (client: Client, id: string, body: object) =>
    client.patch(apiPath`/org/payment-numbers/${id}`, body),
  ecocashSettings: (client: Pick<ApiClient, 'get'>) => client.get('/org/ecocash'),
  // Online only (never kept in the outbox): the body may hold the merchant PIN.
  saveEcocash: (client: Client, body: object) => client.put('/org/ecocash', body),
  removeEcocash: (client: Client) => client.delete('/org/ecocash'),
  ecocashLog: (client: Pick<ApiClient, 'get'>) =>
    client.get('/org/ecocash/payments', { query: { limit: 30 } }),
  // The id is the charge's, for a row action of kind 'refund'; `retryRefund` takes the id of the
  // refund row instead, so the two are not interchangeable.
  refundPrompt: (client: Client, id: string) => client.post(apiPath`/till/ecocash/${id}/refund`),
  retryRefund: (client: Client, id: string) => client.post(apiPath`/till/ecocash/refunds/${id}/retry`),
});
