/*
 * Keeps the request paths of the outlet screens in one place, as frozen tables of functions. Reads
 * return a query description, while writes call the client passed in and hand back its promise, so
 * failures reach the caller.
 */
import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';

/** What the outlet screens send their writes through: the app's `ApiClient`. */
export interface OutletClient {
  /**
   * `post` takes its body wrapped as `data`, whereas `patch` takes it bare; the writes below
   * follow that difference.
   */
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The outlet screens' reads and writes, one request each. */
export const outletReads = Object.freeze({
  outlets: () => new ApiQuery('/outlets'),
  devices: (outletId: string) => new ApiQuery(apiPath`/outlets/${outletId}/devices`),
});

export const outletWrites = Object.freeze({
  create: (client: OutletClient, body: object) => client.post('/outlets', { data: body }),
  update: (client: OutletClient, id: string, body: object) => client.patch(apiPath`/outlets/${id}`, body),
  delete: (client: OutletClient, id: string) => client.delete(apiPath`/outlets/${id}`),
  addDevice: (client: OutletClient, outletId: string, body: { name: string; terminalType: string }) =>
    client.post(apiPath`/outlets/${outletId}/devices`, { data: body }),
  // A device is addressed beneath its outlet, so both ids are needed.
  removeDevice: (client: OutletClient, outletId: string, deviceId: string) =>
    client.delete(apiPath`/outlets/${outletId}/devices/${deviceId}`),
});
