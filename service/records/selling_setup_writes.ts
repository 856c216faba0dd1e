import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { toCents } from '../money.js';
import {
  type ChargeRateRow,
  getOrderType,
  insertChargeRate,
  insertOrderType,
  type ValueType,
} from './selling_setup.js';
import { statement } from './statements.js';

/**
 * The set-up page's changes to the business's order types and charges. A deleted one is put away: the
 * lists and the till no longer offer it, and the receipts that used it keep its name.
 */

export interface OrderTypeFields {
  name: string;
  isActive: boolean;
}

export interface ChargeFields extends OrderTypeFields {
  type: ValueType;
  value: number;
  autoApply: boolean;
}

/** A record of the business that is still offered (not put away); another business's reads as none. */
export function liveOrderType(db: Database, organizationId: string, id: string) {
  const row = getOrderType(db, id);
  return row?.organization_id === organizationId && row.deleted_at === null ? row : undefined;
}

export function liveChargeRate(db: Database, organizationId: string, id: string): ChargeRateRow | undefined {
  const row = statement(db, 'SELECT * FROM charge_rates WHERE id = ?').get(id) as ChargeRateRow | undefined;
  return row?.organization_id === organizationId && row.deleted_at === null ? row : undefined;
}

/** Whether another live order type of the business has that name, in any case. */
export function orderTypeNameTaken(
  db: Database,
  organizationId: string,
  name: string,
  exceptId = '',
): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM order_types
        WHERE organization_id = ? AND name = ? COLLATE NOCASE AND deleted_at IS NULL AND id <> ?`,
    ).get(organizationId, name, exceptId) !== undefined
  );
}

export function chargeNameTaken(db: Database, organizationId: string, name: string, exceptId = ''): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM charge_rates
        WHERE organization_id = ? AND name = ? COLLATE NOCASE AND deleted_at IS NULL AND id <> ?`,
    ).get(organizationId, name, exceptId) !== undefined
  );
}

/** A new order type, listed after the others. */
export function addOrderType(ctx: ServiceContext, organizationId: string, fields: OrderTypeFields) {
  const last = statement(
    ctx.db,
    'SELECT coalesce(max(position), -1) AS last FROM order_types WHERE organization_id = ?',
  ).get(organizationId) as { last: number };
  return insertOrderType(ctx, { organizationId, ...fields, position: last.last + 1 });
}

export function changeOrderType(ctx: ServiceContext, id: string, fields: OrderTypeFields): void {
  statement(ctx.db, 'UPDATE order_types SET name = ?, is_active = ?, updated_at = ? WHERE id = ?').run(
    fields.name,
    fields.isActive ? 1 : 0,
    isoNow(ctx),
    id,
  );
}

export function putAwayOrderType(ctx: ServiceContext, id: string): void {
  const now = isoNow(ctx);
  statement(ctx.db, 'UPDATE order_types SET deleted_at = ?, is_active = 0, updated_at = ? WHERE id = ?').run(
    now,
    now,
    id,
  );
}

export function addChargeRate(ctx: ServiceContext, organizationId: string, fields: ChargeFields) {
  return insertChargeRate(ctx, { organizationId, ...fields });
}

export function changeChargeRate(ctx: ServiceContext, id: string, fields: ChargeFields): void {
  statement(
    ctx.db,
    `UPDATE charge_rates SET name = ?, type = ?, value_hundredths = ?, auto_apply = ?, is_active = ?, updated_at = ?
      WHERE id = ?`,
  ).run(
    fields.name,
    fields.type,
    toCents(fields.value),
    fields.autoApply ? 1 : 0,
    fields.isActive ? 1 : 0,
    isoNow(ctx),
    id,
  );
}

export function putAwayChargeRate(ctx: ServiceContext, id: string): void {
  const now = isoNow(ctx);
  statement(ctx.db, 'UPDATE charge_rates SET deleted_at = ?, is_active = 0, updated_at = ? WHERE id = ?').run(
    now,
    now,
    id,
  );
}
