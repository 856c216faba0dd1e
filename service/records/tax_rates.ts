import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/** The tax rates products are sold under: a fraction of the price, inside it or added to it. */

export type TaxType = 'inclusive' | 'exclusive';

export interface TaxRateRow {
  id: string;
  organization_id: string;
  name: string;
  /** Hundredths of a percent: 1500 is 15 %. */
  rate_basis_points: number;
  type: TaxType;
  created_at: string;
  updated_at: string;
}

/** Every tax rate of the organisation, by id. */
export function taxRatesById(db: Database, organizationId: string): Map<string, TaxRateRow> {
  const rows = statement(db, 'SELECT * FROM tax_rates WHERE organization_id = ?').all(
    organizationId,
  ) as TaxRateRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** One tax rate of the organisation, or none when the id is not one of its own. */
export function taxRateOf(db: Database, organizationId: string, id: string): TaxRateRow | undefined {
  return statement(db, 'SELECT * FROM tax_rates WHERE id = ? AND organization_id = ?').get(
    id,
    organizationId,
  ) as TaxRateRow | undefined;
}

export interface NewTaxRate {
  organizationId: string;
  name: string;
  /** A fraction: 0.15 for 15 %. */
  rate: number;
  type: TaxType;
}

export function insertTaxRate(ctx: ServiceContext, fields: NewTaxRate): TaxRateRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO tax_rates (id, organization_id, name, rate_basis_points, type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name.trim(),
    Math.round(fields.rate * 10_000),
    fields.type,
    now,
    now,
  );
  return statement(ctx.db, 'SELECT * FROM tax_rates WHERE id = ?').get(id) as TaxRateRow;
}
