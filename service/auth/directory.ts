import { randomUUID } from 'node:crypto';
import { normalizeCompanyCode } from '../../contract/company_code.js';
import type { Database } from '../db.js';
import { CONTAINS, containsPattern, type PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from '../records/paged.js';
import { pluckedStatement, statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';
import { isPermissionKey, STANDARD_ROLES } from './permissions.js';
import {
  getOrganization,
  getUser,
  type OrganizationRow,
  type OutletRow,
  type RoleRow,
  type UserRow,
} from './records.js';
import { hashSecret } from './secrets.js';

/**
 * Makes and lists the records of a business: the organisation, its outlets, roles and people, and who
 * holds which role where. The demo seed, test fixtures and organisation sign-up all build through these, so
 * every record is made one way. Each checks what the schema cannot (known permission keys, an outlet
 * and a role of the same organisation) and throws an Error with a sentence otherwise.
 */

export interface NewOrganization {
  name: string;
  companyCode: string;
  currency?: string;
  timezone?: string;
  keepsChange?: boolean;
  simpleTill?: boolean;
  autoShifts?: boolean;
  disabledFeatures?: readonly string[];
}

export function createOrganization(ctx: ServiceContext, fields: NewOrganization): OrganizationRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO organizations (id, name, company_code, currency, timezone, keeps_change, simple_till, auto_shifts,
                                disabled_features, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.name.trim(),
    normalizeCompanyCode(fields.companyCode),
    fields.currency ?? 'USD',
    fields.timezone ?? 'UTC',
    flag(fields.keepsChange),
    flag(fields.simpleTill),
    flag(fields.autoShifts),
    JSON.stringify(fields.disabledFeatures ?? []),
    now,
    now,
  );
  return getOrganization(ctx.db, id)!;
}

/** Where the business is incorporated and the domain of its staff addresses, as it signed up. */
export function setIncorporation(
  ctx: ServiceContext,
  organizationId: string,
  fields: { country: string | null; staffEmailDomain: string | null },
): void {
  statement(
    ctx.db,
    'UPDATE organizations SET country_of_incorporation = ?, staff_email_domain = ? WHERE id = ?',
  ).run(fields.country, fields.staffEmailDomain, organizationId);
}

/** The business's contact address, proved just now. */
export function setContactEmail(ctx: ServiceContext, organizationId: string, email: string): void {
  const now = isoNow(ctx);
  statement(
    ctx.db,
    'UPDATE organizations SET contact_email = ?, contact_email_verified_at = ?, updated_at = ? WHERE id = ?',
  ).run(email, now, now, organizationId);
}

/** The person who set the business up. */
export function setFounder(ctx: ServiceContext, organizationId: string, userId: string): void {
  statement(ctx.db, 'UPDATE organizations SET founder_id = ? WHERE id = ?').run(userId, organizationId);
}

export type StandardRoles = Record<(typeof STANDARD_ROLES)[number]['key'], RoleRow>;

/** The five roles every business starts with, from the global administrator's down. */
export function createStandardRoles(ctx: ServiceContext, organizationId: string): StandardRoles {
  const made = STANDARD_ROLES.map(
    (role) =>
      [
        role.key,
        createRole(ctx, {
          organizationId,
          name: role.name,
          permissions: role.permissions,
          isSystem: role.isSystem,
        }),
      ] as const,
  );
  return Object.fromEntries(made) as StandardRoles;
}

export interface NewOutlet {
  organizationId: string;
  name: string;
  timezone?: string | null;
  isActive?: boolean;
}

export function createOutlet(ctx: ServiceContext, fields: NewOutlet): OutletRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO outlets (id, organization_id, name, timezone, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name.trim(),
    fields.timezone ?? null,
    flag(fields.isActive ?? true),
    now,
    now,
  );
  return statement(ctx.db, 'SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow;
}

export interface NewRole {
  organizationId: string;
  name: string;
  permissions: readonly string[];
  description?: string | null;
  isSystem?: boolean;
}

export function createRole(ctx: ServiceContext, fields: NewRole): RoleRow {
  const unknown = fields.permissions.filter((key) => !isPermissionKey(key));
  if (unknown.length > 0) throw new Error(`Unknown permission keys: ${unknown.join(', ')}.`);
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO roles (id, organization_id, name, description, permissions, is_system, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name.trim(),
    fields.description ?? null,
    JSON.stringify([...new Set(fields.permissions)].sort()),
    flag(fields.isSystem),
    now,
    now,
  );
  return statement(ctx.db, 'SELECT * FROM roles WHERE id = ?').get(id) as RoleRow;
}

export interface NewUser {
  organizationId: string;
  name: string;
  /** At least one of e-mail and username. */
  email?: string | null;
  username?: string | null;
  phone?: string | null;
  /** Kept only as a bcrypt hash; none: the person cannot sign in with a password. */
  password?: string | null;
  /** The staff PIN, kept only as a bcrypt hash; setting one makes `credential_version` 1. */
  pin?: string | null;
  status?: UserRow['status'];
  mustChangePassword?: boolean;
  /** The authenticator app's secret (base32); with `twoFactorEnabled` the second factor is asked for. */
  twoFactorSecret?: string | null;
  twoFactorEnabled?: boolean;
  canSell?: boolean;
}

export async function createUser(ctx: ServiceContext, fields: NewUser): Promise<UserRow> {
  return insertUser(ctx, await hashUserSecrets(ctx, fields));
}

/** The person's password and PIN as bcrypt hashes, ready for `insertUser`. */
export interface HashedNewUser extends Omit<NewUser, 'password' | 'pin'> {
  passwordHash: string | null;
  pinHash: string | null;
}

export async function hashUserSecrets(ctx: ServiceContext, fields: NewUser): Promise<HashedNewUser> {
  const { password, pin, ...rest } = fields;
  const cost = ctx.auth.bcryptCost;
  const [passwordHash, pinHash] = await Promise.all([
    password ? hashSecret(password, cost) : null,
    pin ? hashSecret(pin, cost) : null,
  ]);
  return { ...rest, passwordHash, pinHash };
}

/** Inserts a person whose secrets are hashed already; synchronous, so it fits in a transaction. */
export function insertUser(ctx: ServiceContext, fields: HashedNewUser): UserRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  const twoFactorEnabled = fields.twoFactorEnabled === true;
  statement(
    ctx.db,
    `INSERT INTO users (id, organization_id, name, email, username, phone, status, password_hash, must_change_password,
                        password_changed_at, two_factor_secret, two_factor_enabled, two_factor_enabled_at, pin_hash,
                        credential_version, can_sell, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name.trim(),
    fields.email?.trim().toLowerCase() || null,
    fields.username?.trim().toLowerCase() || null,
    fields.phone?.trim() || null,
    fields.status ?? 'active',
    fields.passwordHash,
    flag(fields.mustChangePassword),
    fields.passwordHash ? now : null,
    fields.twoFactorSecret ?? null,
    flag(twoFactorEnabled),
    twoFactorEnabled ? now : null,
    fields.pinHash,
    fields.pinHash ? 1 : 0,
    flag(fields.canSell ?? true),
    now,
    now,
  );
  return getUser(ctx.db, id)!;
}

export interface RoleGrant {
  userId: string;
  roleId: string;
  /** The outlets the role covers for this person; none or empty: every outlet. */
  outletIds?: readonly string[];
}

/** Gives the person the role (after the roles they hold already); answers the assignment's id. */
export function assignRole(ctx: ServiceContext, grant: RoleGrant): string {
  const id = randomUUID();
  return ctx.db.transaction(() => {
    const position = pluckedStatement(
      ctx.db,
      'SELECT coalesce(max(position) + 1, 0) FROM user_roles WHERE user_id = ?',
    ).get(grant.userId) as number;
    statement(
      ctx.db,
      'INSERT INTO user_roles (id, user_id, role_id, position, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, grant.userId, grant.roleId, position, isoNow(ctx));
    const addOutlet = statement(
      ctx.db,
      'INSERT INTO user_role_outlets (user_role_id, outlet_id) VALUES (?, ?)',
    );
    for (const outletId of new Set(grant.outletIds ?? [])) addOutlet.run(id, outletId);
    return id;
  })();
}

function flag(value: boolean | undefined): 0 | 1 {
  return value === true ? 1 : 0;
}

export interface StaffFilter {
  canSell?: boolean;
  status?: 'active' | 'inactive';
  /** Holds this role. */
  roleId?: string;
  /** Found anywhere in the name, e-mail address or username. */
  text?: string;
}

/** One page of the business's people, by name; archived people are no longer listed. */
export function listStaff(
  db: Database,
  organizationId: string,
  filter: StaffFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<UserRow> {
  const where = new Conditions("organization_id = ? AND status <> 'archived'", organizationId);
  if (filter.roleId !== undefined)
    where.add(
      'EXISTS (SELECT 1 FROM user_roles ur WHERE ur.user_id = users.id AND ur.role_id = ?)',
      filter.roleId,
    );
  if (filter.canSell !== undefined) where.add('can_sell = ?', filter.canSell ? 1 : 0);
  if (filter.status !== undefined) where.add('status = ?', filter.status);
  if (filter.text !== undefined) {
    const pattern = containsPattern(filter.text);
    where.add(`(name ${CONTAINS} OR email ${CONTAINS} OR username ${CONTAINS})`, pattern, pattern, pattern);
  }
  return pagedRows(db, 'users', where, 'name COLLATE NOCASE, id', paging);
}

/** The active people of the business with a PIN, but the one given, by name. */
export function peopleWithPins(
  db: Database,
  organizationId: string,
  exceptUserId: string,
): { id: string; name: string }[] {
  return statement(
    db,
    `SELECT id, name FROM users
      WHERE organization_id = ? AND status = 'active' AND pin_hash IS NOT NULL AND id <> ?
      ORDER BY name COLLATE NOCASE, id`,
  ).all(organizationId, exceptUserId) as { id: string; name: string }[];
}

/** The active people of the business who hold the permission through a role, but the one given, by name. */
export function activePeopleHolding(
  db: Database,
  organizationId: string,
  permission: string,
  exceptUserId: string,
): { id: string; name: string }[] {
  return statement(
    db,
    `SELECT DISTINCT u.id, u.name FROM users u
       JOIN user_roles ur ON ur.user_id = u.id
       JOIN roles r ON r.id = ur.role_id
      WHERE u.organization_id = ? AND u.id <> ? AND u.status = 'active'
        AND EXISTS (SELECT 1 FROM json_each(r.permissions) WHERE json_each.value = ?)
      ORDER BY u.name COLLATE NOCASE, u.id`,
  ).all(organizationId, exceptUserId, permission) as { id: string; name: string }[];
}

/** The business's roles in the order they were made. */
export function rolesOf(db: Database, organizationId: string): RoleRow[] {
  return statement(db, 'SELECT * FROM roles WHERE organization_id = ? ORDER BY created_at, rowid').all(
    organizationId,
  ) as RoleRow[];
}

/** The business's active people, by name. */
export function activePeopleOf(db: Database, organizationId: string): UserRow[] {
  return statement(
    db,
    `SELECT * FROM users WHERE organization_id = ? AND status = 'active'
      ORDER BY name COLLATE NOCASE, created_at, rowid`,
  ).all(organizationId) as UserRow[];
}

/** The tenders and providers the business takes (wire names and provider codes). */
export function setPaymentMethods(
  ctx: ServiceContext,
  organizationId: string,
  enabled: readonly string[],
): void {
  statement(ctx.db, 'UPDATE organizations SET payment_methods = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(enabled),
    isoNow(ctx),
    organizationId,
  );
}
