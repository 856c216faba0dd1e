import type { Database } from '../db.js';
import { statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';

/**
 * The business's own switches on its row of `organizations`: what the till does (change kept, simple
 * till, automatic shifts, selling without stock), the features it has switched off, the sign-in alerts
 * and the authenticator required of its administrators. Each column has its own statement.
 */

export type TillFlag = 'keepsChange' | 'simpleTill' | 'autoShifts';

const TILL_FLAG_SQL: Record<TillFlag, string> = {
  keepsChange: 'UPDATE organizations SET keeps_change = ?, updated_at = ? WHERE id = ?',
  simpleTill: 'UPDATE organizations SET simple_till = ?, updated_at = ? WHERE id = ?',
  autoShifts: 'UPDATE organizations SET auto_shifts = ?, updated_at = ? WHERE id = ?',
};

export function setTillFlag(ctx: ServiceContext, organizationId: string, flag: TillFlag, on: boolean): void {
  statement(ctx.db, TILL_FLAG_SQL[flag]).run(on ? 1 : 0, isoNow(ctx), organizationId);
}

export function setDisabledFeatures(
  ctx: ServiceContext,
  organizationId: string,
  keys: readonly string[],
): void {
  statement(ctx.db, 'UPDATE organizations SET disabled_features = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(keys),
    isoNow(ctx),
    organizationId,
  );
}

export function setLoginAlerts(ctx: ServiceContext, organizationId: string, on: boolean): void {
  statement(ctx.db, 'UPDATE organizations SET login_alerts = ?, updated_at = ? WHERE id = ?').run(
    on ? 1 : 0,
    isoNow(ctx),
    organizationId,
  );
}

export function setAllowNegativeStock(ctx: ServiceContext, organizationId: string, on: boolean): void {
  statement(ctx.db, 'UPDATE organizations SET allow_negative_stock = ?, updated_at = ? WHERE id = ?').run(
    on ? 1 : 0,
    isoNow(ctx),
    organizationId,
  );
}

export function setRequireTwoFactor(ctx: ServiceContext, organizationId: string, on: boolean): void {
  statement(ctx.db, 'UPDATE organizations SET require_two_factor = ?, updated_at = ? WHERE id = ?').run(
    on ? 1 : 0,
    isoNow(ctx),
    organizationId,
  );
}

/** The business's active administrators (holders of its owner role) that have an e-mail address. */
export function administratorsToMail(db: Database, organizationId: string): { id: string; email: string }[] {
  return statement(
    db,
    `SELECT DISTINCT u.id, u.email FROM users u
       JOIN user_roles ur ON ur.user_id = u.id
       JOIN roles r ON r.id = ur.role_id
      WHERE u.organization_id = ? AND u.status = 'active' AND u.email IS NOT NULL AND r.is_system = 1
        AND lower(replace(trim(r.name), ' ', '_')) IN ('global_admin', 'owner')
      ORDER BY u.email, u.id`,
  ).all(organizationId) as { id: string; email: string }[];
}
