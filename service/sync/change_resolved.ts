import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import { resolveChange } from '../records/sale_changes.js';
import { getSale } from '../records/sales.js';
import { changeRefusals } from '../sales/change_answer.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/** The answer about a sale's change that a phone kept while the service could not be reached. */
type ChangeResolved = EventPayload<'CHANGE_RESOLVED'>;

export function applyChangeResolved(ctx: ServiceContext, event: TakenEvent<ChangeResolved>): void {
  const { payload, sender } = event;
  const sale = getSale(ctx.db, payload.saleId);
  // The sale is known to be the sender's business's: the event's references were checked.
  if (sale === undefined || sale.organization_id !== sender.organizationId) {
    throw new EventRefusal('FK_VIOLATION', 'The sale this names has not reached the service yet.');
  }
  // A second answer was caught before this as one taken already; what is left is a sale without change.
  const refusal = resolveChange(ctx.db, sale, payload, {
    userId: sender.userId,
    source: 'offline',
    at: event.timestamp,
  });
  if (refusal !== null) {
    const { code, message } = changeRefusals[refusal];
    throw new EventRefusal(code, message);
  }
}
