/*
 * Stores receipt discount plans together with the outlets each is limited to, and pairs the two
 * again for output. Creating and updating take the same path: the form's fields become column
 * values, the plan row is written, its outlet rows are replaced, and the stored plan is read back.
 * Output goes the other way, fetching the outlets of a whole list of plans in one query.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { toCents } from '../money.js';
import { type DiscountPlanRow, discountPlanJson, getDiscountPlan, type ValueType } from './selling_setup.js';
import { statement } from './statements.js';

/** What the discount form writes of a receipt discount, checked already. */
export interface DiscountPlanFields {
  name: string;
  method: string;
  type: ValueType;
  value: number;
  applyToReceiptAuto: boolean;
  isActive: boolean;
  startDate: string | null;
  endDate: string | null;
  days: readonly number[];
  startTime: string | null;
  endTime: string | null;
  /** Empty: every outlet. */
  outletIds: readonly string[];
}

/** The outlets each plan is limited to, in the order they were given; a plan missing here runs everywhere. */
export function outletsOfPlans(
  db: Database,
  planIds: readonly string[],
): Map<string, { id: string; name: string }[]> {
  const found = new Map<string, { id: string; name: string }[]>();
  // With no plans there is nothing to look up, so the query is skipped.
  if (planIds.length === 0) return found;
  // The ids are bound as one JSON array that json_each unpacks, so the SQL text stays the same for
  // any number of plans.
  const rows = statement(
    db,
    `SELECT p.discount_plan_id, o.id, o.name FROM discount_plan_outlets p JOIN outlets o ON o.id = p.outlet_id
      WHERE p.discount_plan_id IN (SELECT value FROM json_each(?)) ORDER BY p.discount_plan_id, p.position`,
  ).all(JSON.stringify(planIds)) as { discount_plan_id: string; id: string; name: string }[];
  // Rows arrive sorted by position within each plan, so pushing them in turn keeps the given
  // order; the first row of a plan creates its list.
  for (const row of rows) {
    const list = found.get(row.discount_plan_id) ?? [];
    list.push({ id: row.id, name: row.name });
    found.set(row.discount_plan_id, list);
  }
  return found;
}

export function discountPlansJson(db: Database, rows: readonly DiscountPlanRow[]) {
  const outlets = outletsOfPlans(
    db,
    rows.map((row) => row.id),
  );
  // A plan absent from the map gets an empty list, which stands for every outlet.
  return rows.map((row) => discountPlanJson(row, outlets.get(row.id) ?? []));
}

export function createDiscountPlan(
  ctx: ServiceContext,
  organizationId: string,
  fields: DiscountPlanFields,
): DiscountPlanRow {
  const id = randomUUID();
  // Read once and bound twice, so a new plan has equal created_at and updated_at.
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO discount_plans (id, organization_id, name, type, value_hundredths, method, apply_to_receipt_auto,
                                 is_active, start_at, end_at, days, start_time, end_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, organizationId, ...columnsOf(fields), now, now);
  writeOutlets(ctx.db, id, fields.outletIds);
  return getDiscountPlan(ctx.db, id)!;
}

/** A plan for the demo business and for tests: on every day at every outlet, as the form's defaults. */
export function insertDiscountPlan(
  ctx: ServiceContext,
  fields: {
    organizationId: string;
    name: string;
    type: ValueType;
    value: number;
    auto?: boolean;
    isActive?: boolean;
  },
): DiscountPlanRow {
  // The two flags default in opposite directions: `auto` is off unless it is true, `isActive` is
  // on unless it is false.
  return createDiscountPlan(ctx, fields.organizationId, {
    name: fields.name,
    method: 'attach_to_receipt',
    type: fields.type,
    value: fields.value,
    applyToReceiptAuto: fields.auto === true,
    isActive: fields.isActive !== false,
    startDate: null,
    endDate: null,
    days: [],
    startTime: null,
    endTime: null,
    outletIds: [],
  });
}

/**
 * Overwrites every form column and the whole outlet list, so the caller passes the complete set of
 * fields, not just the changed ones; created_at stays as it was.
 */
export function updateDiscountPlan(
  ctx: ServiceContext,
  id: string,
  fields: DiscountPlanFields,
): DiscountPlanRow {
  statement(
    ctx.db,
    `UPDATE discount_plans SET name = ?, type = ?, value_hundredths = ?, method = ?, apply_to_receipt_auto = ?,
                               is_active = ?, start_at = ?, end_at = ?, days = ?, start_time = ?, end_time = ?,
                               updated_at = ?
      WHERE id = ?`,
  ).run(...columnsOf(fields), isoNow(ctx), id);
  writeOutlets(ctx.db, id, fields.outletIds);
  return getDiscountPlan(ctx.db, id)!;
}

/** Past sales keep the name and amount of the discounts they used, so the plan itself can go. */
export function deleteDiscountPlan(db: Database, id: string): void {
  statement(db, 'DELETE FROM discount_plans WHERE id = ?').run(id);
}

/**
 * The order here is a contract with the column order in both the INSERT and the UPDATE: moving an
 * entry means moving it in all three places.
 */
function columnsOf(fields: DiscountPlanFields) {
  return [
    fields.name,
    fields.type,
    toCents(fields.value),
    fields.method,
    fields.applyToReceiptAuto ? 1 : 0,
    fields.isActive ? 1 : 0,
    fields.startDate,
    fields.endDate,
    JSON.stringify(fields.days),
    fields.startTime,
    fields.endTime,
  ] as const;
}

/**
 * Clears the old list, then numbers the new one by array index: ['b', 'a'] stores b at 0 and a at
 * 1. An empty list leaves no rows, which lifts the limit.
 */
function writeOutlets(db: Database, planId: string, outletIds: readonly string[]): void {
  statement(db, 'DELETE FROM discount_plan_outlets WHERE discount_plan_id = ?').run(planId);
  const add = statement(
    db,
    'INSERT INTO discount_plan_outlets (discount_plan_id, outlet_id, position) VALUES (?, ?, ?)',
  );
  for (const [position, outletId] of outletIds.entries()) add.run(planId, outletId, position);
}
