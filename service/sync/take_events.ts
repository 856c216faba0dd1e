import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import type { EventTypeName } from '../../contract/event_types.js';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { outletRefusal, permissionRefusal } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { HttpError } from '../http/http_error.js';
import { MAX_BODY_DEPTH, nestsDeeperThan } from '../http/json_body.js';
import { digitsRefusal, parseInput } from '../http/validation.js';
import { BatchReads } from './batch_reads.js';
import { EventRefusal } from './event_refusal.js';
import { EVENT_TYPES, type EventType } from './event_types.js';
import { isKnown, isRecorded, outletOfRecord, recordEvent, recordedFor, storableJson } from './ledger.js';
import { StockTakes } from './stock_takes.js';

/**
 * Takes the events of one batch, in order, each at most once per organisation. Each event is checked,
 * applied and recorded in the ledger in one transaction for the whole batch, so nothing of it is kept
 * unless all of it is committed before the answer is sent; an event that is refused or fails leaves
 * nothing behind. A repeat (a resent batch whose answer was lost, or the same batch sent twice at once)
 * finds the ledger row and answers "ALREADY_PROCESSED".
 *
 * A savepoint for each event is what lets one event be undone alone, and it makes SQLite keep a copy of
 * every page each event changes. So a batch is first taken whole, in one savepoint: when every event is
 * taken, that is the answer. When one is refused or fails, that attempt is undone entirely and the batch is taken again
 * from its first event, each in a savepoint of its own. Both ways read the same rows in the same order
 * and write the same, so the answer and what is kept do not depend on which way a batch went.
 */

export interface EventResult {
  eventId: string;
  /** "SUCCESS" and "ALREADY_PROCESSED": the service holds the event; the phone may forget it. */
  status: 'SUCCESS' | 'ALREADY_PROCESSED' | 'REJECTED' | 'FAILED';
  code?: string;
  reason?: string;
  conflict?: unknown;
}

export interface Batch {
  deviceId: string;
  batchId: string;
  events: readonly unknown[];
}

const MAX_EVENT_ID_LENGTH = 100;

// Compiled: every event of every batch is read by these schemas. An event they refuse is read again by
// zod's own parser, which gives the refusal, so the words are the same.
const envelope = z.compile(
  z.object({
    eventId: z
      .string()
      .regex(/^[\x21-\x7e]+$/, '"eventId" must be visible characters only')
      .max(MAX_EVENT_ID_LENGTH),
    eventType: z.string().min(1).max(50),
    timestamp: z.iso.datetime({ offset: true }),
    payload: z.looseObject({}),
  }),
);

export function takeEvents(
  ctx: ServiceContext,
  sender: SignedIn,
  batch: Batch,
  log: FastifyBaseLogger,
): EventResult[] {
  const work: BatchWork = { ctx, sender, batch, reads: new BatchReads(ctx.db), stock: new StockTakes(), log };
  const take = (each: EventWay): EventResult[] => {
    const results: EventResult[] = [];
    for (const raw of batch.events) {
      const eventId = eventIdOf(raw);
      // Without a text id a result could not be matched to its event: the phone sends it again.
      if (eventId === undefined) continue;
      results.push(each(work, raw, eventId));
    }
    work.stock.write(ctx.db, (productId) => work.reads.trackedStockParts(productId));
    return results;
  };
  return (
    ctx.db
      .transaction(() => {
        try {
          return inSavepoint(ctx.db, () => take(takeOrUndo));
        } catch (error) {
          if (!(error instanceof UndoBatch)) throw error;
          work.reads.forget();
          work.stock.forget();
          return take(takeAlone);
        }
      })
      // Takes the write lock before the first ledger read, so a batch in another connection cannot
      // take the same event between our check and our write.
      .immediate()
  );
}

function eventIdOf(raw: unknown): string | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const { eventId } = raw as Record<string, unknown>;
  return typeof eventId === 'string' && eventId.length > 0 && eventId.length <= 200 ? eventId : undefined;
}

