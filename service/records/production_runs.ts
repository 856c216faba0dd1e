/*
 * Stores production runs and reads them back by id, by idempotency key or a page at a time. A
 * caller can try runByKey before insertProductionRun, so that a repeated request finds the run
 * already kept. Input arrives in camelCase, while rows keep the table's column names.
 */
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** Runs that made a finished product at an outlet from its recipe's ingredients. */

export interface ProductionRunRow {
  id: string;
  organization_id: string;
  idempotency_key: string;
  outlet_id: string;
  product_id: string;
  quantity: number;
  reference_number: string | null;
  notes: string | null;
  created_by: string | null;
  created_at: string;
}

export interface NewProductionRun {
  id: string;
  organizationId: string;
  idempotencyKey: string;
  outletId: string;
  productId: string;
  quantity: number;
  referenceNumber: string | null;
  notes: string | null;
  createdBy: string;
  /**
   * Becomes created_at, which the paged list sorts by.
   */
  at: string;
}

/**
 * The key counts only within its organisation: two organisations using the same key each find
 * their own run.
 */
export function runByKey(db: Database, organizationId: string, key: string): ProductionRunRow | undefined {
  return statement(db, 'SELECT * FROM production_runs WHERE organization_id = ? AND idempotency_key = ?').get(
    organizationId,
    key,
  ) as ProductionRunRow | undefined;
}

/**
 * No organisation condition applies here; organization_id on the row tells whose run it is.
 */
export function getProductionRun(db: Database, id: string): ProductionRunRow | undefined {
  return statement(db, 'SELECT * FROM production_runs WHERE id = ?').get(id) as ProductionRunRow | undefined;
}

/** Keeps the run, in the caller's transaction; the stock is the caller's to move. */
export function insertProductionRun(db: Database, run: NewProductionRun): ProductionRunRow {
  // Values bind by position, so the arguments of run must keep the order of the column list.
  statement(
    db,
    `INSERT INTO production_runs (id, organization_id, idempotency_key, outlet_id, product_id, quantity,
                                  reference_number, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    run.id,
    run.organizationId,
    run.idempotencyKey,
    run.outletId,
    run.productId,
    run.quantity,
    run.referenceNumber,
    run.notes,
    run.createdBy,
    run.at,
  );
  // The same connection sees its own uncommitted insert, so the row is found before the caller
  // commits.
  return getProductionRun(db, run.id) as ProductionRunRow;
}

/** A page of the business's runs, newest first; with `outletIds` only those of these outlets. */
export function pagedProductionRuns(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<ProductionRunRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  // Null lifts the outlet condition; an empty list does not.
  if (outletIds !== null) where.addIn('outlet_id', outletIds);
  // The id settles ties between runs with equal created_at, keeping the order the same from page
  // to page.
  return pagedRows(db, 'production_runs', where, 'created_at DESC, id DESC', paging);
}
