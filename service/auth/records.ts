import { normalizeCompanyCode } from '../../contract/company_code.js';
import type { Database } from '../db.js';
import { statement } from '../records/statements.js';

/** A row of `organizations` as SQLite gives it (switches as 0 or 1, lists as JSON text). */
export interface OrganizationRow {
  id: string;
  name: string;
  company_code: string;
  currency: string;
  timezone: string;
  keeps_change: number;
  simple_till: number;
  auto_shifts: number;
  disabled_features: string;
  /** The tenders it takes (a JSON list); null: the service's defaults. */
  payment_methods: string | null;
  /** The address bills and notices go to, once proved with a code. */
  contact_email: string | null;
  contact_email_verified_at: string | null;
  country_of_incorporation: string | null;
  staff_email_domain: string | null;
  /** The person who set the business up. */
  founder_id: string | null;
  /** Administrators are e-mailed at every staff sign-in and sign-out. */
  login_alerts: number;
  /** The till may sell a product that has run out at its outlet. */
  allow_negative_stock: number;
  /** Every administrator signs in with an authenticator. */
  require_two_factor: number;
  status: 'active' | 'closed';
  created_at: string;
  updated_at: string;
}

export interface OutletRow {
  id: string;
  organization_id: string;
  name: string;
  address: string | null;
  city: string | null;
  timezone: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface UserRow {
  id: string;
  organization_id: string;
  name: string;
  email: string | null;
  username: string | null;
  phone: string | null;
  status: 'active' | 'inactive' | 'archived';
  password_hash: string | null;
  must_change_password: number;
  password_changed_at: string | null;
  two_factor_secret: string | null;
  two_factor_enabled: number;
  two_factor_enabled_at: string | null;
  pin_hash: string | null;
  credential_version: number;
  can_sell: number;
  created_at: string;
  updated_at: string;
}

export interface RoleRow {
  id: string;
  organization_id: string;
  name: string;
  description: string | null;
  permissions: string;
  is_system: number;
  created_at: string;
  updated_at: string;
}

/** A role as given to one person: its keys and the outlets it covers (empty: every outlet). */
export interface RoleAssignment {
  userRoleId: string;
  roleId: string;
  name: string;
  permissions: string[];
  outletScope: string[];
}

export function findOrganizationByCode(db: Database, companyCode: string): OrganizationRow | undefined {
  return statement(db, 'SELECT * FROM organizations WHERE company_code = ?').get(
    normalizeCompanyCode(companyCode),
  ) as OrganizationRow | undefined;
}

export function getOrganization(db: Database, id: string): OrganizationRow | undefined {
  return statement(db, 'SELECT * FROM organizations WHERE id = ?').get(id) as OrganizationRow | undefined;
}

export function getOutlet(db: Database, id: string): OutletRow | undefined {
  return statement(db, 'SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow | undefined;
}

export function getUser(db: Database, id: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getRole(db: Database, id: string): RoleRow | undefined {
  return statement(db, 'SELECT * FROM roles WHERE id = ?').get(id) as RoleRow | undefined;
}

/** A person of the organisation by the name they sign in with: their e-mail or username, any case. */
export function findUserBySignInName(
  db: Database,
  organizationId: string,
  name: string,
): UserRow | undefined {
  const given = name.trim();
  const column = given.includes('@') ? 'email' : 'username';
  return statement(db, `SELECT * FROM users WHERE organization_id = ? AND ${column} = ?`).get(
    organizationId,
    given,
  ) as UserRow | undefined;
}

export function outletsOf(db: Database, organizationId: string): OutletRow[] {
  return statement(db, 'SELECT * FROM outlets WHERE organization_id = ? ORDER BY created_at, rowid').all(
    organizationId,
  ) as OutletRow[];
}

/**
 * Whether the person is a global administrator: holds a role every business starts with that is named
 * "global_admin", or "Owner" as the role was named before. Case, blanks and "_" are read alike, so a system
 * role that only reads ("global_reader") never counts.
 */
export function holdsGlobalAdminRole(db: Database, userId: string): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id
        WHERE ur.user_id = ? AND r.is_system = 1
          AND lower(replace(trim(r.name), ' ', '_')) IN ('global_admin', 'owner')
        LIMIT 1`,
    ).get(userId) !== undefined
  );
}

/** The person's roles in their order, each with its keys and outlet scope. */
export function roleAssignments(db: Database, userId: string): RoleAssignment[] {
  const rows = statement(
    db,
    `SELECT ur.id AS userRoleId, r.id AS roleId, r.name AS name, r.permissions AS permissions,
            (SELECT json_group_array(uro.outlet_id) FROM user_role_outlets uro WHERE uro.user_role_id = ur.id)
              AS outletScope
       FROM user_roles ur JOIN roles r ON r.id = ur.role_id
      WHERE ur.user_id = ?
      ORDER BY ur.position, ur.created_at, ur.rowid`,
  ).all(userId) as {
    userRoleId: string;
    roleId: string;
    name: string;
    permissions: string;
    outletScope: string;
  }[];
  return rows.map((row) => ({
    userRoleId: row.userRoleId,
    roleId: row.roleId,
    name: row.name,
    permissions: jsonStrings(row.permissions),
    outletScope: jsonStrings(row.outletScope).sort(),
  }));
}

/** Every key any of the roles grants, sorted. */
export function permissionsOf(assignments: readonly RoleAssignment[]): string[] {
  return [...new Set(assignments.flatMap((assignment) => assignment.permissions))].sort();
}

/**
 * The outlets the person may work in: empty (every outlet) as soon as one role covers every outlet,
 * otherwise the outlets of all roles together.
 */
export function outletScopeOf(assignments: readonly RoleAssignment[]): string[] {
  if (assignments.length === 0 || assignments.some((assignment) => assignment.outletScope.length === 0))
    return [];
  return [...new Set(assignments.flatMap((assignment) => assignment.outletScope))];
}

export function jsonStrings(text: string | null): string[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
