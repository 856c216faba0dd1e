import type { z } from 'zod';
import { eventPayloads } from '../../contract/event_payloads.js';
import { type EventTypeName, eventPermissions } from '../../contract/event_types.js';
import type { ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { changeResolved } from '../records/sale_changes.js';
import { movementKept, shiftClosed } from '../sales/shift_close.js';
import { applyChangeResolved } from './change_resolved.js';
import {
  applyClockIn,
  applyClockOut,
  clockedInAlready,
  clockedOutAlready,
  refuseOtherClockIn,
} from './clock_events.js';
import { applyCustomerCreated } from './customer_created.js';
import { applySaleCompleted, refuseOtherSale, saleCompletedAlready } from './sale_completed.js';
import {
  applySaleRefunded,
  applySaleVoided,
  refundMade,
  refuseOtherRefund,
  voidMade,
} from './sale_refunded.js';
import {
  applyCashMovement,
  applyShiftClosed,
  refuseOtherCashMovement,
  refuseOtherShiftClose,
} from './shift_drawer_events.js';
import { applyShiftOpened } from './shift_opened.js';
import { adjustmentKept, applyStockAdjustment, refuseOtherAdjustment } from './stock_adjustment.js';
import type { TakenEvent } from './taken_event.js';

/**
 * The events a phone replays from its outbox, with what the service checks of each before it takes it.
 * Payloads are checked for the members the service relies on; other members are kept as sent. Customers,
 * shifts opened, sales completed and the change of a sale settled are applied; every other type is stored
 * in the ledger until its area applies it.
 */

/** Records an event may name that the phone itself makes offline, so they can arrive after the event. */
export type RecordKind = 'customer' | 'shift' | 'sale' | 'clockEntry';

/** Records made at one outlet by an earlier event, whose outlet is also that of the events about them. */
export type OutletRecordKind = 'shift' | 'sale' | 'clockEntry';

export interface OutletRecord {
  kind: OutletRecordKind;
  id: string;
}

export interface EventReference {
  field: string;
  kind: RecordKind;
  id: string;
}

type Payload = Record<string, unknown>;
type Field<P> = keyof P & string;

interface EventTypeRules<P extends Payload> {
  payload: z.ZodType<P>;
  /**
   * The permission key the same work needs when it is done online. The sender must hold it, through a
   * role that covers the event's outlet when the event has one.
   */
  permission: string;
  /** The member naming the record the event makes or is about. */
  recordField?: Field<P>;
  /**
   * The event makes that record. A second event making the same record is refused, or, with "repeat",
   * taken for the same work sent twice (a stock form queues every attempt under one key).
   */
  creates?: 'once' | 'repeat';
  /**
   * The record the event makes exists already, made some other way (a sale completed online under the
   * same id): the event is the same work, taken already. `senderId` is the person sending the event.
   */
  done?: (db: Database, organizationId: string, recordId: string, senderId: string) => boolean;
  /**
   * Before a repeat or a record made some other way is taken for the same work: throws a refusal when
   * the event holds other work under the record's id.
   */
  refuseOther?: (
    db: Database,
    organizationId: string,
    recordId: string,
    payload: P,
    senderId: string,
  ) => void;
  /** The member naming the outlet the work was done at. */
  outletField?: Field<P>;
  /** For work on a record made earlier at an outlet: the member naming it. That record's outlet is the event's. */
  outletRecord?: readonly [Field<P>, OutletRecordKind];
  references?: readonly (readonly [Field<P>, RecordKind])[];
  /** Members naming the person who did it: the service puts the sender there, whatever the phone said. */
  senderFields?: readonly Field<P>[];
  /** Applies the event inside the transaction that records it; none: stored for its area. */
  apply?: (ctx: ServiceContext, event: TakenEvent<P>) => void;
}

export interface EventType {
  payload: z.ZodType<Payload>;
  permission: string;
  creates: 'once' | 'repeat' | null;
  done: ((db: Database, organizationId: string, recordId: string, senderId: string) => boolean) | null;
  refuseOther:
    | ((db: Database, organizationId: string, recordId: string, payload: Payload, senderId: string) => void)
    | null;
  recordId(payload: Payload): string | null;
  outletId(payload: Payload): string | null;
  outletRecord(payload: Payload): OutletRecord | null;
  references(payload: Payload): EventReference[];
  withSender(payload: Payload, senderId: string): Payload;
  apply: ((ctx: ServiceContext, event: TakenEvent<Payload>) => void) | null;
}

function textAt(payload: Payload, field: string | undefined): string | null {
  const value = field === undefined ? undefined : payload[field];
  return typeof value === 'string' ? value : null;
}

function eventType<P extends Payload>(rules: EventTypeRules<P>): EventType {
  const { apply, refuseOther } = rules;
  return {
    payload: rules.payload,
    permission: rules.permission,
    creates: rules.creates ?? null,
    done: rules.done ?? null,
    // The payload was read by rules.payload, so it is a P.
    refuseOther: refuseOther
      ? (db, organizationId, recordId, payload, senderId) =>
          refuseOther(db, organizationId, recordId, payload as P, senderId)
      : null,
    recordId: (payload) => textAt(payload, rules.recordField),
    outletId: (payload) => textAt(payload, rules.outletField),
    outletRecord: (payload) => {
      if (rules.outletRecord === undefined) return null;
      const [field, kind] = rules.outletRecord;
      const id = textAt(payload, field);
      return id === null ? null : { kind, id };
    },
    references: (payload) =>
      (rules.references ?? []).flatMap(([field, kind]) => {
        const id = textAt(payload, field);
        return id === null ? [] : [{ field, kind, id }];
      }),
    withSender: (payload, senderId) => {
      const fields = rules.senderFields ?? [];
      return fields.length === 0
        ? payload
        : { ...payload, ...Object.fromEntries(fields.map((field) => [field, senderId])) };
    },
    // The payload was read by rules.payload, so it is a P.
    apply: apply ? (ctx, event) => apply(ctx, event as TakenEvent<P>) : null,
  };
}

/** The rules of each event type a phone sends; the type of the record asks for one per type. */
export const EVENT_TYPES: Readonly<Record<EventTypeName, EventType>> = {
  SALE_COMPLETED: eventType({
    payload: eventPayloads.SALE_COMPLETED,
    permission: eventPermissions.SALE_COMPLETED,
    recordField: 'saleId',
    // The same till charged twice offline, or a sale completed online whose answer was lost: one sale.
    // Another cart or total under a used id is another sale, and is refused.
    creates: 'repeat',
    done: saleCompletedAlready,
    refuseOther: refuseOtherSale,
    outletField: 'outletId',
    references: [
      ['shiftId', 'shift'],
      ['customerId', 'customer'],
    ],
    senderFields: ['cashierId'],
    apply: applySaleCompleted,
  }),
  SALE_REFUNDED: eventType({
    payload: eventPayloads.SALE_REFUNDED,
    // Online, a refund without this key needs a supervisor's approval, which a saved refund never carries;
    // one above the business's approval amount is refused when it is applied, for the same reason.
    permission: eventPermissions.SALE_REFUNDED,
    recordField: 'refundId',
    creates: 'once',
    // A refund made online under the same id, its answer lost, is the same refund.
    done: refundMade,
    refuseOther: refuseOtherRefund,
    outletRecord: ['originalSaleId', 'sale'],
    references: [['originalSaleId', 'sale']],
    apply: applySaleRefunded,
  }),
  SALE_VOIDED: eventType({
    payload: eventPayloads.SALE_VOIDED,
    // As for refunds: no approval travels with a saved void.
    permission: eventPermissions.SALE_VOIDED,
    recordField: 'saleId',
    // One void per sale: a sale voided already, online or by an earlier event, is the same void.
    done: voidMade,
    outletRecord: ['saleId', 'sale'],
    references: [['saleId', 'sale']],
    apply: applySaleVoided,
  }),
  SHIFT_OPENED: eventType({
    payload: eventPayloads.SHIFT_OPENED,
    permission: eventPermissions.SHIFT_OPENED,
    recordField: 'shiftId',
    creates: 'once',
    outletField: 'outletId',
    senderFields: ['cashierId'],
    apply: applyShiftOpened,
  }),
  SHIFT_CLOSED: eventType({
    payload: eventPayloads.SHIFT_CLOSED,
    permission: eventPermissions.SHIFT_CLOSED,
    recordField: 'shiftId',
    // A shift closes once: the same close again was taken already, another one is refused.
    done: shiftClosed,
    refuseOther: refuseOtherShiftClose,
    outletRecord: ['shiftId', 'shift'],
    references: [['shiftId', 'shift']],
    apply: applyShiftClosed,
  }),
  CASH_MOVEMENT: eventType({
    payload: eventPayloads.CASH_MOVEMENT,
    permission: eventPermissions.CASH_MOVEMENT,
    // One movement per id, whether it came by POST (whose answer was lost) or by an earlier event.
    recordField: 'movementId',
    done: movementKept,
    refuseOther: refuseOtherCashMovement,
    outletRecord: ['shiftId', 'shift'],
    references: [['shiftId', 'shift']],
    apply: applyCashMovement,
  }),
  CLOCK_IN: eventType({
    payload: eventPayloads.CLOCK_IN,
    permission: eventPermissions.CLOCK_IN,
    recordField: 'entryId',
    // The same person's clock-in sent again (or made online under the same id) is one clock-in; another
    // person's under that id is refused.
    creates: 'repeat',
    done: clockedInAlready,
    refuseOther: refuseOtherClockIn,
    outletField: 'outletId',
    apply: applyClockIn,
  }),
  CLOCK_OUT: eventType({
    payload: eventPayloads.CLOCK_OUT,
    permission: eventPermissions.CLOCK_OUT,
    recordField: 'entryId',
    // The clock-in may have been made online, which leaves no event to take its outlet from.
    outletRecord: ['entryId', 'clockEntry'],
    // A clock-out sent before its clock-in waits for it.
    references: [['entryId', 'clockEntry']],
    done: clockedOutAlready,
    apply: applyClockOut,
  }),
  CUSTOMER_CREATED: eventType({
    payload: eventPayloads.CUSTOMER_CREATED,
    // Customers belong to the whole business, not to an outlet.
    permission: eventPermissions.CUSTOMER_CREATED,
    recordField: 'customerId',
    creates: 'once',
    apply: applyCustomerCreated,
  }),
  CHANGE_RESOLVED: eventType({
    payload: eventPayloads.CHANGE_RESOLVED,
    // Settling the change owed is part of the sale.
    permission: eventPermissions.CHANGE_RESOLVED,
    recordField: 'saleId',
    // One answer per sale: once the change is settled, online or by an earlier event, a later answer
    // is the same question answered already, and the first answer stands.
    done: changeResolved,
    outletRecord: ['saleId', 'sale'],
    references: [['saleId', 'sale']],
    apply: applyChangeResolved,
  }),
  STOCK_ADJUSTMENT: eventType({
    payload: eventPayloads.STOCK_ADJUSTMENT,
    permission: eventPermissions.STOCK_ADJUSTMENT,
    recordField: 'idempotencyKey',
    creates: 'repeat',
    // The phone queues the adjustment when its POST got no answer: kept already under the key, it is the
    // same work, and stock moves once.
    done: adjustmentKept,
    refuseOther: refuseOtherAdjustment,
    outletField: 'outletId',
    apply: applyStockAdjustment,
  }),
};
