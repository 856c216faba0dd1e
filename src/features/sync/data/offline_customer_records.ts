import type { JsonObject } from '../domain/outbox_payload';
import { listFrom, type PhoneContext } from './organization_settings';

const CUSTOMERS = 'local_customers';

/** Keeps a customer created on the phone until the server has accepted it. */
export function add(phone: PhoneContext, customer: JsonObject): Promise<void> {
  return phone.settings.append(CUSTOMERS, customer);
}

/** The customers created on the phone and not yet accepted, oldest first; empty when there are none. */
export function list(phone: PhoneContext): Promise<JsonObject[]> {
  return phone.settings.list(CUSTOMERS);
}

/** Forgets every customer with the id, once the server has it; the list is stored again even when none matched. */
export function forget(phone: PhoneContext, id: string): Promise<void> {
  return phone.settings.edit(CUSTOMERS, (current) => ({
    next: JSON.stringify(listFrom(CUSTOMERS, current).filter((each) => each.id !== id)),
    answer: undefined,
  }));
}
