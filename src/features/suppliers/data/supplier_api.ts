import { v4 as uuidv4 } from 'uuid';
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { isObject } from '../../../core/utils/json_values';
import { ApiQuery } from '../../../core/widgets/api_query';

/**
 * The suppliers and what deliveries owe them, on the service: the two reads (the whole supplier list,
 * the payables) and their writes. Without a connection the client keeps each write for later and answers
 * {"queued": true}, which callers take as done.
 */

export const suppliersQuery = new ApiQuery('/suppliers');

export const payablesQuery = new ApiQuery('/inventory/grn/payables');

export type SupplierPaymentMethod = 'cash' | 'bank_transfer' | 'mobile_money' | 'card';

export interface SupplierPayment {
  amount: number;
  paymentMethod: SupplierPaymentMethod;
  /** Left out when blank. */
  reference?: string;
  /** One key for every attempt of one payment, so a retry after a lost answer does not pay twice. */
  idempotencyKey: string;
}

export function newPaymentKey(): string {
  return uuidv4();
}

export class SupplierApi {
  readonly #client: () => ApiClient;

  constructor(client: () => ApiClient) {
    this.#client = client;
  }

  /** The new supplier's id, or nothing when the write was kept on the phone for later. */
  async create(name: string, contactInfo: string): Promise<string | undefined> {
    const answer = await this.#client().post('/suppliers', { data: { name, contactInfo } });
    return isObject(answer) && answer.id !== undefined && answer.id !== null ? String(answer.id) : undefined;
  }

  async update(id: string, name: string, contactInfo: string): Promise<void> {
    await this.#client().patch(apiPath`/suppliers/${id}`, { name, contactInfo });
  }

  async remove(id: string): Promise<void> {
    await this.#client().delete(apiPath`/suppliers/${id}`);
  }

  async pay(grnId: string, payment: SupplierPayment): Promise<void> {
    await this.#client().post(apiPath`/inventory/grn/${grnId}/pay`, { data: payment });
  }
}
