import type { Database } from '../db.js';
import type { ShiftRow } from '../records/shifts.js';
import { expectedCashCents } from '../sales/shift_report.js';
import type { Migration } from './migration.js';

/**
 * A closed shift keeps the cash its drawer was expected to hold, worked out at the close by the X report,
 * so the reconciliation reads it instead of working out every closed shift's report again. The shifts
 * closed before are given theirs here, by the same report.
 */
export const SHIFT_EXPECTED_CASH_MIGRATION: Migration = {
  name: 'the expected cash of each closed shift',
  sql: `
    ALTER TABLE shifts ADD COLUMN expected_cash_cents INTEGER;
    CREATE INDEX shifts_closed_by_time ON shifts (organization_id, ended_at) WHERE status = 'closed';
  `,
  run: (db: Database) => {
    const closed = db
      .prepare(
        `SELECT sh.*, o.currency AS currency FROM shifts sh JOIN organizations o ON o.id = sh.organization_id
          WHERE sh.status = 'closed'`,
      )
      .all() as (ShiftRow & { currency: string })[];
    const keep = db.prepare('UPDATE shifts SET expected_cash_cents = ? WHERE id = ?');
    for (const shift of closed) keep.run(expectedCashCents(db, shift, shift.currency), shift.id);
  },
};
