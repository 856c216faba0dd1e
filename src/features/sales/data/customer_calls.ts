import { v4 as uuidv4 } from 'uuid';
import type { EventPayloadMembers } from '../../../../contract/event_payloads';
import { localIdOf } from '../../../core/network/offline_writes';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { Customer } from '../domain/customer';
import { isOfflineFailure, phoneCustomers } from './phone_answers';
import { itemsOf, queryOf, type SalesApiParts, unlessEmpty } from './sales_api_parts';

/**
 * The customers the query finds: those made on this phone that the service does not list yet, then the
 * service's. Without the service, the phone's alone, when it has any.
 */
export async function customers(parts: SalesApiParts, query: string): Promise<Customer[]> {
  const mine = phoneCustomers(await parts.phone.localCustomers(), query);
  let served: Customer[];
  try {
    const answer = await parts.reader.get('/customers', {
      query: queryOf({ q: unlessEmpty(query.trim()), limit: 8 }),
      expects: 'object',
    });
    served = itemsOf(answer, 'customer list').map(Customer.fromJson);
  } catch (error) {
    if (isOfflineFailure(error) && mine.length > 0) return mine;
    throw error;
  }
  const known = new Set(served.map((customer) => customer.id));
  return [...mine.filter((customer) => !known.has(customer.id)), ...served];
}

export interface NewCustomer {
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
  readonly creditLimit?: number;
  /** The idempotency key of the create; one form sends every attempt under one key. */
  readonly key?: string;
}

/**
 * Creates the customer and answers it as a customer map. A write the HTTP client kept for later answers
 * with the id it will be known by until the service has it ("local-" and the write's key), so the till
 * can sell to the customer at once. When the service fails on its side, or the client could not keep the
 * write, the customer is made on the phone and sent as an outbox event instead: either way it is stored
 * once.
 */
export async function createCustomer(parts: SalesApiParts, customer: NewCustomer): Promise<JsonObject> {
  const body: Omit<EventPayloadMembers<'CUSTOMER_CREATED'>, 'customerId'> = { name: customer.name };
  const phone = unlessEmpty(customer.phone);
  const email = unlessEmpty(customer.email);
  if (phone !== undefined) body.phone = phone;
  if (email !== undefined) body.email = email;
  body.creditLimit = customer.creditLimit ?? 0;
  const key = customer.key ?? uuidv4();
  let answer: unknown;
  try {
    answer = await parts.client.post('/customers', { data: body, idempotencyKey: key });
  } catch (error) {
    if (!isOfflineFailure(error)) throw error;
    const id = uuidv4();
    // The event first: it is refused when nobody is signed in, and then nothing is left on the phone.
    await parts.phone.enqueue('CUSTOMER_CREATED', id, { customerId: id, ...body });
    await parts.phone.addLocalCustomer({ id, ...body });
    return { id, ...body };
  }
  if (isObject(answer) && answer.id !== undefined && answer.id !== null) return answer;
  if (isObject(answer) && answer.queued === true) return { id: localIdOf(key), ...body };
  return body;
}
