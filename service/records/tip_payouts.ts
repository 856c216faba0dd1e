import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * Tips left at the till for staff, and what has been paid out of them. A tip names the person it was
 * left for; one that names nobody belongs to who served, else to the cashier. Sums in whole cents.
 */

// Refunds and voided sales keep no tip: a void gave it all back.
const TIPPED = `s.organization_id = ? AND s.status = 'completed' AND s.tip IS NOT NULL
  AND s.refunded_from_id IS NULL AND s.after_sale IS NOT 'voided'`;

const TIPPED_TO = "coalesce(json_extract(s.tip, '$.staffId'), s.served_by_id, s.cashier_id)";

const TIP_CENTS = "CAST(round(json_extract(s.tip, '$.amount') * 100) AS INTEGER)";

export interface StaffTips {
  staffId: string;
  name: string;
  earnedCents: number;
  paidCents: number;
}

/** Everyone who was left a tip or paid some out, by name. */
export function tipsByStaff(db: Database, organizationId: string): StaffTips[] {
  return statement(
    db,
    `WITH earned AS (
       SELECT ${TIPPED_TO} AS staff_id, sum(${TIP_CENTS}) AS cents FROM sales s WHERE ${TIPPED} GROUP BY 1
     ), paid AS (
       SELECT staff_id, sum(amount_cents) AS cents FROM tip_payouts WHERE organization_id = ? GROUP BY staff_id
     ), people AS (SELECT staff_id FROM earned UNION SELECT staff_id FROM paid)
     SELECT p.staff_id AS staffId, coalesce(u.name, '') AS name, coalesce(e.cents, 0) AS earnedCents,
            coalesce(d.cents, 0) AS paidCents
       FROM people p JOIN users u ON u.id = p.staff_id AND u.organization_id = ?
       LEFT JOIN earned e ON e.staff_id = p.staff_id LEFT JOIN paid d ON d.staff_id = p.staff_id
      ORDER BY u.name COLLATE NOCASE, p.staff_id`,
  ).all(organizationId, organizationId, organizationId) as StaffTips[];
}

/** What the person is still owed of their tips, in cents. */
export function owedTipsCents(db: Database, organizationId: string, staffId: string): number {
  return tipsByStaff(db, organizationId)
    .filter((row) => row.staffId === staffId)
    .reduce((total, row) => total + row.earnedCents - row.paidCents, 0);
}

export interface RecentTip {
  staffName: string | null;
  method: string;
  createdAt: string;
  amountCents: number;
}

export function recentTips(db: Database, organizationId: string, limit: number): RecentTip[] {
  return statement(
    db,
    `SELECT u.name AS staffName, coalesce(json_extract(s.tip, '$.method'), '') AS method,
            coalesce(s.completed_at, s.updated_at) AS createdAt, ${TIP_CENTS} AS amountCents
       FROM sales s LEFT JOIN users u ON u.id = ${TIPPED_TO}
      WHERE ${TIPPED} AND ${TIP_CENTS} > 0
      ORDER BY createdAt DESC, s.rowid DESC LIMIT ?`,
  ).all(organizationId, limit) as RecentTip[];
}

export interface NewTipPayout {
  id: string;
  organizationId: string;
  staffId: string;
  amountCents: number;
  shiftId: string | null;
  paidBy: string;
  at: string;
}

export function insertTipPayout(db: Database, payout: NewTipPayout): void {
  statement(
    db,
    `INSERT INTO tip_payouts (id, organization_id, staff_id, amount_cents, from_drawer, shift_id, paid_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    payout.id,
    payout.organizationId,
    payout.staffId,
    payout.amountCents,
    payout.shiftId === null ? 0 : 1,
    payout.shiftId,
    payout.paidBy,
    payout.at,
  );
}

/** Tips paid out of the shift's drawer, in cents. */
export function tipPayoutsCents(db: Database, shiftId: string): number {
  const row = statement(
    db,
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM tip_payouts WHERE shift_id = ?',
  ).get(shiftId) as { total: number };
  return row.total;
}
