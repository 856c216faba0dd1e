/*
 * Reads and edits the payment numbers of a business and writes their change history, turning
 * database rows into JSON on the way out. Updating a number and recording the change are separate
 * calls on separate tables: a caller that wants history makes both, and must read the earlier row
 * before the update overwrites it. States of a number are stored in the history as JSON text and
 * parsed again when the history is listed.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import type { PaymentNumberRow } from './selling_setup.js';
import { statement } from './statements.js';

/**
 * The business's pay-in numbers as the mobile-money page keeps them: every number with its outlet's name,
 * and the history of every change, with who made it. A number is never deleted, only switched off.
 */

export interface ListedNumberRow extends PaymentNumberRow {
  /**
   * Null when the number has no outlet, or when its outlet_id matches no outlet row, since the
   * join is a LEFT JOIN.
   */
  outlet_name: string | null;
}

export function paymentNumbersOf(db: Database, organizationId: string): ListedNumberRow[] {
  // Switched-off numbers are listed too, as nothing filters on is_active. The closing n.id settles
  // ties, so the order is the same at every read.
  return statement(
    db,
    `SELECT n.*, o.name AS outlet_name FROM payment_numbers n LEFT JOIN outlets o ON o.id = n.outlet_id
      WHERE n.organization_id = ? ORDER BY n.position, n.provider, n.number, n.id`,
  ).all(organizationId) as ListedNumberRow[];
}

/**
 * Columns that are null are left out of the object altogether: a row with a null label gives no
 * label key, not "label: null".
 */
export function listedNumberJson(row: ListedNumberRow) {
  return {
    id: row.id,
    provider: row.provider,
    number: row.number,
    ...(row.account_name !== null && { accountName: row.account_name }),
    ...(row.label !== null && { label: row.label }),
    ...(row.outlet_id !== null && { outletId: row.outlet_id }),
    ...(row.outlet_name !== null && { outletName: row.outlet_name }),
    isActive: row.is_active === 1,
  };
}

/** What a history entry keeps of a number's state. */
export function numberState(row: PaymentNumberRow) {
  // Nulls stay as keys here, so a cleared field shows in the history as a value that became null.
  return {
    provider: row.provider,
    number: row.number,
    accountName: row.account_name,
    label: row.label,
    outletId: row.outlet_id,
    isActive: row.is_active === 1,
  };
}

/**
 * The whole editable state, not a patch: null clears its column. The provider is not among the
 * fields, so an edit leaves it as it was.
 */
export interface NumberEdit {
  number: string;
  accountName: string | null;
  label: string | null;
  outletId: string | null;
  isActive: boolean;
}

/**
 * An id that matches no row changes nothing and raises no error, because the result of the run is
 * dropped.
 */
export function updatePaymentNumber(db: Database, id: string, edit: NumberEdit, now: string): void {
  statement(
    db,
    `UPDATE payment_numbers SET number = ?, account_name = ?, label = ?, outlet_id = ?, is_active = ?, updated_at = ?
      WHERE id = ?`,
  ).run(edit.number, edit.accountName, edit.label, edit.outletId, edit.isActive ? 1 : 0, now, id);
}

export interface NumberChange {
  organizationId: string;
  paymentNumberId: string;
  action: string;
  /**
   * Null for a change with no earlier state to show.
   */
  before: PaymentNumberRow | null;
  after: PaymentNumberRow;
  actorId: string | null;
  actorName: string;
  actorType: 'staff' | 'platform_admin';
  note: string | null;
  at: string;
}

/**
 * Both states pass through numberState, so entries compare field by field. A missing earlier state
 * is stored as SQL NULL, not as the JSON text "null", which is what numberChangeJson tests for.
 */
export function recordNumberChange(db: Database, change: NumberChange): void {
  statement(
    db,
    `INSERT INTO payment_number_changes (id, organization_id, payment_number_id, action, before, after, actor_id,
       actor_name, actor_type, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    change.organizationId,
    change.paymentNumberId,
    change.action,
    change.before === null ? null : JSON.stringify(numberState(change.before)),
    JSON.stringify(numberState(change.after)),
    change.actorId,
    change.actorName,
    change.actorType,
    change.note,
    change.at,
  );
}

interface NumberChangeRow {
  id: string;
  payment_number_id: string;
  action: string;
  before: string | null;
  after: string;
  actor_name: string;
  actor_type: string;
  note: string | null;
  created_at: string;
}

export function pagedNumberChanges(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<NumberChangeRow> {
  // Entries with an equal created_at are ordered by rowid, which keeps the pages from overlapping.
  return pagedRows<NumberChangeRow>(
    db,
    'payment_number_changes',
    new Conditions('organization_id = ?', organizationId),
    'created_at DESC, rowid DESC',
    paging,
  );
}

export function numberChangeJson(row: NumberChangeRow) {
  return {
    id: row.id,
    paymentNumberId: row.payment_number_id,
    action: row.action,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: JSON.parse(row.after) as unknown,
    actor: row.actor_name,
    actorType: row.actor_type,
    createdAt: row.created_at,
    ...(row.note !== null && { note: row.note }),
  };
}
