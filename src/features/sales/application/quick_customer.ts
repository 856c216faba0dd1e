import { v4 as uuidv4 } from 'uuid';
import type { SalesApi } from '../data/sales_api';
import { Customer } from '../domain/customer';

/** "Add customer" needs a name that is not only blanks. */
export function canAddCustomer(name: string): boolean {
  return name.trim() !== '';
}

/**
 * The name the quick customer starts with: the customer search's text, trimmed, unless it holds a digit
 * (a phone number being searched is no name).
 */
export function quickNameOf(query: string): string {
  return /\d/.test(query) ? '' : query.trim();
}

/**
 * One opening of the quick customer sheet. Every attempt goes under the same idempotency key, so a repeat
 * after a lost answer makes one customer. Without a connection the create waits on the phone and the
 * customer is known by its "local-" id until the service has it.
 */
export class QuickCustomer {
  readonly #api: () => Pick<SalesApi, 'createCustomer'>;
  readonly key: string;

  constructor(api: () => Pick<SalesApi, 'createCustomer'>, newKey: () => string = uuidv4) {
    this.#api = api;
    this.key = newKey();
  }

  async save(name: string, phone: string): Promise<Customer> {
    const trimmed = name.trim();
    const answer = await this.#api().createCustomer({ name: trimmed, phone: phone.trim(), key: this.key });
    return Customer.fromJson({ name: trimmed, ...answer });
  }
}
