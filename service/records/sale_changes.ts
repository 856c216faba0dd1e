import type { Database } from '../db.js';
import { fromCents } from '../money.js';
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
