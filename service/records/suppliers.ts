/*
 * Keeps an organisation's suppliers and shapes them for output. Each query is limited to one
 * organisation, and the full list and the paged one share a single sort order, so they agree on
 * the sequence. Rows keep the column names of the table; supplierJson turns them into the outward
 * form, leaving out the organisation and the timestamps.
 */
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** The businesses an organisation buys stock from: a name and one free text of contact details. */

export interface SupplierRow {
  id: string;
  organization_id: string;
  name: string;
  contact_info: string | null;
  created_at: string;
  updated_at: string;
}

export interface SupplierJson {
  id: string;
  name: string;
  contactInfo: string | null;
}

/**
 * NOCASE ignores the case of ASCII letters, so "acme" sorts beside "Acme" and before "Baker". The
 * id gives equal names a fixed order, which paging needs.
 */
const SUPPLIER_ORDER = 'name COLLATE NOCASE, id';

export function supplierJson(row: SupplierRow): SupplierJson {
  return { id: row.id, name: row.name, contactInfo: row.contact_info };
}

/** Every supplier of the business, by name. */
export function listSuppliers(db: Database, organizationId: string): SupplierRow[] {
  return statement(db, `SELECT * FROM suppliers WHERE organization_id = ? ORDER BY ${SUPPLIER_ORDER}`).all(
    organizationId,
  ) as SupplierRow[];
}

export function pagedSuppliers(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<SupplierRow> {
  return pagedRows(
    db,
    'suppliers',
    new Conditions('organization_id = ?', organizationId),
    SUPPLIER_ORDER,
    paging,
  );
}

/** The supplier of this business with the id; none for another business's. */
export function supplierOf(db: Database, organizationId: string, id: string): SupplierRow | undefined {
  return statement(db, 'SELECT * FROM suppliers WHERE id = ? AND organization_id = ?').get(
    id,
    organizationId,
  ) as SupplierRow | undefined;
}

export interface NewSupplier {
  id: string;
  organizationId: string;
  name: string;
  contactInfo: string | null;
  at: string;
}

export function insertSupplier(db: Database, supplier: NewSupplier): SupplierRow {
  // A new supplier gets the same time for created_at and updated_at, and the caller supplies both
  // that time and the id.
  statement(
    db,
    `INSERT INTO suppliers (id, organization_id, name, contact_info, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(supplier.id, supplier.organizationId, supplier.name, supplier.contactInfo, supplier.at, supplier.at);
  return supplierOf(db, supplier.organizationId, supplier.id) as SupplierRow;
}
