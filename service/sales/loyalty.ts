import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import { addLoyaltyPoints } from '../records/customers.js';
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

/** The program points are earned under: the most recently made active one. */
export function earningLoyaltyProgram(db: Database, organizationId: string): LoyaltyProgramRow | undefined {
  return statement(
    db,
    `SELECT * FROM loyalty_programs WHERE organization_id = ? AND is_active = 1
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(organizationId) as LoyaltyProgramRow | undefined;
}

/**
 * The points a bill earns: one each time the counted share of it reaches the spend per point. In whole
 * cents, so 250.00 at 1.10 a point on 99 % is 225 points, as the programs page shows it.
 */
export function pointsEarned(billCents: number, program: LoyaltyProgramRow): number {
  if (billCents <= 0 || program.required_bill_value_cents <= 0) return 0;
  return Math.floor((billCents * program.percent_of_bill) / (100 * program.required_bill_value_cents));
}

export function getLoyaltyProgram(db: Database, id: string): LoyaltyProgramRow | undefined {
  return statement(db, 'SELECT * FROM loyalty_programs WHERE id = ?').get(id) as
    | LoyaltyProgramRow
    | undefined;
}

/** A program as stored: money in cents, a point's value in ten-thousandths. */
export interface LoyaltyProgramFields {
  name: string;
  requiredBillValueCents: number;
  percentOfBill: number;
  pointValueE4: number;
  minPointsToRedeem: number;
  isActive: boolean;
}

export function createLoyaltyProgram(
  db: Database,
  organizationId: string,
  fields: LoyaltyProgramFields,
  now: string,
): LoyaltyProgramRow {
  const id = randomUUID();
  statement(
    db,
    `INSERT INTO loyalty_programs (id, organization_id, name, required_bill_value_cents, percent_of_bill,
                                   point_value_e4, min_points_to_redeem, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, organizationId, ...columnsOf(fields), now, now);
  return getLoyaltyProgram(db, id)!;
}

export function updateLoyaltyProgram(
  db: Database,
  id: string,
  fields: LoyaltyProgramFields,
  now: string,
): LoyaltyProgramRow {
  statement(
    db,
    `UPDATE loyalty_programs SET name = ?, required_bill_value_cents = ?, percent_of_bill = ?, point_value_e4 = ?,
                                 min_points_to_redeem = ?, is_active = ?, updated_at = ?
      WHERE id = ?`,
  ).run(...columnsOf(fields), now, id);
  return getLoyaltyProgram(db, id)!;
}

/** Points customers earned stay theirs. */
export function deleteLoyaltyProgram(db: Database, id: string): void {
  statement(db, 'DELETE FROM loyalty_programs WHERE id = ?').run(id);
}

export function storedProgramFields(row: LoyaltyProgramRow): LoyaltyProgramFields {
  return {
    name: row.name,
    requiredBillValueCents: row.required_bill_value_cents,
    percentOfBill: row.percent_of_bill,
    pointValueE4: row.point_value_e4,
    minPointsToRedeem: row.min_points_to_redeem,
    isActive: row.is_active === 1,
  };
}

function columnsOf(fields: LoyaltyProgramFields) {
  return [
    fields.name,
    fields.requiredBillValueCents,
    fields.percentOfBill,
    fields.pointValueE4,
    fields.minPointsToRedeem,
    fields.isActive ? 1 : 0,
  ] as const;
}

/**
 * Gives the sale's customer the points its bill earns under the most recently made active program; a
 * sale without a customer, or a business without an active program, earns none. Answers the points.
 */
export function earnLoyaltyPoints(
  db: Database,
  sale: { organizationId: string; customerId: string | null; totalCents: number },
  now: string,
): number {
  if (sale.customerId === null) return 0;
  const program = earningLoyaltyProgram(db, sale.organizationId);
  const points = program === undefined ? 0 : pointsEarned(sale.totalCents, program);
  if (points > 0) addLoyaltyPoints(db, sale.customerId, points, now);
  return points;
}
