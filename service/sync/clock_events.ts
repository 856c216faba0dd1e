import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { HttpError } from '../http/http_error.js';
import { getClockEntry } from '../records/time_clock.js';
import { clockIn, clockOut, closedByClockOut } from '../time_clock/clocking.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/**
 * Clock-ins and clock-outs a phone made without a connection, taken by the same rules as the requests:
 * the person is the sender, and the entry keeps the phone's id.
 */

function asRefusal(error: unknown): unknown {
  return error instanceof HttpError
    ? new EventRefusal(error.code ?? 'REFUSED', error.message, error.extra)
    : error;
}

export function applyClockIn(ctx: ServiceContext, event: TakenEvent<EventPayload<'CLOCK_IN'>>): void {
  const { payload, sender } = event;
  try {
    clockIn(ctx, sender, {
      id: payload.entryId,
      outletId: payload.outletId,
      at: payload.at,
      source: 'offline',
    });
  } catch (error) {
    throw asRefusal(error);
  }
}

export function applyClockOut(ctx: ServiceContext, event: TakenEvent<EventPayload<'CLOCK_OUT'>>): void {
  const { payload, sender } = event;
  try {
    clockOut(ctx, sender, { id: payload.entryId, at: payload.at });
  } catch (error) {
    throw asRefusal(error);
  }
}

/** The clock-in was made already, online or by an earlier event, when its entry is the business's. */
export function clockedInAlready(db: Database, organizationId: string, entryId: string): boolean {
  return getClockEntry(db, entryId)?.organization_id === organizationId;
}

/** The same id from another person is another clock-in, which the service does not take. */
export function refuseOtherClockIn(
  db: Database,
  organizationId: string,
  entryId: string,
  _payload: unknown,
  senderId: string,
): void {
  const row = getClockEntry(db, entryId);
  if (row !== undefined && (row.organization_id !== organizationId || row.user_id !== senderId))
    throw new EventRefusal(
      'DUPLICATE_ID',
      'Another clock entry already has the id this phone gave this one.',
      {
        field: 'entryId',
        id: entryId,
      },
    );
}

/** The sender's own clock-out of the entry arrived already (its answer was lost, say). */
export function clockedOutAlready(
  db: Database,
  organizationId: string,
  entryId: string,
  senderId: string,
): boolean {
  const row = getClockEntry(db, entryId);
  return row?.organization_id === organizationId && row.user_id === senderId && closedByClockOut(row);
}
