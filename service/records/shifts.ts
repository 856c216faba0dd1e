import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * Till shifts: a cashier's time at one outlet's drawer, opened with the cash counted into it. Opened
 * through the service (POST /shifts, the automatic opening) or on a phone without a connection (a
 * replayed SHIFT_OPENED under the phone's id); sales are completed into the cashier's open shift.
 */

export interface ShiftRow {
  id: string;
  organization_id: string;
  outlet_id: string;
  cashier_id: string;
  status: 'open' | 'closed';
  opening_cash_cents: number;
  floats: string;
  source: 'online' | 'offline';
  started_at: string;
  ended_at: string | null;
  created_at: string;
  /** Set by the close: the cash counted in the business's currency. */
  counted_cash_cents: number | null;
  /** The other currencies counted at the close, in their own: [{"currency", "amount"}]. */
  counted: string;
  close_notes: string | null;
  closed_by: string | null;
  /** When the service heard of the close; ended_at is the phone's time for a close made offline. */
  close_received_at: string | null;
  /** Set by the close: the cash the drawer was expected to hold in the business's currency, by its X report. */
  expected_cash_cents: number | null;
}

export interface FloatJson {
  currency: string;
  amount: number;
}

export interface NamedJson {
  id: string;
  name: string;
}

export interface ShiftJson {
  id: string;
  outletId: string;
  cashierId: string;
  outlet: NamedJson;
  cashier: NamedJson;
  status: 'open' | 'closed';
  openingCash: number;
  floats: FloatJson[];
  startedAt: string;
  endedAt: string | null;
}

export function getShift(db: Database, id: string): ShiftRow | undefined {
  return statement(db, 'SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow | undefined;
}

/** The cashier's open shift at the outlet, the latest when a phone offline opened a second one. */
export function openShiftOf(
  db: Database,
  organizationId: string,
  outletId: string,
  cashierId: string,
): ShiftRow | undefined {
  return statement(
    db,
    `SELECT * FROM shifts WHERE organization_id = ? AND outlet_id = ? AND cashier_id = ? AND status = 'open'
      ORDER BY started_at DESC, rowid DESC LIMIT 1`,
  ).get(organizationId, outletId, cashierId) as ShiftRow | undefined;
}

export interface ShiftFilter {
  outletId?: string;
  /** Only shifts of these outlets; null: of any. */
  outletIds: readonly string[] | null;
  cashierId?: string;
  status?: ShiftRow['status'];
}

/** One page of the business's shifts matching the filter, the latest opened first. */
export function listShifts(
  db: Database,
  organizationId: string,
  filter: ShiftFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<ShiftRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  if (filter.outletId !== undefined) where.add('outlet_id = ?', filter.outletId);
  else if (filter.outletIds !== null) where.addIn('outlet_id', filter.outletIds);
  if (filter.cashierId !== undefined) where.add('cashier_id = ?', filter.cashierId);
  if (filter.status !== undefined) where.add('status = ?', filter.status);
  return pagedRows(db, 'shifts', where, 'started_at DESC, rowid DESC', paging);
}

export interface NewShift {
  /** The phone's id for a shift opened offline; a fresh UUID otherwise. */
  id: string;
  organizationId: string;
  outletId: string;
  cashierId: string;
  /** An amount, e.g. 20.5. */
  openingCash: number;
  floats?: readonly FloatJson[];
  source: ShiftRow['source'];
  /** Defaults to now. */
  startedAt?: string;
}

export function insertShift(ctx: ServiceContext, fields: NewShift): ShiftRow {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO shifts (id, organization_id, outlet_id, cashier_id, status, opening_cash_cents, floats, source,
                         started_at, created_at)
     VALUES (?, ?, ?, ?, 'open', ?, ?, ?, ?, ?)`,
  ).run(
    fields.id,
    fields.organizationId,
    fields.outletId,
    fields.cashierId,
    toCents(fields.openingCash),
    JSON.stringify(fields.floats ?? []),
    fields.source,
    fields.startedAt ?? now,
    now,
  );
  return getShift(ctx.db, fields.id)!;
}

export interface ShiftClose {
  countedCash: number;
  counted: readonly FloatJson[];
  notes?: string;
  closedBy: string;
  /** The moment of the close: now, or the phone's time for a close made offline. */
  endedAt: string;
  /** The cash the drawer should hold at the close, by the shift's X report. */
  expectedCashCents: number;
}

/** Closes an open shift with its count; false when it was not open any more. */
export function closeShift(ctx: ServiceContext, shiftId: string, close: ShiftClose): boolean {
  const changed = statement(
    ctx.db,
    `UPDATE shifts SET status = 'closed', ended_at = ?, counted_cash_cents = ?, counted = ?, close_notes = ?,
                       closed_by = ?, close_received_at = ?, expected_cash_cents = ?
      WHERE id = ? AND status = 'open'`,
  ).run(
    close.endedAt,
    toCents(close.countedCash),
    JSON.stringify(close.counted),
    close.notes ?? null,
    close.closedBy,
    isoNow(ctx),
    close.expectedCashCents,
    shiftId,
  );
  return changed.changes === 1;
}

export function countedOf(row: ShiftRow): FloatJson[] {
  return JSON.parse(row.counted) as FloatJson[];
}

/** The shift as the phone reads it, with its outlet's and cashier's names beside their ids. */
export function shiftJson(db: Database, row: ShiftRow): ShiftJson {
  const names = statement(
    db,
    `SELECT (SELECT name FROM outlets WHERE id = ?) AS outlet, (SELECT name FROM users WHERE id = ?) AS cashier`,
  ).get(row.outlet_id, row.cashier_id) as { outlet: string | null; cashier: string | null };
  return {
    id: row.id,
    outletId: row.outlet_id,
    cashierId: row.cashier_id,
    outlet: { id: row.outlet_id, name: names.outlet ?? '' },
    cashier: { id: row.cashier_id, name: names.cashier ?? '' },
    status: row.status,
    openingCash: fromCents(row.opening_cash_cents),
    floats: JSON.parse(row.floats) as FloatJson[],
    startedAt: row.started_at,
    endedAt: row.ended_at,
  };
}
