import { isoNow, type ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import {
  clockEditsOf,
  clockOutWithinHours,
  closeClockEntry,
  correctClockEntry,
  getClockEntry,
  insertClockEntry,
  type NamedTimeClockRow,
  openEntryOf,
  type TimeClockRow,
} from '../records/time_clock.js';

/**
 * The rules of clocking in and out, the same for a request and for an event a phone sent later: the
 * person is whoever is signed in, an entry id names one person's clock-in only, and a phone's time is
 * never taken as later than the moment the service heard of it. An entry left open longer than the
 * business's limit counts as never clocked out: it is not counted, no longer blocks a clock-in, and only a
 * manager's correction closes it.
 */

const HOUR_MS = 3_600_000;

/** The earlier of the phone's time and the service's receipt, in the service's ISO form. */
function noLaterThan(at: string | undefined, receivedAt: string): string {
  if (at === undefined) return receivedAt;
  const given = new Date(at).toISOString();
  return given < receivedAt ? given : receivedAt;
}

function sinceLimit(ctx: ServiceContext, organizationId: string): { limitHours: number; since: string } {
  const limitHours = clockOutWithinHours(ctx.db, organizationId);
  return { limitHours, since: new Date(ctx.now() - limitHours * HOUR_MS).toISOString() };
}

/** The person's open entry that still counts (clocked in within the limit), if any. */
export function openEntry(ctx: ServiceContext, auth: SignedIn): TimeClockRow | undefined {
  return openEntryOf(ctx.db, auth.userId, sinceLimit(ctx, auth.organizationId).since);
}

export interface ClockInWork {
  id: string;
  outletId: string;
  /** The phone's moment of the tap; none: now. */
  at?: string;
  source: TimeClockRow['source'];
}

/** The entry made, or the person's own entry of that id when the same clock-in arrives again. */
export function clockIn(
  ctx: ServiceContext,
  auth: SignedIn,
  work: ClockInWork,
): { row: TimeClockRow; made: boolean } {
  const existing = getClockEntry(ctx.db, work.id);
  if (existing !== undefined) {
    if (existing.organization_id === auth.organizationId && existing.user_id === auth.userId)
      return { row: existing, made: false };
    throw httpError(409, 'Another clock entry already has this id. Clock in again.', 'DUPLICATE_ID', {
      field: 'id',
    });
  }
  if (openEntry(ctx, auth) !== undefined)
    throw httpError(
      409,
      'You are already clocked in. Clock out before clocking in again.',
      'ALREADY_CLOCKED_IN',
    );
  const receivedAt = isoNow(ctx);
  const row = insertClockEntry(ctx.db, {
    id: work.id,
    organizationId: auth.organizationId,
    outletId: work.outletId,
    userId: auth.userId,
    clockInAt: noLaterThan(work.at, receivedAt),
    receivedAt,
    source: work.source,
  });
  return { row, made: true };
}

/** The person's own entry of that id; another's answers as one that does not exist. */
export function ownEntry(ctx: ServiceContext, auth: SignedIn, id: string): TimeClockRow {
  const row = getClockEntry(ctx.db, id);
  if (row === undefined || row.organization_id !== auth.organizationId || row.user_id !== auth.userId)
    throw httpError(404, 'No such clock entry.', 'NOT_FOUND');
  return row;
}

export interface ClockOutWork {
  /** The entry to close; none: the person's open one. */
  id?: string;
  at?: string;
}

export function clockOut(ctx: ServiceContext, auth: SignedIn, work: ClockOutWork): TimeClockRow {
  const { limitHours } = sinceLimit(ctx, auth.organizationId);
  const row = work.id === undefined ? openEntry(ctx, auth) : ownEntry(ctx, auth, work.id);
  if (row === undefined) throw httpError(409, 'You are not clocked in.', 'NOT_CLOCKED_IN');
  if (row.clock_out_at !== null) throw httpError(409, 'That clock-in was already closed.', 'ENTRY_CLOSED');
  const receivedAt = isoNow(ctx);
  const at = noLaterThan(work.at, receivedAt);
  if (at < row.clock_in_at)
    throw httpError(400, 'A clock-out cannot come before its clock-in.', 'CLOCK_OUT_BEFORE_CLOCK_IN');
  if (Date.parse(at) - Date.parse(row.clock_in_at) > limitHours * HOUR_MS)
    throw httpError(
      409,
      `That clock-in is more than ${limitHours} hours old, so it counts as never clocked out. Ask a manager to correct it.`,
      'ENTRY_FORGOTTEN',
    );
  return closeClockEntry(ctx.db, row.id, at, receivedAt);
}

/** Whether the entry was closed by its person's own clock-out, not by a manager's correction. */
export function closedByClockOut(row: TimeClockRow): boolean {
  return row.clock_out_at !== null && !clockEditsOf(row).some((edit) => edit.before.clockOutAt === null);
}

export interface Correction {
  clockInAt?: string;
  clockOutAt?: string;
  reason: string;
}

/** A manager's new times for an entry; the earlier times, who changed them and why stay in its edits. */
export function correctEntry(
  ctx: ServiceContext,
  auth: SignedIn,
  row: TimeClockRow,
  correction: Correction,
): TimeClockRow {
  const now = isoNow(ctx);
  const clockInAt =
    correction.clockInAt === undefined ? row.clock_in_at : new Date(correction.clockInAt).toISOString();
  const clockOutAt =
    correction.clockOutAt === undefined ? row.clock_out_at : new Date(correction.clockOutAt).toISOString();
  if (clockInAt > now || (clockOutAt !== null && clockOutAt > now))
    throw httpError(400, 'A corrected time cannot be in the future.', 'VALIDATION_FAILED');
  if (clockOutAt !== null && clockOutAt <= clockInAt)
    throw httpError(400, 'The clock-out must come after the clock-in.', 'VALIDATION_FAILED');
  return correctClockEntry(ctx.db, row.id, {
    clockInAt,
    clockOutAt,
    now,
    edit: {
      createdAt: now,
      editedBy: auth.userId,
      editedByName: auth.user.name,
      before: { clockInAt: row.clock_in_at, clockOutAt: row.clock_out_at },
      reason: correction.reason,
    },
  });
}

export interface EntryJson {
  id: string;
  userId: string;
  userName: string;
  outletId: string;
  clockInAt: string;
  clockOutAt: string | null;
  forgotten: boolean;
  hours: number;
  edited: boolean;
  edits: {
    createdAt: string;
    editedByName: string;
    before: { clockInAt: string; clockOutAt: string | null };
    reason: string;
  }[];
}

export interface StaffJson {
  userId: string;
  userName: string;
  open: boolean;
  hours: number;
}

/** Hours to four places, which keeps every whole minute exact enough to show. */
const roundHours = (ms: number) => Math.round((ms / HOUR_MS) * 10_000) / 10_000;

/** The entries with their hours as of now, and each person's total; forgotten entries count nothing. */
export function entriesAnswer(
  ctx: ServiceContext,
  organizationId: string,
  rows: readonly NamedTimeClockRow[],
): { entries: EntryJson[]; staff: StaffJson[] } {
  const now = ctx.now();
  const limitMs = clockOutWithinHours(ctx.db, organizationId) * HOUR_MS;
  const people = new Map<string, { userName: string; open: boolean; ms: number }>();
  const entries = rows.map((row): EntryJson => {
    const clockIn = Date.parse(row.clock_in_at);
    const end = row.clock_out_at === null ? now : Date.parse(row.clock_out_at);
    const forgotten = row.clock_out_at === null && now - clockIn > limitMs;
    const ms = forgotten ? 0 : Math.max(0, end - clockIn);
    const person = people.get(row.user_id) ?? { userName: row.user_name, open: false, ms: 0 };
    person.ms += ms;
    person.open ||= row.clock_out_at === null && !forgotten;
    people.set(row.user_id, person);
    const edits = clockEditsOf(row);
    return {
      id: row.id,
      userId: row.user_id,
      userName: row.user_name,
      outletId: row.outlet_id,
      clockInAt: row.clock_in_at,
      clockOutAt: row.clock_out_at,
      forgotten,
      hours: roundHours(ms),
      edited: edits.length > 0,
      edits: edits.map(({ createdAt, editedByName, before, reason }) => ({
        createdAt,
        editedByName,
        before,
        reason,
      })),
    };
  });
  const staff = [...people.entries()]
    .map(([userId, person]) => ({
      userId,
      userName: person.userName,
      open: person.open,
      hours: roundHours(person.ms),
    }))
    .sort((a, b) => a.userName.localeCompare(b.userName));
  return { entries, staff };
}