interface BatchWork {
  ctx: ServiceContext;
  sender: SignedIn;
  batch: Batch;
  reads: BatchReads;
  stock: StockTakes;
  log: FastifyBaseLogger;
}

type EventWay = (work: BatchWork, raw: unknown, eventId: string) => EventResult;

/** Thrown out of the batch taken whole when one of its events is not taken: the whole attempt is undone. */
class UndoBatch extends Error {}

/** An event of the batch taken whole: taken, or the attempt is given up for the way of one savepoint each. */
const takeOrUndo: EventWay = (work, raw, eventId) => {
  try {
    const result = takeOne(work, raw, eventId);
    work.stock.keep();
    return result;
  } catch (error) {
    // A failure that ended the transaction ends the batch either way: there is nothing left to undo.
    if (!work.ctx.db.inTransaction) throw error;
    throw new UndoBatch();
  }
};

/** An event in a savepoint of its own: a throw undoes this event's work only, and becomes its result. */
const takeAlone: EventWay = (work, raw, eventId) => {
  const { ctx, reads, stock, log } = work;
  try {
    const result = inSavepoint(ctx.db, () => takeOne(work, raw, eventId));
    stock.keep();
    return result;
  } catch (error) {
    reads.forget();
    stock.drop();
    if (error instanceof EventRefusal) {
      const result: EventResult = {
        eventId,
        status: error.retryable ? 'FAILED' : 'REJECTED',
        code: error.code,
        reason: error.message,
      };
      if (error.conflict !== undefined) result.conflict = error.conflict;
      return result;
    }
    // A failure that ended the batch's own transaction ends the batch: its answer would not hold.
    if (!ctx.db.inTransaction) throw error;
    log.error({ err: error, eventId }, 'a replayed event failed');
    return {
      eventId,
      status: 'FAILED',
      code: 'INTERNAL',
      reason: 'The service could not take this event just now; it is sent again later.',
    };
  }
};

/** Checks, applies and records one event; throws an EventRefusal for an event the service does not take. */
function takeOne(work: BatchWork, raw: unknown, eventId: string): EventResult {
  const { ctx, sender, batch, reads, stock } = work;
  const organizationId = sender.organizationId;
  if (isRecorded(ctx.db, organizationId, eventId)) return { eventId, status: 'ALREADY_PROCESSED' };
  const { type, eventType, timestamp, payload } = readEvent(raw);
  // Replaying offline work is no way around the checks the same work meets online.
  if (!sender.can(type.permission)) {
    const refusal = permissionRefusal(type.permission);
    throw new EventRefusal('PERMISSION_DENIED', refusal.message, refusal.extra);
  }
  const outletId = type.outletId(payload);
  if (outletId !== null) {
    checkOutlet(reads, organizationId, outletId);
    checkOutletScope(sender, type.permission, outletId);
  }
  const recordId = type.recordId(payload);
  if (
    type.creates !== null &&
    recordId !== null &&
    recordedFor(ctx.db, organizationId, eventType, recordId)
  ) {
    if (type.creates === 'repeat') {
      type.refuseOther?.(ctx.db, organizationId, recordId, payload, sender.userId);
      return { eventId, status: 'ALREADY_PROCESSED' };
    }
    throw new EventRefusal('DUPLICATE_ID', 'An earlier event already made this record under the same id.', {
      recordId,
    });
  }
  if (recordId !== null && type.done?.(ctx.db, organizationId, recordId, sender.userId)) {
    type.refuseOther?.(ctx.db, organizationId, recordId, payload, sender.userId);
    return { eventId, status: 'ALREADY_PROCESSED' };
  }
  for (const reference of type.references(payload)) {
    if (!isKnown(reads, organizationId, reference.kind, reference.id)) {
      throw new EventRefusal(
        'FK_VIOLATION',
        `The ${reference.kind} this names has not reached the service yet; it is sent again later.`,
        reference,
      );
    }
  }
  const madeAt = type.outletRecord(payload);
  const recordOutlet = madeAt && outletOfRecord(reads, organizationId, madeAt);
  if (recordOutlet) checkOutletScope(sender, type.permission, recordOutlet);
  const stored = type.withSender(payload, sender.userId);
  const storedJson = JSON.stringify(stored);
  // SQLite's JSON reader takes far deeper nesting than other bodies may have, so only a payload nested
  // deeper than that is put to it.
  if (nestsDeeperThan(storedJson, MAX_BODY_DEPTH) && !storableJson(ctx.db, storedJson)) {
    throw new EventRefusal(
      'INVALID_EVENT',
      'The event is not valid: its payload nests objects and lists too deeply to be stored.',
    );
  }
  type.apply?.(ctx, { eventId, payload: stored, sender, timestamp, deviceId: batch.deviceId, reads, stock });
  recordEvent(ctx.db, {
    organizationId,
    eventId,
    eventType,
    recordId,
    senderId: sender.userId,
    deviceId: batch.deviceId,
    batchId: batch.batchId,
    occurredAt: timestamp,
    payloadJson: storedJson,
    applied: type.apply !== null,
    now: isoNow(ctx),
  });
  return { eventId, status: 'SUCCESS' };
}

