import type { Database } from '../db.js';
import { pluckedStatement, statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';
import { revokeUserSessions } from './sessions.js';
import { setStaffStatus } from './staff.js';

/**
 * A person's own details, and closing an account or a whole business. Nothing is deleted: an account is
 * archived, a business closed, and every session concerned ends.
 */

/** The person's own name (when given) and phone; an empty phone clears it. */
export function setOwnDetails(
  ctx: ServiceContext,
  userId: string,
  details: { name?: string; phone: string },
): void {
  const now = isoNow(ctx);
  if (details.name !== undefined) {
    statement(ctx.db, 'UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(
      details.name,
      now,
      userId,
    );
  }
  statement(ctx.db, 'UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(
    details.phone === '' ? null : details.phone,
    now,
    userId,
  );
}

/** How many active people of the business other than the one given are its global administrators. */
export function otherActiveAdministrators(
  db: Database,
  organizationId: string,
  exceptUserId: string,
): number {
  return pluckedStatement(
    db,
    `SELECT count(DISTINCT u.id) FROM users u
       JOIN user_roles ur ON ur.user_id = u.id JOIN roles r ON r.id = ur.role_id
      WHERE u.organization_id = ? AND u.id <> ? AND u.status = 'active' AND r.is_system = 1
        AND lower(replace(trim(r.name), ' ', '_')) IN ('global_admin', 'owner')`,
  ).get(organizationId, exceptUserId) as number;
}

export function archiveOwnAccount(ctx: ServiceContext, userId: string): void {
  setStaffStatus(ctx, userId, 'archived');
  revokeUserSessions(ctx, userId, 'account closed');
}

/** Closes the business: `authenticate` refuses it from now on, and every one of its sessions ends. */
export function closeBusiness(ctx: ServiceContext, organizationId: string): void {
  statement(ctx.db, "UPDATE organizations SET status = 'closed', updated_at = ? WHERE id = ?").run(
    isoNow(ctx),
    organizationId,
  );
  const people = pluckedStatement(ctx.db, 'SELECT id FROM users WHERE organization_id = ?').all(
    organizationId,
  ) as string[];
  for (const userId of people) revokeUserSessions(ctx, userId, 'business closed');
}
