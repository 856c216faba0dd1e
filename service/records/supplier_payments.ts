/*
 * Inserts payments made against a goods-received note and reads them back by idempotency key or by
 * note. The insert makes its own id and takes the time from the context. It neither compares the
 * amount with what the note owes nor looks for an earlier payment under the same key, so the
 * caller does both beforehand.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/** Payments to suppliers against what a goods-received note still owes (`supplier_payments`). */

export interface SupplierPaymentRow {
  id: string;
  organization_id: string;
  grn_id: string;
  idempotency_key: string | null;
  amount: number;
  method: string;
  reference: string | null;
  paid_by: string | null;
  paid_at: string;
}

export function insertSupplierPayment(
  ctx: ServiceContext,
  fields: {
    organizationId: string;
    grnId: string;
    idempotencyKey: string | null;
    amount: number;
    method: string;
    reference: string | null;
    paidBy: string;
  },
): SupplierPaymentRow {
  const id = randomUUID();
  statement(
    ctx.db,
    `INSERT INTO supplier_payments (id, organization_id, grn_id, idempotency_key, amount, method, reference,
                                    paid_by, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.grnId,
    fields.idempotencyKey,
    fields.amount,
    fields.method,
    fields.reference,
    fields.paidBy,
    isoNow(ctx),
  );
  return statement(ctx.db, 'SELECT * FROM supplier_payments WHERE id = ?').get(id) as SupplierPaymentRow;
}

export function supplierPaymentByKey(
  db: Database,
  organizationId: string,
  idempotencyKey: string,
): SupplierPaymentRow | undefined {
  // A payment stored with a null key is never found here, because in SQL a comparison with NULL is
  // not true.
  return statement(
    db,
    'SELECT * FROM supplier_payments WHERE organization_id = ? AND idempotency_key = ?',
  ).get(organizationId, idempotencyKey) as SupplierPaymentRow | undefined;
}

export function paymentsOfGoodsReceived(db: Database, grnId: string): SupplierPaymentRow[] {
  // Payments with the same paid_at fall back to rowid, normally the order in which they were
  // inserted.
  return statement(db, 'SELECT * FROM supplier_payments WHERE grn_id = ? ORDER BY paid_at, rowid').all(
    grnId,
  ) as SupplierPaymentRow[];
}
