/*
 * Keeps an organisation's tax rates and converts them between two forms: callers pass and receive
 * fractions, while the table holds whole basis points. Inserting and updating multiply by 10,000
 * and round; taxRateJson divides again. Some functions check the organisation along with the id,
 * but getTaxRate, updateTaxRate and deleteTaxRate go by id alone, so their caller has to know
 * whose rate it is.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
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
  // Rounding removes floating-point noise: 0.07 * 10_000 comes to 700.0000000000001 and is stored
  // as 700. Anything finer than a hundredth of a percent is lost.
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

export interface TaxRateJson {
  id: string;
  name: string;
  /** A fraction: 0.15 for 15 %. */
  rate: number;
  type: TaxType;
}

export function taxRateJson(row: TaxRateRow): TaxRateJson {
  // Undoes the scaling done on insertion: 1500 basis points become 0.15.
  return { id: row.id, name: row.name, rate: row.rate_basis_points / 10_000, type: row.type };
}

const TAX_RATE_ORDER = 'name COLLATE NOCASE, id';

export function taxRatesOf(db: Database, organizationId: string): TaxRateRow[] {
  return statement(db, `SELECT * FROM tax_rates WHERE organization_id = ? ORDER BY ${TAX_RATE_ORDER}`).all(
    organizationId,
  ) as TaxRateRow[];
}

export function pagedTaxRates(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<TaxRateRow> {
  return pagedRows(
    db,
    'tax_rates',
    new Conditions('organization_id = ?', organizationId),
    TAX_RATE_ORDER,
    paging,
  );
}

export function getTaxRate(db: Database, id: string): TaxRateRow | undefined {
  return statement(db, 'SELECT * FROM tax_rates WHERE id = ?').get(id) as TaxRateRow | undefined;
}

/** Whether another tax rate of the business has the name, in any case. */
export function taxRateNameTaken(db: Database, organizationId: string, name: string, exceptId = ''): boolean {
  // exceptId leaves out the rate being renamed, which would otherwise match its own name. NOCASE
  // folds ASCII letters only, so "VAT" clashes with "vat" but "É" does not clash with "é".
  return (
    statement(
      db,
      'SELECT 1 FROM tax_rates WHERE organization_id = ? AND name = ? COLLATE NOCASE AND id <> ?',
    ).get(organizationId, name, exceptId) !== undefined
  );
}

/** How many products are sold under the rate. */
export function taxRateUse(db: Database, id: string): number {
  // count(*) yields a row even when nothing matches, so a rate no product uses gives 0.
  return (
    statement(db, 'SELECT count(*) AS used FROM products WHERE tax_rate_id = ?').get(id) as { used: number }
  ).used;
}

export interface TaxRateEdit {
  name?: string;
  rate?: number;
  type?: TaxType;
}

export function updateTaxRate(ctx: ServiceContext, id: string, edit: TaxRateEdit): void {
  // A null parameter makes coalesce keep the stored value, so a field missing from the edit stays
  // unchanged. The rate is tested against undefined rather than for truthiness because 0 is a real
  // rate and has to be written. An edit with no fields still moves updated_at.
  statement(
    ctx.db,
    `UPDATE tax_rates
        SET name = coalesce(?, name),
            rate_basis_points = coalesce(?, rate_basis_points),
            type = coalesce(?, type),
            updated_at = ?
      WHERE id = ?`,
  ).run(
    edit.name ?? null,
    edit.rate === undefined ? null : Math.round(edit.rate * 10_000),
    edit.type ?? null,
    isoNow(ctx),
    id,
  );
}

/**
 * Does not look at the products itself; taxRateUse tells beforehand how many are still sold under
 * the rate. An unknown id deletes nothing and raises no error.
 */
export function deleteTaxRate(db: Database, id: string): void {
  statement(db, 'DELETE FROM tax_rates WHERE id = ?').run(id);
}
