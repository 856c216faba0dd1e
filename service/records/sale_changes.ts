import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import type { SaleRow } from './sales.js';
import { statement } from './statements.js';

/** The answer about a sale's change: handed out, or owed to the customer who may come back for it. */

export interface ChangeAnswer {
  given: boolean;
  customerName?: string;
  customerPhone?: string;
  note?: string;
}

interface SaleChangeRow {
  sale_id: string;
  status: 'given' | 'owed';
  amount_cents: number;
  customer_name: string | null;
  customer_phone: string | null;
  note: string | null;
  resolved_at: string;
}

/** The change the sale's payments left to hand back, in cents. */
export function changeDueCents(db: Database, saleId: string): number {
  const row = statement(
    db,
    'SELECT coalesce(sum(change_cents), 0) AS cents FROM sale_payments WHERE sale_id = ?',
  ).get(saleId) as { cents: number };
  return row.cents;
}

function changeRow(db: Database, saleId: string): SaleChangeRow | undefined {
  return statement(db, 'SELECT * FROM sale_changes WHERE sale_id = ?').get(saleId) as
    | SaleChangeRow
    | undefined;
}

export function changeResolved(db: Database, organizationId: string, saleId: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM sale_changes WHERE organization_id = ? AND sale_id = ?').get(
      organizationId,
      saleId,
    ) !== undefined
  );
}

/** The sale's change record; "status" is null while nobody has answered. */
export function changeRecordJson(db: Database, sale: SaleRow) {
  const row = changeRow(db, sale.id);
  return {
    saleId: sale.id,
    changeDue: fromCents(row?.amount_cents ?? changeDueCents(db, sale.id)),
    status: row?.status ?? null,
    customerName: row?.customer_name ?? null,
    customerPhone: row?.customer_phone ?? null,
    note: row?.note ?? null,
    resolvedAt: row?.resolved_at ?? null,
  };
}

export type ChangeRefusal = 'not_completed' | 'no_change' | 'already_resolved';

/**
 * Records the first answer about a completed sale's change; answers why it was not recorded otherwise.
 * The details of an owed change are kept only when it is owed.
 */
export function resolveChange(
  db: Database,
  sale: SaleRow,
  answer: ChangeAnswer,
  by: { userId: string; source: 'online' | 'offline'; at: string },
): ChangeRefusal | null {
  if (sale.status !== 'completed') return 'not_completed';
  const cents = changeDueCents(db, sale.id);
  if (cents <= 0) return 'no_change';
  if (changeRow(db, sale.id) !== undefined) return 'already_resolved';
  const owed = !answer.given;
  statement(
    db,
    `INSERT INTO sale_changes (sale_id, organization_id, status, amount_cents, customer_name, customer_phone,
       note, resolved_by, source, resolved_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sale.id,
    sale.organization_id,
    owed ? 'owed' : 'given',
    cents,
    owed ? (answer.customerName ?? null) : null,
    owed ? (answer.customerPhone ?? null) : null,
    owed ? (answer.note ?? null) : null,
    by.userId,
    by.source,
    by.at,
  );
  return null;
}

/** A change record as the change-owed list shows it, with its sale's receipt, outlet and recorder. */
export interface OwedChangeRow {
  sale_id: string;
  organization_id: string;
  status: 'owed';
  amount_cents: number;
  customer_name: string | null;
  customer_phone: string | null;
  note: string | null;
  settled_at: string | null;
  settle_note: string | null;
  resolved_at: string;
  receipt_number: number | null;
  outlet_id: string;
  outlet_name: string | null;
  recorded_by: string | null;
}

const OWED_ROWS = `(SELECT ch.sale_id, ch.organization_id, ch.status, ch.amount_cents, ch.customer_name,
      ch.customer_phone, ch.note, ch.settled_at, ch.settle_note, ch.resolved_at, s.receipt_number,
      s.outlet_id, o.name AS outlet_name, u.name AS recorded_by
    FROM sale_changes ch JOIN sales s ON s.id = ch.sale_id
    LEFT JOIN outlets o ON o.id = s.outlet_id LEFT JOIN users u ON u.id = ch.resolved_by
   WHERE ch.status = 'owed') r`;

/** One page of the change owed (or settled), the latest first, in the given outlets (null: all). */
export function listOwedChange(
  db: Database,
  organizationId: string,
  filter: { settled: boolean; outletIds: readonly string[] | null },
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<OwedChangeRow> {
  const where = new Conditions('r.organization_id = ?', organizationId).add(
    filter.settled ? 'r.settled_at IS NOT NULL' : 'r.settled_at IS NULL',
  );
  if (filter.outletIds !== null) where.addIn('r.outlet_id', filter.outletIds);
  const order = filter.settled ? 'r.settled_at DESC, r.sale_id' : 'r.resolved_at DESC, r.sale_id';
  return pagedRows<OwedChangeRow>(db, OWED_ROWS, where, order, paging);
}

/** What is still owed in all, and to how many customers. */
export function owedChangeSummary(
  db: Database,
  organizationId: string,
  outletIds: readonly string[] | null,
): { cents: number; count: number } {
  const where = new Conditions('r.organization_id = ?', organizationId).add('r.settled_at IS NULL');
  if (outletIds !== null) where.addIn('r.outlet_id', outletIds);
  return statement(
    db,
    `SELECT coalesce(sum(r.amount_cents), 0) AS cents, count(*) AS count FROM ${OWED_ROWS} WHERE ${where.sql}`,
  ).get(...where.values) as { cents: number; count: number };
}

export function getOwedChange(db: Database, saleId: string): OwedChangeRow | undefined {
  return statement(db, `SELECT * FROM ${OWED_ROWS} WHERE r.sale_id = ?`).get(saleId) as
    | OwedChangeRow
    | undefined;
}

/** Marks owed change handed over; false when it was settled already. */
export function settleChange(
  db: Database,
  saleId: string,
  settle: { by: string; at: string; note: string | null; shiftId: string | null },
): boolean {
  return (
    statement(
      db,
      `UPDATE sale_changes SET settled_at = ?, settled_by = ?, settle_note = ?, settled_shift_id = ?
        WHERE sale_id = ? AND status = 'owed' AND settled_at IS NULL`,
    ).run(settle.at, settle.by, settle.note, settle.shiftId, saleId).changes === 1
  );
}

/** Owed change handed out of the shift's drawer later, in cents. */
export function changeSettledFromDrawerCents(db: Database, shiftId: string): number {
  const row = statement(
    db,
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM sale_changes WHERE settled_shift_id = ?',
  ).get(shiftId) as { total: number };
  return row.total;
}
