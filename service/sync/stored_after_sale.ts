import { z } from 'zod';
import { eventPayloads } from '../../contract/event_payloads.js';
import { getOrganization, getUser, roleAssignments } from '../auth/records.js';
import { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { HttpError } from '../http/http_error.js';
import { takeStock } from '../records/sales.js';
import { EventRefusal } from './event_refusal.js';
import { markApplied, storedEvents } from './ledger.js';
import { type PhoneWork, refundFromPhone, voidFromPhone } from './sale_refunded.js';

/**
 * Refunds and voids that an earlier version of this service took from phones and only kept: each is
 * applied now, in the order it arrived, by its sender as they are now, under the same rules as one that
 * arrives today. One those rules refuse (a void after a refund, a refund that needed a supervisor) stays
 * kept as it was, and so does one whose sender is gone.
 */
export function applyStoredAfterSale(db: Database): void {
  for (const row of storedEvents(db, ['SALE_REFUNDED', 'SALE_VOIDED'])) {
    const user = row.sender_id === null ? undefined : getUser(db, row.sender_id);
    const organization = getOrganization(db, row.organization_id);
    if (user === undefined || organization === undefined) continue;
    const sender = new SignedIn('', user, organization, roleAssignments(db, user.id));
    const work: PhoneWork = {
      deviceId: row.device_id,
      timestamp: row.occurred_at,
      restock: (outletId, lines, at, cause) =>
        takeStock(
          db,
          outletId,
          lines.map((line) => ({ productId: line.productId, quantityE4: -line.quantityE4 })),
          at,
          cause,
        ),
    };
    try {
      // A savepoint of its own: a refusal undoes this event's work only.
      db.transaction(() => {
        const payload: unknown = JSON.parse(row.payload);
        if (row.event_type === 'SALE_REFUNDED')
          refundFromPhone(db, sender, eventPayloads.SALE_REFUNDED.parse(payload), work);
        else voidFromPhone(db, sender, eventPayloads.SALE_VOIDED.parse(payload), work);
        markApplied(db, row.id, new Date().toISOString());
      })();
    } catch (error) {
      // A refusal keeps the event as it was; any other failure stops the step, which then changes nothing.
      const refused =
        error instanceof EventRefusal ||
        error instanceof z.ZodError ||
        (error instanceof HttpError && error.status < 500);
      if (!refused) throw error;
    }
  }
}
