import type { Database } from '../db.js';
import { getCustomer } from '../records/customers.js';
import { getSale } from '../records/sales.js';
import { statement } from '../records/statements.js';
import { getClockEntry } from '../records/time_clock.js';
import type { BatchReads } from './batch_reads.js';
import type { OutletRecord, RecordKind } from './event_types.js';

/**
 * The ledger of replayed events (table sync_events): one row per event the service took, per
 * organisation and event id. Its rows are written only inside the transaction that applies the event
 * (sync/take_events.ts), so a row means "applied" (or, for a type whose area is not built yet, "stored")
 * and its absence means "never taken".
 */

export interface SyncEventRow {
  id: number;
  organization_id: string;
  event_id: string;
  event_type: string;
  record_id: string | null;
  sender_id: string | null;
  device_id: string | null;
  batch_id: string | null;
  occurred_at: string;
  payload: string;
  state: 'applied' | 'stored';
  received_at: string;
  applied_at: string | null;
}

export interface NewLedgerEntry {
  organizationId: string;
  eventId: string;
  eventType: string;
  recordId: string | null;
  senderId: string;
  deviceId: string;
  batchId: string;
  occurredAt: string;
  /** The payload as JSON text, as the event's own check read it. */
  payloadJson: string;
  applied: boolean;
  now: string;
}

export function isRecorded(db: Database, organizationId: string, eventId: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM sync_events WHERE organization_id = ? AND event_id = ?').get(
      organizationId,
      eventId,
    ) !== undefined
  );
}

/** Whether an event of that type about that record was taken already. */
export function recordedFor(
  db: Database,
  organizationId: string,
  eventType: string,
  recordId: string,
): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM sync_events WHERE organization_id = ? AND event_type = ? AND record_id = ?',
    ).get(organizationId, eventType, recordId) !== undefined
  );
}

export function recordEvent(db: Database, entry: NewLedgerEntry): void {
  statement(
    db,
    `INSERT INTO sync_events (organization_id, event_id, event_type, record_id, sender_id, device_id, batch_id,
                              occurred_at, payload, state, received_at, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.organizationId,
    entry.eventId,
    entry.eventType,
    entry.recordId,
    entry.senderId,
    entry.deviceId,
    entry.batchId,
    entry.occurredAt,
    entry.payloadJson,
    entry.applied ? 'applied' : 'stored',
    entry.now,
    entry.applied ? entry.now : null,
  );
}

/**
 * Whether the organisation knows the record: customers, shifts and completed sales are kept as such
 * (made online or by a replayed event); a shift or sale taken before its area kept it is known by the
 * event that made it.
 */
export function isKnown(reads: BatchReads, organizationId: string, kind: RecordKind, id: string): boolean {
  const db = reads.db;
  switch (kind) {
    case 'customer':
      return getCustomer(db, id)?.organization_id === organizationId;
    case 'shift':
      return (
        reads.shift(id)?.organization_id === organizationId ||
        recordedFor(db, organizationId, 'SHIFT_OPENED', id)
      );
    case 'sale': {
      const sale = getSale(db, id);
      return (
        (sale?.organization_id === organizationId && sale.status === 'completed') ||
        recordedFor(db, organizationId, 'SALE_COMPLETED', id)
      );
    }
    case 'clockEntry':
      return getClockEntry(db, id)?.organization_id === organizationId;
  }
}

/** The event type that makes each record kept at an outlet. */
const MADE_BY: Readonly<Record<OutletRecord['kind'], string>> = {
  shift: 'SHIFT_OPENED',
  sale: 'SALE_COMPLETED',
  clockEntry: 'CLOCK_IN',
};

/** The outlet of a record kept at one (a shift or sale) or made by a replayed event; null when unknown. */
export function outletOfRecord(
  reads: BatchReads,
  organizationId: string,
  record: OutletRecord,
): string | null {
  // A clock entry made online has no event to read its outlet from.
  const kept =
    record.kind === 'shift'
      ? reads.shift(record.id)
      : record.kind === 'sale'
        ? getSale(reads.db, record.id)
        : getClockEntry(reads.db, record.id);
  if (kept?.organization_id === organizationId) return kept.outlet_id;
  const row = statement(
    reads.db,
    `SELECT json_extract(payload, '$.outletId') AS outlet_id FROM sync_events
      WHERE organization_id = ? AND event_type = ? AND record_id = ?`,
  ).get(organizationId, MADE_BY[record.kind], record.id) as { outlet_id: unknown } | undefined;
  return typeof row?.outlet_id === 'string' ? row.outlet_id : null;
}

/** Whether SQLite takes the text as JSON, as the ledger's own check on its payload column does. */
export function storableJson(db: Database, text: string): boolean {
  const row = statement(db, 'SELECT json_valid(?) AS valid').get(text) as { valid: number };
  return row.valid === 1;
}

/** The events of these types kept but not applied, in the order they were received. */
export function storedEvents(db: Database, eventTypes: readonly string[]): SyncEventRow[] {
  return statement(
    db,
    `SELECT * FROM sync_events WHERE state = 'stored' AND event_type IN (${eventTypes.map(() => '?').join(', ')})
      ORDER BY id`,
  ).all(...eventTypes) as SyncEventRow[];
}

export function markApplied(db: Database, id: number, at: string): void {
  statement(db, "UPDATE sync_events SET state = 'applied', applied_at = ? WHERE id = ?").run(at, id);
}
