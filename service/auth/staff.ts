import type { Database } from '../db.js';
import { pluckedStatement, statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';
import { jsonStrings, type UserRow } from './records.js';

/**
 * The staff administration's statements over `users`, `user_roles` and `user_role_outlets`: a person's
 * role entries as the staff screens read them, and the changes an administrator makes to an account.
 */

/** One of a person's roles as the staff screens show it. */
export interface StaffRoleEntry {
  roleId: string;
  roleName: string;
  /** Empty: every outlet, including outlets added later. */
  outletScope: string[];
  isSystemRole: boolean;
}

export function staffRoles(db: Database, userId: string): StaffRoleEntry[] {
  const rows = statement(
    db,
    `SELECT r.id AS roleId, r.name AS roleName, r.is_system AS isSystem,
            (SELECT json_group_array(uro.outlet_id) FROM user_role_outlets uro WHERE uro.user_role_id = ur.id)
              AS outletScope
       FROM user_roles ur JOIN roles r ON r.id = ur.role_id
      WHERE ur.user_id = ?
      ORDER BY ur.position, ur.created_at, ur.rowid`,
  ).all(userId) as { roleId: string; roleName: string; isSystem: number; outletScope: string }[];
  return rows.map((row) => ({
    roleId: row.roleId,
    roleName: row.roleName,
    outletScope: jsonStrings(row.outletScope).sort(),
    isSystemRole: row.isSystem === 1,
  }));
}

/** The id of the person's assignment of the role, or undefined when they do not hold it. */
export function assignmentOf(db: Database, userId: string, roleId: string): string | undefined {
  return pluckedStatement(db, 'SELECT id FROM user_roles WHERE user_id = ? AND role_id = ?').get(
    userId,
    roleId,
  ) as string | undefined;
}

/** The outlets the assignment covers from now on; an empty list: every outlet. */
export function setAssignmentScope(
  ctx: ServiceContext,
  userRoleId: string,
  outletIds: readonly string[],
): void {
  statement(ctx.db, 'DELETE FROM user_role_outlets WHERE user_role_id = ?').run(userRoleId);
  const add = statement(ctx.db, 'INSERT INTO user_role_outlets (user_role_id, outlet_id) VALUES (?, ?)');
  for (const outletId of new Set(outletIds)) add.run(userRoleId, outletId);
}

export function removeAssignment(ctx: ServiceContext, userRoleId: string): void {
  statement(ctx.db, 'DELETE FROM user_roles WHERE id = ?').run(userRoleId);
}

/** How many active people other than the one given hold the role. */
export function otherActiveHolders(db: Database, roleId: string, exceptUserId: string): number {
  return pluckedStatement(
    db,
    `SELECT count(*) FROM user_roles ur JOIN users u ON u.id = ur.user_id
      WHERE ur.role_id = ? AND ur.user_id <> ? AND u.status = 'active'`,
  ).get(roleId, exceptUserId) as number;
}

/** A person of the organisation with that e-mail (stored in lower case), but the one given. */
export function emailTaken(db: Database, organizationId: string, email: string, exceptUserId = ''): boolean {
  return (
    statement(db, 'SELECT 1 FROM users WHERE organization_id = ? AND email = ? AND id <> ?').get(
      organizationId,
      email.trim().toLowerCase(),
      exceptUserId,
    ) !== undefined
  );
}

export interface StaffDetails {
  name: string;
  email: string;
  phone: string;
}

export function updateStaffDetails(ctx: ServiceContext, userId: string, details: StaffDetails): void {
  statement(ctx.db, 'UPDATE users SET name = ?, email = ?, phone = ?, updated_at = ? WHERE id = ?').run(
    details.name.trim(),
    details.email.trim().toLowerCase(),
    details.phone.trim() || null,
    isoNow(ctx),
    userId,
  );
}

/**
 * Switches the account on or off, or archives it. Leaving "active" also bumps the credential version,
 * so a phone's offline copy of the person's PIN stops counting.
 */
export function setStaffStatus(ctx: ServiceContext, userId: string, status: UserRow['status']): void {
  statement(
    ctx.db,
    `UPDATE users SET status = ?, updated_at = ?,
            credential_version = credential_version + (CASE WHEN ? = 'active' THEN 0 ELSE 1 END)
      WHERE id = ?`,
  ).run(status, isoNow(ctx), status, userId);
}

/** A password an administrator set: the person chooses their own at their next sign-in. */
export function setTemporaryPassword(ctx: ServiceContext, userId: string, passwordHash: string): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `UPDATE users SET password_hash = ?, must_change_password = 1, password_changed_at = ?, updated_at = ?
      WHERE id = ?`,
  ).run(passwordHash, now, now, userId);
}

/** Drops the staff PIN; the new credential version takes the person out of every phone's staff list. */
export function clearStaffPin(ctx: ServiceContext, userId: string): void {
  statement(
    ctx.db,
    `UPDATE users SET pin_hash = NULL, credential_version = credential_version + 1, updated_at = ?
      WHERE id = ?`,
  ).run(isoNow(ctx), userId);
}
