import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';
import { ownRecord } from './guard.js';
import {
  CASHIER_PERMISSIONS,
  isPermissionKey,
  PERMISSION_KEYS,
  SHOP_ASSISTANT_PERMISSIONS,
} from './permissions.js';
import { getRole, holdsGlobalAdminRole, jsonStrings, type RoleRow } from './records.js';
import type { SignedIn } from './signed_in.js';

/**
 * The business's own roles as their administrators make and change them. Whatever the phone shows, a
 * write only ever adds or removes keys the caller holds, so keys they lack stay exactly as they were;
 * the two global roles are never changed; a built-in role keeps its name; cashier and shop_assistant
 * go back to their standard keys instead of being deleted; a role people hold is never deleted.
 */

const FIXED_ROLES = new Set(['global_admin', 'global_reader']);

/** The roles that reset to their standard keys, by their name in lower case. */
const STANDARD_KEYS: Readonly<Record<string, readonly string[]>> = {
  cashier: CASHIER_PERMISSIONS,
  shop_assistant: SHOP_ASSISTANT_PERMISSIONS,
};

function standardKeysOf(name: string): readonly string[] | undefined {
  return STANDARD_KEYS[name.trim().toLowerCase()];
}

/** The keys the caller holds: every key for a global administrator. */
export function heldKeys(db: Database, auth: SignedIn): ReadonlySet<string> {
  return holdsGlobalAdminRole(db, auth.userId) ? new Set(PERMISSION_KEYS) : auth.permissions;
}

/** A role of the caller's business (404 otherwise) that may be changed at all. */
export function changeableRole(ctx: ServiceContext, auth: SignedIn, id: string): RoleRow {
  const role = ownRecord(auth, getRole(ctx.db, id), 'role');
  if (FIXED_ROLES.has(role.name.trim().toLowerCase()))
    throw httpError(
      403,
      'The global admin and global reader roles cannot be changed. Create a new role instead.',
      'ROLE_FIXED',
    );
  return role;
}

/**
 * The keys a role is to have, checked against what the caller holds: unknown keys are refused, and
 * every key the change adds or removes must be the caller's own.
 */
export function checkedKeys(
  held: ReadonlySet<string>,
  before: readonly string[],
  wanted: readonly string[],
): string[] {
  const unknown = wanted.filter((key) => !isPermissionKey(key));
  if (unknown.length > 0)
    throw httpError(
      400,
      `These are not permissions this service knows: ${unknown.join(', ')}. Reload the page and try again.`,
      'UNKNOWN_PERMISSION',
      { unknown },
    );
  const next = new Set(wanted);
  const had = new Set(before);
  const changed = [...next].filter((key) => !had.has(key)).concat(before.filter((key) => !next.has(key)));
  const beyond = [...new Set(changed)].filter((key) => !held.has(key));
  if (beyond.length > 0)
    throw httpError(
      403,
      'You can only give or take away permissions you hold yourself.',
      'PERMISSION_BEYOND_YOURS',
      { permissions: beyond.sort() },
    );
  return [...next].sort();
}

/** Refuses a name another role of the business has, in any case. */
export function checkRoleName(db: Database, organizationId: string, name: string, exceptId = ''): void {
  const taken = statement(
    db,
    'SELECT 1 FROM roles WHERE organization_id = ? AND name = ? COLLATE NOCASE AND id <> ?',
  ).get(organizationId, name, exceptId);
  if (taken)
    throw httpError(409, `A role named “${name}” already exists. Choose another name.`, 'DUPLICATE_NAME', {
      field: 'name',
    });
}

export function insertRole(
  ctx: ServiceContext,
  organizationId: string,
  name: string,
  keys: readonly string[],
): RoleRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO roles (id, organization_id, name, description, permissions, is_system, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, 0, ?, ?)`,
  ).run(id, organizationId, name, JSON.stringify(keys), now, now);
  return getRole(ctx.db, id) as RoleRow;
}

export function updateRole(ctx: ServiceContext, role: RoleRow, name: string, keys: readonly string[]): void {
  statement(ctx.db, 'UPDATE roles SET name = ?, permissions = ?, updated_at = ? WHERE id = ?').run(
    name,
    JSON.stringify(keys),
    isoNow(ctx),
    role.id,
  );
}

/** The new name of a role: a built-in or standard role keeps its own, whatever was sent. */
export function nameAfter(role: RoleRow, sent: string | undefined): string {
  if (sent === undefined || sent === role.name) return role.name;
  if (role.is_system === 1 || standardKeysOf(role.name))
    throw httpError(422, 'This role’s name cannot be changed. Change its permissions only.', 'NAME_FIXED', {
      field: 'name',
    });
  return sent;
}

/** The standard keys a role resets to; only cashier and shop_assistant have them. */
export function resetKeys(role: RoleRow): readonly string[] {
  const keys = standardKeysOf(role.name);
  if (!keys)
    throw httpError(
      409,
      'Only the cashier and shop assistant roles go back to standard permissions.',
      'NOT_STANDARD_ROLE',
    );
  return keys;
}

/** How many people hold the role (any status). */
export function holdersOf(db: Database, roleId: string): number {
  return (
    statement(db, 'SELECT count(*) AS n FROM user_roles WHERE role_id = ?').get(roleId) as { n: number }
  ).n;
}

/** Refuses to delete a built-in or standard role, or one people hold. */
export function checkDeletable(db: Database, role: RoleRow): void {
  if (role.is_system === 1 || standardKeysOf(role.name))
    throw httpError(
      409,
      'Built-in and standard roles cannot be deleted. Change their permissions instead.',
      'ROLE_BUILT_IN',
    );
  const holders = holdersOf(db, role.id);
  if (holders > 0)
    throw httpError(
      409,
      `${holders === 1 ? 'One person holds' : `${holders} people hold`} this role. Move them to another role first.`,
      'ROLE_HELD',
      { holders },
    );
}

export function deleteRole(db: Database, roleId: string): void {
  statement(db, 'DELETE FROM roles WHERE id = ?').run(roleId);
}

export function roleJson(role: RoleRow) {
  return {
    id: role.id,
    name: role.name,
    isSystemRole: role.is_system === 1,
    permissionKeys: jsonStrings(role.permissions),
  };
}
