/*
 * Turns user, organisation and role rows into the JSON the app reads. The same three inputs give
 * either one flat object or a nested profile, and both take their sign-in name, merged permissions
 * and disabled features from the same helpers. Nothing here reads the database, so an answer is
 * only as fresh as the rows passed in.
 */
import {
  jsonStrings,
  type OrganizationRow,
  outletScopeOf,
  permissionsOf,
  type RoleAssignment,
  type UserRow,
} from './records.js';

/** The flat user of sign-in answers: 18 keys, absent values as null. */
export interface FlatAuthUser {
  id: string;
  email: string;
  name: string;
  phone: string | null;
  roleIds: string[];
  permissions: string[];
  outletScope: string[];
  tenantId: string;
  /**
   * The stored status as it stands: "inactive" is not turned into "suspended" here, as
   * `staffStatus` does for the staff list.
   */
  status: string;
  organizationName: string;
  currency: string;
  timezone: string;
  keepsChange: boolean;
  simpleTill: boolean;
  autoShifts: boolean;
  roleName: string | null;
  disabledFeatures: string[];
  mustChangePassword: boolean;
}

/** The answer of GET "/auth/me", which the app reads with `AuthUser.fromProfile`. */
/** The organisation as the phone keeps it: in the profile (with its company code) and the staff bundle. */
export interface OrganizationJson {
  id: string;
  name: string;
  currency: string;
  timezone: string;
  keepsChange: boolean;
  simpleTill: boolean;
  autoShifts: boolean;
}

/**
 * Integer columns become booleans by comparing with 1, so 0 or null gives false. `flatAuthUser`
 * copies these fields itself, so a new switch has to be added there too.
 */
export function organizationJson(organization: OrganizationRow): OrganizationJson {
  return {
    id: organization.id,
    name: organization.name,
    currency: organization.currency,
    timezone: organization.timezone,
    keepsChange: organization.keeps_change === 1,
    simpleTill: organization.simple_till === 1,
    autoShifts: organization.auto_shifts === 1,
  };
}

export interface Profile {
  user: {
    id: string;
    email: string;
    name: string;
    phone: string | null;
    status: string;
    mustChangePassword: boolean;
    username: string | null;
    twoFactorEnabled: boolean;
  };
  organization: OrganizationJson & { companyCode: string };
  /**
   * Each role keeps its own outlets beside its keys, which the merged `permissions` below cannot
   * tell apart.
   */
  roles: { id: string; name: string; outletScope: string[]; permissions: string[] }[];
  permissions: string[];
  disabledFeatures: string[];
}

/** What the app shows as the sign-in name: the e-mail, or the username of staff without one. */
export function signInName(user: UserRow): string {
  // Only null or undefined falls through: a null e-mail with username "anna" gives "anna", and
  // neither gives "". That keeps `email` in both answers a string, though it may hold a username.
  return user.email ?? user.username ?? '';
}

/**
 * `roleName` comes from the first role alone, so the order of `roles` matters: "shift_lead" first
 * gives "shift lead", and an empty list gives null.
 */
export function flatAuthUser(
  user: UserRow,
  organization: OrganizationRow,
  roles: readonly RoleAssignment[],
): FlatAuthUser {
  return {
    id: user.id,
    email: signInName(user),
    name: user.name,
    phone: user.phone,
    roleIds: roles.map((role) => role.roleId),
    permissions: permissionsOf(roles),
    outletScope: outletScopeOf(roles),
    tenantId: organization.id,
    status: user.status,
    organizationName: organization.name,
    currency: organization.currency,
    timezone: organization.timezone,
    keepsChange: organization.keeps_change === 1,
    simpleTill: organization.simple_till === 1,
    autoShifts: organization.auto_shifts === 1,
    roleName: roles.length > 0 ? roles[0].name.replaceAll('_', ' ') : null,
    disabledFeatures: jsonStrings(organization.disabled_features),
    mustChangePassword: user.must_change_password === 1,
  };
}

export function profileOf(
  user: UserRow,
  organization: OrganizationRow,
  roles: readonly RoleAssignment[],
): Profile {
  return {
    user: {
      id: user.id,
      email: signInName(user),
      name: user.name,
      phone: user.phone,
      status: user.status,
      mustChangePassword: user.must_change_password === 1,
      username: user.username,
      twoFactorEnabled: user.two_factor_enabled === 1,
    },
    organization: { ...organizationJson(organization), companyCode: organization.company_code },
    roles: roles.map((role) => ({
      id: role.roleId,
      name: role.name,
      outletScope: role.outletScope,
      permissions: role.permissions,
    })),
    permissions: permissionsOf(roles),
    disabledFeatures: jsonStrings(organization.disabled_features),
  };
}
