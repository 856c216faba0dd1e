import type { Database } from '../db.js';
import { statement } from '../records/statements.js';

export interface LoyaltyProgramRow {
  id: string;
  organization_id: string;
  name: string;
  required_bill_value_cents: number;
  percent_of_bill: number;
  point_value_e4: number;
  min_points_to_redeem: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}

/** The program points are redeemed under: the most recently made active one that gives points a value. */
export function activeLoyaltyProgram(db: Database, organizationId: string): LoyaltyProgramRow | undefined {
  return statement(
    db,
    `SELECT * FROM loyalty_programs WHERE organization_id = ? AND is_active = 1 AND point_value_e4 > 0
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(organizationId) as LoyaltyProgramRow | undefined;
}

/** The business's loyalty programs: those in use first, the latest made first. */
export function loyaltyProgramsOf(db: Database, organizationId: string): LoyaltyProgramRow[] {
  return statement(
    db,
    'SELECT * FROM loyalty_programs WHERE organization_id = ? ORDER BY is_active DESC, created_at DESC, id DESC',
  ).all(organizationId) as LoyaltyProgramRow[];
}

/** What a customer's points are worth in cents, rounded down; nothing below the program's minimum. */
export function pointsWorthCents(points: number, program: LoyaltyProgramRow): number {
  if (points <= 0 || points < program.min_points_to_redeem) return 0;
  return Math.floor((points * program.point_value_e4) / 100);
}

export function loyaltyProgramJson(row: LoyaltyProgramRow) {
  return {
    id: row.id,
    name: row.name,
    requiredBillValue: row.required_bill_value_cents / 100,
    percentOfBill: row.percent_of_bill,
    pointValue: row.point_value_e4 / 10000,
    minPointsToRedeem: row.min_points_to_redeem,
    isActive: row.is_active === 1,
  };
}
