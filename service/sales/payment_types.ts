import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from '../records/statements.js';

/** The business's own payment types (table payment_types): tenders the till names for "other". */

export interface PaymentTypeRow {
  id: string;
  organization_id: string;
  name: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export function getPaymentType(db: Database, id: string): PaymentTypeRow | undefined {
  return statement(db, 'SELECT * FROM payment_types WHERE id = ?').get(id) as PaymentTypeRow | undefined;
}

/** The business's payment types by name; with `active`, only those in use or not. */
export function paymentTypesOf(db: Database, organizationId: string, active?: boolean): PaymentTypeRow[] {
  if (active === undefined)
    return statement(
      db,
      'SELECT * FROM payment_types WHERE organization_id = ? ORDER BY name COLLATE NOCASE, id',
    ).all(organizationId) as PaymentTypeRow[];
  return statement(
    db,
    'SELECT * FROM payment_types WHERE organization_id = ? AND is_active = ? ORDER BY name COLLATE NOCASE, id',
  ).all(organizationId, active ? 1 : 0) as PaymentTypeRow[];
}

/** Whether the business has a payment type of that name, in any case. */
export function paymentTypeNamed(db: Database, organizationId: string, name: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM payment_types WHERE organization_id = ? AND name = ? COLLATE NOCASE').get(
      organizationId,
      name,
    ) !== undefined
  );
}

/** A new payment type in use; answers its id. */
export function insertPaymentType(ctx: ServiceContext, organizationId: string, name: string): string {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    'INSERT INTO payment_types (id, organization_id, name, is_active, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
  ).run(id, organizationId, name, now, now);
  return id;
}

/** Whether the till offers the payment type. */
export function setPaymentTypeActive(ctx: ServiceContext, id: string, active: boolean): void {
  statement(ctx.db, 'UPDATE payment_types SET is_active = ?, updated_at = ? WHERE id = ?').run(
    active ? 1 : 0,
    isoNow(ctx),
    id,
  );
}
