import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import { statement } from './statements.js';

/**
 * Cash put into or taken out of a shift's drawer while it is open (an extra float, a supplier paid, a
 * bank drop). One row per movement id, so a movement sent again, by a retry or by its event, is kept once.
 */

export type CashMovementType = 'cash_in' | 'cash_out';

export interface CashMovementRow {
  id: string;
  organization_id: string;
  shift_id: string;
  type: CashMovementType;
  amount_cents: number;
  reason: string;
  created_by: string | null;
  source: 'online' | 'offline';
  occurred_at: string;
  created_at: string;
}

export interface NewCashMovement {
  id: string;
  organizationId: string;
  shiftId: string;
  type: CashMovementType;
  /** An amount, e.g. 5.5. */
  amount: number;
  reason: string;
  createdBy: string;
  source: CashMovementRow['source'];
  /** Defaults to now. */
  occurredAt?: string;
}

export function getCashMovement(db: Database, id: string): CashMovementRow | undefined {
  return statement(db, 'SELECT * FROM cash_movements WHERE id = ?').get(id) as CashMovementRow | undefined;
}

export function insertCashMovement(ctx: ServiceContext, fields: NewCashMovement): CashMovementRow {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO cash_movements (id, organization_id, shift_id, type, amount_cents, reason, created_by, source,
                                 occurred_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.id,
    fields.organizationId,
    fields.shiftId,
    fields.type,
    toCents(fields.amount),
    fields.reason,
    fields.createdBy,
    fields.source,
    fields.occurredAt ?? now,
    now,
  );
  return getCashMovement(ctx.db, fields.id)!;
}

/** The shift's movements in the order they were made. */
export function cashMovementsOf(db: Database, shiftId: string): CashMovementRow[] {
  return statement(db, 'SELECT * FROM cash_movements WHERE shift_id = ? ORDER BY occurred_at, rowid').all(
    shiftId,
  ) as CashMovementRow[];
}

export function cashMovementJson(row: CashMovementRow) {
  return {
    id: row.id,
    type: row.type,
    amount: fromCents(row.amount_cents),
    reason: row.reason,
    occurredAt: row.occurred_at,
  };
}
