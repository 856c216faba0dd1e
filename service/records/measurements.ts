/*
 * Reads and writes the rows of the measurements table and turns them into the shape clients
 * receive. Both list functions keep to one business and share one sort order, while the functions
 * given an id match on the id alone, so a caller must already know whose unit it is. On/off flags
 * are stored as 1 and 0 and become booleans on the way out. A write binds its values as
 * parameters, and an insert answers the row as stored.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** The units products are sold in (each, kilogram, litre), which the service calls measurements. */

export interface MeasurementRow {
  id: string;
  organization_id: string;
  name: string;
  weight_scale_enabled: number;
  conversion_enabled: number;
  created_at: string;
  updated_at: string;
}

export interface MeasurementJson {
  id: string;
  name: string;
  weightScaleEnabled: boolean;
  conversionEnabled: boolean;
}

export function measurementJson(row: MeasurementRow): MeasurementJson {
  return {
    id: row.id,
    name: row.name,
    weightScaleEnabled: row.weight_scale_enabled === 1,
    conversionEnabled: row.conversion_enabled === 1,
  };
}

/**
 * Names that differ only in ASCII case tie here, so the id settles their order and a row cannot
 * drift between pages.
 */
const MEASUREMENT_ORDER = 'name COLLATE NOCASE, id';

export function measurementsOf(db: Database, organizationId: string): MeasurementRow[] {
  return statement(
    db,
    `SELECT * FROM measurements WHERE organization_id = ? ORDER BY ${MEASUREMENT_ORDER}`,
  ).all(organizationId) as MeasurementRow[];
}

export function pagedMeasurements(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<MeasurementRow> {
  return pagedRows(
    db,
    'measurements',
    new Conditions('organization_id = ?', organizationId),
    MEASUREMENT_ORDER,
    paging,
  );
}

export function getMeasurement(db: Database, id: string): MeasurementRow | undefined {
  return statement(db, 'SELECT * FROM measurements WHERE id = ?').get(id) as MeasurementRow | undefined;
}

/** How many products are sold in the unit. */
export function measurementUse(db: Database, id: string): number {
  // A count without GROUP BY gives one row even when nothing matches, so an unused unit answers 0.
  // The query does not look at deleted_at, so products marked deleted count too.
  return (
    statement(db, 'SELECT count(*) AS used FROM products WHERE measurement_id = ?').get(id) as {
      used: number;
    }
  ).used;
}

export interface MeasurementFields {
  name: string;
  weightScaleEnabled: boolean;
  conversionEnabled: boolean;
}

export function insertMeasurement(
  ctx: ServiceContext,
  organizationId: string,
  fields: MeasurementFields,
): MeasurementRow {
  const id = randomUUID();
  // Read once so that created_at and updated_at start out identical.
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO measurements (id, organization_id, name, weight_scale_enabled, conversion_enabled, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    organizationId,
    fields.name,
    fields.weightScaleEnabled ? 1 : 0,
    fields.conversionEnabled ? 1 : 0,
    now,
    now,
  );
  return getMeasurement(ctx.db, id)!;
}

/**
 * A field left out is bound as null, and coalesce then keeps the stored value. With only
 * weightScaleEnabled: false the binds are null, 0, null: the flag becomes 0 while the name and the
 * other flag stay. updated_at moves even when no field is given.
 */
export function updateMeasurement(ctx: ServiceContext, id: string, fields: Partial<MeasurementFields>): void {
  statement(
    ctx.db,
    `UPDATE measurements
        SET name = coalesce(?, name),
            weight_scale_enabled = coalesce(?, weight_scale_enabled),
            conversion_enabled = coalesce(?, conversion_enabled),
            updated_at = ?
      WHERE id = ?`,
  ).run(
    fields.name ?? null,
    fields.weightScaleEnabled === undefined ? null : fields.weightScaleEnabled ? 1 : 0,
    fields.conversionEnabled === undefined ? null : fields.conversionEnabled ? 1 : 0,
    isoNow(ctx),
    id,
  );
}

export function deleteMeasurement(db: Database, id: string): void {
  statement(db, 'DELETE FROM measurements WHERE id = ?').run(id);
}