const savepoints = new WeakMap<Database, <T>(work: () => T) => T>();

/**
 * Runs `work` in a savepoint of the transaction under way. The wrapper is made once per database: making
 * one costs more than a small event's statements.
 */
function inSavepoint<T>(db: Database, work: () => T): T {
  let run = savepoints.get(db);
  if (run === undefined) {
    run = db.transaction((given: () => unknown) => given()) as <R>(work: () => R) => R;
    savepoints.set(db, run);
  }
  return run(work);
}

interface ReadEvent {
  type: EventType;
  eventType: string;
  timestamp: string;
  payload: Record<string, unknown>;
}

function readEvent(raw: unknown): ReadEvent {
  const event = readOrRefuse(envelope, raw);
  const type = Object.hasOwn(EVENT_TYPES, event.eventType)
    ? EVENT_TYPES[event.eventType as EventTypeName]
    : undefined;
  if (type === undefined) {
    throw new EventRefusal(
      'UNKNOWN_EVENT_TYPE',
      `The service does not take events of type "${event.eventType}".`,
    );
  }
  const { payload } = readOrRefuse(payloadSchemaOf(type), raw);
  return { type, eventType: event.eventType, timestamp: new Date(event.timestamp).toISOString(), payload };
}

const payloadSchemas = new Map<EventType, z.ZodType<{ payload: Record<string, unknown> }>>();

/** Made and compiled once per type: a schema is costly to build, and its members' paths read "payload.name". */
function payloadSchemaOf(type: EventType): z.ZodType<{ payload: Record<string, unknown> }> {
  let schema = payloadSchemas.get(type);
  if (schema === undefined) {
    schema = z.compile(z.object({ payload: type.payload }));
    payloadSchemas.set(type, schema);
  }
  return schema;
}

/** The event read by the schema, or a final refusal that names every member at fault. */
function readOrRefuse<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  try {
    return parseInput(schema, raw, 'body');
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const issues = (error.extra.issues ?? []) as { path: string; message: string }[];
    const clauses = issues.map((issue) => issue.message.trim().replace(/\.+$/, ''));
    const message = digitsRefusal(issues) ?? `The event is not valid: ${clauses.join('; ')}.`;
    throw new EventRefusal('INVALID_EVENT', message, { issues });
  }
}

function checkOutlet(reads: BatchReads, organizationId: string, outletId: string): void {
  // Outlets are never made offline, so waiting would not help.
  if (reads.outlet(outletId)?.organization_id !== organizationId)
    throw new EventRefusal('OUTLET_NOT_FOUND', 'The outlet this event names is not one of this business.', {
      field: 'outletId',
      id: outletId,
    });
}

function checkOutletScope(sender: SignedIn, permission: string, outletId: string): void {
  if (sender.canInOutlet(permission, outletId)) return;
  const refusal = outletRefusal(outletId);
  throw new EventRefusal('OUTLET_NOT_ALLOWED', refusal.message, refusal.extra);
}
