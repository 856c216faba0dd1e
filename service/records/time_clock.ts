import type { Database } from '../db.js';
import { Conditions } from './paged.js';
import { statement } from './statements.js';

/**
 * Time clock entries (table time_clock_entries): a person's clock-in at an outlet under the id the phone
 * made for it, and its clock-out once there is one. Rules about what may be clocked live in
 * time_clock/clocking.ts; this module only reads and writes the rows.
 */

export interface TimeClockRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  user_id: string;
  clock_in_at: string;
  clock_out_at: string | null;
  clock_in_received_at: string;
  clock_out_received_at: string | null;
  source: 'online' | 'offline';
  edits: string;
  created_at: string;
  updated_at: string;
}

/** An entry with the name of its person, as the lists read it. */
export interface NamedTimeClockRow extends TimeClockRow {
  user_name: string;
}

export interface TimeClockEdit {
  createdAt: string;
  editedBy: string;
  editedByName: string;
  before: { clockInAt: string; clockOutAt: string | null };
  reason: string;
}

export function getClockEntry(db: Database, id: string): TimeClockRow | undefined {
  return statement(db, 'SELECT * FROM time_clock_entries WHERE id = ?').get(id) as TimeClockRow | undefined;
}

/** The hours after its clock-in within which the business expects an entry to be clocked out. */
export function clockOutWithinHours(db: Database, organizationId: string): number {
  const row = statement(db, 'SELECT clock_out_within_hours AS hours FROM organizations WHERE id = ?').get(
    organizationId,
  ) as { hours: number } | undefined;
  return row?.hours ?? 16;
}

/** The person's latest entry without a clock-out that was clocked in at or after `since`. */
export function openEntryOf(db: Database, userId: string, since: string): TimeClockRow | undefined {
  return statement(
    db,
    `SELECT * FROM time_clock_entries WHERE user_id = ? AND clock_out_at IS NULL AND clock_in_at >= ?
      ORDER BY clock_in_at DESC, rowid DESC LIMIT 1`,
  ).get(userId, since) as TimeClockRow | undefined;
}

export interface EntryFilter {
  organizationId: string;
  /** Entries clocked in at or after this time. */
  from: string;
  /** Only this person's; none: everybody's. */
  userId?: string;
  /** Only entries of these outlets; null: of any. */
  outletIds: readonly string[] | null;
}

/** The entries that meet the filter, the latest clock-in first, with their person's name. */
export function listClockEntries(db: Database, filter: EntryFilter): NamedTimeClockRow[] {
  const where = new Conditions('t.organization_id = ?', filter.organizationId).add(
    't.clock_in_at >= ?',
    filter.from,
  );
  if (filter.userId !== undefined) where.add('t.user_id = ?', filter.userId);
  if (filter.outletIds !== null) where.addIn('t.outlet_id', filter.outletIds);
  return statement(
    db,
    `SELECT t.*, u.name AS user_name FROM time_clock_entries AS t JOIN users AS u ON u.id = t.user_id
      WHERE ${where.sql} ORDER BY t.clock_in_at DESC, t.rowid DESC`,
  ).all(...where.values) as NamedTimeClockRow[];
}

export interface NewClockEntry {
  id: string;
  organizationId: string;
  outletId: string;
  userId: string;
  clockInAt: string;
  receivedAt: string;
  source: TimeClockRow['source'];
}

export function insertClockEntry(db: Database, entry: NewClockEntry): TimeClockRow {
  statement(
    db,
    `INSERT INTO time_clock_entries (id, organization_id, outlet_id, user_id, clock_in_at, clock_in_received_at,
                                     source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.id,
    entry.organizationId,
    entry.outletId,
    entry.userId,
    entry.clockInAt,
    entry.receivedAt,
    entry.source,
    entry.receivedAt,
    entry.receivedAt,
  );
  return getClockEntry(db, entry.id)!;
}

export function closeClockEntry(
  db: Database,
  id: string,
  clockOutAt: string,
  receivedAt: string,
): TimeClockRow {
  statement(
    db,
    `UPDATE time_clock_entries SET clock_out_at = ?, clock_out_received_at = ?, updated_at = ?
      WHERE id = ? AND clock_out_at IS NULL`,
  ).run(clockOutAt, receivedAt, receivedAt, id);
  return getClockEntry(db, id)!;
}

export interface EntryCorrection {
  clockInAt: string;
  clockOutAt: string | null;
  edit: TimeClockEdit;
  now: string;
}

/** New times for the entry, with the times it had before, who changed them and why added to its edits. */
export function correctClockEntry(db: Database, id: string, correction: EntryCorrection): TimeClockRow {
  statement(
    db,
    `UPDATE time_clock_entries
        SET clock_in_at = ?, clock_out_at = ?,
            clock_out_received_at = CASE WHEN clock_out_at IS NULL AND ? IS NOT NULL THEN ? ELSE clock_out_received_at END,
            edits = json_insert(edits, '$[#]', json(?)), updated_at = ?
      WHERE id = ?`,
  ).run(
    correction.clockInAt,
    correction.clockOutAt,
    correction.clockOutAt,
    correction.now,
    JSON.stringify(correction.edit),
    correction.now,
    id,
  );
  return getClockEntry(db, id)!;
}

export function clockEditsOf(row: TimeClockRow): TimeClockEdit[] {
  return JSON.parse(row.edits) as TimeClockEdit[];
}
