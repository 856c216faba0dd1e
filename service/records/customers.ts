import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import { CONTAINS, containsPattern, type PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';
import { namedByTextIndex } from './text_index.js';

/**
 * The shop's customers: made by the till online (POST /customers) or offline (a replayed
 * "CUSTOMER_CREATED" event, which brings the phone's own id). Both go through `insertCustomer`, so a
 * customer is made one way; the contract's customer fields are the rules for both.
 */

export interface CustomerRow {
  id: string;
  organization_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  credit_limit_cents: number;
  credit_balance_cents: number;
  wallet_balance_cents: number;
  loyalty_points: number;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface CustomerJson {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  walletBalance: number;
  creditBalance: number;
  creditLimit: number;
  loyaltyPoints: number;
  createdAt: string;
  updatedAt: string;
}

/** A text that may be left out; blank counts as none. */
/** The members of a customer a PATCH may change, with their names for people. */
export const CUSTOMER_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Name',
  phone: 'Phone',
  email: 'E-mail',
  creditLimit: 'Credit limit',
};

export interface NewCustomer {
  /** The phone's id for a customer made offline; a fresh UUID otherwise. */
  id?: string;
  organizationId: string;
  name: string;
  phone?: string | null;
  email?: string | null;
  /** An amount, e.g. 250.5. */
  creditLimit?: number;
  createdBy?: string | null;
}

export function insertCustomer(ctx: ServiceContext, fields: NewCustomer): CustomerRow {
  const id = fields.id ?? randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO customers (id, organization_id, name, phone, email, credit_limit_cents, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name.trim(),
    fields.phone ?? null,
    fields.email ?? null,
    toCents(fields.creditLimit ?? 0),
    fields.createdBy ?? null,
    now,
    now,
  );
  return getCustomer(ctx.db, id)!;
}

export function getCustomer(db: Database, id: string): CustomerRow | undefined {
  return statement(db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

/** Whether any customer, of any organisation, has the id: ids are unique across businesses. */
export function customerIdTaken(db: Database, id: string): boolean {
  return statement(db, 'SELECT 1 FROM customers WHERE id = ?').get(id) !== undefined;
}

/**
 * The most customers the trigram index may name for a search to read them by it; a search that names
 * more walks the business's customers in name order, where its first page is found in the first rows.
 */
const NARROWED_AT_MOST = 5_000;

const ORDER = 'name COLLATE NOCASE, id';

/**
 * A customer's name, phone and e-mail as one text, as LIKE reads each (up to its first NUL character;
 * none as empty), joined by `JOINT`: a text holding neither the joint nor a NUL is in one of the members
 * exactly when it is in this. An index holds it by business, so a broad search is counted by one LIKE of
 * each index entry instead of three of each customer; the index's expression must stay this one,
 * character for character, or the count reads the members and works out the text for every customer.
 */
const SEARCH_TEXT =
  "(substr(name, 1, length(name)) || char(1) || coalesce(substr(phone, 1, length(phone)), '') || char(1) || coalesce(substr(email, 1, length(email)), ''))";
const JOINT = '\u0001';

/**
 * How a search reads the customers: the fastest way for its text (by the trigram index when it names
 * few, or a walk in name order counted by the search text), that walk whatever the text, or every
 * customer by the LIKEs of their members alone. All three give the same page and total; the tests
 * compare them.
 */
export type CustomerSearchRead = 'fastest' | 'walk' | 'plain';

/** Name, phone or e-mail containing the text (none: every customer), by name. */
export function listCustomers(
  db: Database,
  organizationId: string,
  text: string | undefined,
  paging: Pick<PageRequest, 'page' | 'limit'>,
  read: CustomerSearchRead = 'fastest',
): PagedRows<CustomerRow> {
  const named =
    read === 'fastest' ? namedByTextIndex(db, 'customers_text', text, NARROWED_AT_MOST) : undefined;
  // The "+" keeps SQLite off the index by business, which it would otherwise walk whole, testing every
  // customer against the list the trigram index named.
  const where = new Conditions(`${named === undefined ? '' : '+'}organization_id = ?`, organizationId);
  if (named !== undefined) where.add('rowid IN (SELECT value FROM json_each(?))', named);
  if (text === undefined) return pagedRows(db, 'customers', where, ORDER, paging);
  const pattern = containsPattern(text);
  where.add(`(name ${CONTAINS} OR phone ${CONTAINS} OR email ${CONTAINS})`, pattern, pattern, pattern);
  // LIKE ends a pattern at a NUL character, after which it would reach past the end of a member.
  const bySearchText =
    named === undefined && read !== 'plain' && !text.includes('\u0000') && !text.includes(JOINT);
  const counted = bySearchText
    ? new Conditions('organization_id = ?', organizationId).add(`${SEARCH_TEXT} ${CONTAINS}`, pattern)
    : undefined;
  return pagedRows(db, 'customers', where, ORDER, paging, counted);
}

/** What an edit of a customer may change; the members given are written. */
export interface CustomerEdit {
  name?: string;
  phone?: string | null;
  email?: string | null;
  /** An amount, e.g. 250.5. */
  creditLimit?: number;
}

/** Each member an edit may change and how its column takes it; SQL is only ever made from this list. */
const EDIT_COLUMNS: Readonly<Record<keyof CustomerEdit, readonly [string, (value: unknown) => unknown]>> = {
  name: ['name', (value) => value],
  phone: ['phone', (value) => value],
  email: ['email', (value) => value],
  creditLimit: ['credit_limit_cents', (value) => toCents(value as number)],
};

export function updateCustomer(ctx: ServiceContext, id: string, edit: CustomerEdit): void {
  const given = (Object.keys(EDIT_COLUMNS) as (keyof CustomerEdit)[]).filter(
    (field) => edit[field] !== undefined,
  );
  if (given.length === 0) return;
  const columns = given.map((field) => `${EDIT_COLUMNS[field][0]} = ?`);
  const values = given.map((field) => EDIT_COLUMNS[field][1](edit[field]));
  statement(ctx.db, `UPDATE customers SET ${columns.join(', ')}, updated_at = ? WHERE id = ?`).run(
    ...values,
    isoNow(ctx),
    id,
  );
}

/** Takes what a sale drew on the customer's accounts: the wallet and points down, the tab up. */
export function drawOnCustomer(
  db: Database,
  customerId: string,
  drawn: { walletCents: number; creditCents: number; points: number },
  now: string,
): void {
  statement(
    db,
    `UPDATE customers SET wallet_balance_cents = wallet_balance_cents - ?, credit_balance_cents = credit_balance_cents + ?,
                          loyalty_points = loyalty_points - ?, updated_at = ? WHERE id = ?`,
  ).run(drawn.walletCents, drawn.creditCents, drawn.points, now, customerId);
}

export function customerJson(row: CustomerRow): CustomerJson {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    walletBalance: fromCents(row.wallet_balance_cents),
    creditBalance: fromCents(row.credit_balance_cents),
    creditLimit: fromCents(row.credit_limit_cents),
    loyaltyPoints: row.loyalty_points,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Removes the customer; their ledger entries stay, and their sales keep no customer. */
export function deleteCustomer(db: Database, id: string): void {
  statement(db, 'DELETE FROM customers WHERE id = ?').run(id);
}

/** Adds (or with a negative number takes away) loyalty points. */
export function addLoyaltyPoints(db: Database, id: string, points: number, now: string): void {
  statement(db, 'UPDATE customers SET loyalty_points = loyalty_points + ?, updated_at = ? WHERE id = ?').run(
    points,
    now,
    id,
  );
}

/** Every customer's id with their phone, to match the rows of an imported spreadsheet. */
export function customerPhones(db: Database, organizationId: string): { id: string; phone: string }[] {
  return statement(db, 'SELECT id, phone FROM customers WHERE organization_id = ? AND phone IS NOT NULL').all(
    organizationId,
  ) as { id: string; phone: string }[];
}
