import type { Query } from '../../../core/network/api_client';

/** What the payment cards ask of the service directly. */
export interface PaymentClient {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
}

export const paymentTypesPath = '/payment-types';

/** The voucher with exactly that code; a code that is no voucher fails as not found. */
export function lookupVoucher(client: PaymentClient, code: string): Promise<unknown> {
  return client.get('/vouchers/lookup', { query: { code } });
}

/** Adds one of the business's own ways to be paid. */
export async function addPaymentType(client: PaymentClient, name: string): Promise<void> {
  await client.post(paymentTypesPath, { data: { name } });
}
