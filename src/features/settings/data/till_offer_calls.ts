import { apiPath } from '../../../core/network/api_path';
import { isObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/** What the settings pages send their writes through: the app's `ApiClient`. */
export interface SettingsClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The reads of the pages that set what the tills offer, one request each. */
export const tillOfferReads = Object.freeze({
  orderTypes: () => new ApiQuery('/order-types'),
  charges: () => new ApiQuery('/charges'),
  paymentMethods: () => new ApiQuery('/org/payment-methods'),
  paymentTypes: () => new ApiQuery('/payment-types'),
  features: () => new ApiQuery('/org/features'),
  tillSafety: () => new ApiQuery('/sales/safety'),
  security: () => new ApiQuery('/org/security'),
  settings: () => new ApiQuery('/org/settings'),
});

/** The two lists of the order set-up page, by the path their writes go to. */
export type OrderSetupList = '/order-types' | '/charges';

export const tillOfferWrites = Object.freeze({
  add: (client: SettingsClient, list: OrderSetupList, body: object) => client.post(list, { data: body }),
  change: (client: SettingsClient, list: OrderSetupList, id: string, body: object) =>
    client.patch(`${list}${apiPath`/${id}`}`, body),
  remove: (client: SettingsClient, list: OrderSetupList, id: string) =>
    client.delete(`${list}${apiPath`/${id}`}`),
  paymentMethods: (client: SettingsClient, enabled: readonly string[]) =>
    client.put('/org/payment-methods', { enabled }),
  addPaymentType: (client: SettingsClient, name: string) => client.post('/payment-types', { data: { name } }),
  switchPaymentType: (client: SettingsClient, id: string, isActive: boolean) =>
    client.patch(apiPath`/payment-types/${id}`, { isActive }),
  feature: (client: SettingsClient, key: string, on: boolean) =>
    client.put(apiPath`/org/features/${key}`, { on }),
  tillSafety: (client: SettingsClient, change: Readonly<Record<string, boolean | number>>) =>
    client.put('/sales/safety', change),
  security: (client: SettingsClient, requireTwoFactor: boolean) =>
    client.put('/org/security', { requireTwoFactor }),
  settings: (client: SettingsClient, change: { loginAlerts: boolean } | { allowNegativeStock: boolean }) =>
    client.patch('/org/settings', change),
});

/** Whether a write's answer is the client's mark of a write kept in the outbox for later. */
export function wasQueued(answer: unknown): boolean {
  return isObject(answer) && answer.queued === true;
}
