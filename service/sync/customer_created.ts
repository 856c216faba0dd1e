import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import { customerIdTaken, insertCustomer } from '../records/customers.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/** A customer the till made while offline, under the id the phone gave it (a sale may name it already). */
type CustomerCreated = EventPayload<'CUSTOMER_CREATED'>;

export function applyCustomerCreated(ctx: ServiceContext, event: TakenEvent<CustomerCreated>): void {
  const { payload, sender } = event;
  if (customerIdTaken(ctx.db, payload.customerId)) {
    throw new EventRefusal('DUPLICATE_ID', 'Another customer already has the id this phone gave this one.', {
      field: 'customerId',
      id: payload.customerId,
    });
  }
  insertCustomer(ctx, {
    id: payload.customerId,
    organizationId: sender.organizationId,
    name: payload.name,
    phone: payload.phone,
    email: payload.email,
    creditLimit: payload.creditLimit,
    createdBy: sender.userId,
  });
}
