import { FormatError } from '../../../core/utils/format_error';
import type { JsonObject } from '../../../core/utils/json_values';
import type { FeatureKey, PermissionChoice, PermissionKey } from './access_keys';
import { flag, objectOf, optionalText, requiredText, textList, textOfFirst } from './wire_fields';

export interface AuthUserFields {
  readonly mustChangePassword?: boolean;
  readonly id: string;
  readonly email?: string;
  readonly name?: string;
  readonly phone?: string;
  readonly roleIds?: readonly string[];
  readonly permissions?: readonly string[];
  readonly outletScope?: readonly string[];
  readonly tenantId?: string;
  readonly status?: string;
  readonly organizationName?: string;
  readonly currency?: string;
  readonly timezone?: string;
  readonly keepsChange?: boolean;
  readonly simpleTill?: boolean;
  readonly autoShifts?: boolean;
  readonly roleName?: string;
  readonly disabledFeatures?: readonly string[];
}

const frozen = (list: readonly string[] | undefined): readonly string[] => Object.freeze([...(list ?? [])]);

/** The first of two list members that is present: a snake-case member wins even when it is empty. */
function listOfFirst(json: JsonObject, snake: string, camel: string): readonly string[] | undefined {
  return textList(json, snake) ?? textList(json, camel);
}

/**
 * The signed-in person with the organisation's settings and switches that come with the profile. Built
 * once and never changed.
 */
export class AuthUser {
  readonly mustChangePassword: boolean;
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string | undefined;
  readonly roleIds: readonly string[];
  readonly permissions: readonly string[];
  /** The outlets the person may work in; empty means every outlet. */
  readonly outletScope: readonly string[];
  /** The organisation's id. */
  readonly tenantId: string | undefined;
  readonly status: string | undefined;
  readonly organizationName: string | undefined;
  readonly currency: string;
  readonly timezone: string | undefined;
  readonly keepsChange: boolean;
  readonly simpleTill: boolean;
  readonly autoShifts: boolean;
  readonly roleName: string | undefined;
  readonly disabledFeatures: readonly string[];

  constructor(fields: AuthUserFields) {
    this.mustChangePassword = fields.mustChangePassword ?? false;
    this.id = fields.id;
    this.email = fields.email ?? '';
    this.name = fields.name ?? '';
    this.phone = fields.phone;
    this.roleIds = frozen(fields.roleIds);
    this.permissions = frozen(fields.permissions);
    this.outletScope = frozen(fields.outletScope);
    this.tenantId = fields.tenantId;
    this.status = fields.status;
    this.organizationName = fields.organizationName;
    this.currency = fields.currency ?? 'USD';
    this.timezone = fields.timezone;
    this.keepsChange = fields.keepsChange ?? false;
    this.simpleTill = fields.simpleTill ?? false;
    this.autoShifts = fields.autoShifts ?? false;
    this.roleName = fields.roleName;
    this.disabledFeatures = frozen(fields.disabledFeatures);
    Object.freeze(this);
  }

  /** The flat form: the cached user, and the user of sign-in answers. */
  static fromJson(value: unknown): AuthUser {
    const json = objectOf(value, 'user');
    return new AuthUser({
      id: requiredText(json, 'id'),
      email: optionalText(json, 'email'),
      name: optionalText(json, 'name'),
      phone: optionalText(json, 'phone'),
      roleIds: listOfFirst(json, 'role_ids', 'roleIds'),
      permissions: textList(json, 'permissions'),
      outletScope: listOfFirst(json, 'outlet_scope', 'outletScope'),
      tenantId: textOfFirst(json, 'tenant_id', 'tenantId'),
      status: optionalText(json, 'status'),
      organizationName: optionalText(json, 'organizationName'),
      currency: optionalText(json, 'currency'),
      timezone: optionalText(json, 'timezone'),
      keepsChange: flag(json, 'keepsChange'),
      simpleTill: flag(json, 'simpleTill'),
      autoShifts: flag(json, 'autoShifts'),
      roleName: optionalText(json, 'roleName'),
      disabledFeatures: textList(json, 'disabledFeatures'),
      mustChangePassword: flag(json, 'mustChangePassword'),
    });
  }

  /** The answer of "/auth/me", which nests the user, the organisation and the roles. */
  static fromProfile(value: unknown): AuthUser {
    const answer = objectOf(value, 'profile');
    const user = answer.user === undefined ? answer : objectOf(answer.user, 'profile user');
    const organization =
      answer.organization === undefined ? {} : objectOf(answer.organization, 'profile organisation');
    const rolesValue = answer.roles ?? [];
    if (!Array.isArray(rolesValue)) throw new FormatError('The roles of the profile should be a list.');
    const roles = rolesValue.map((role) => objectOf(role, 'role'));
    // A role given for every outlet (an empty list) gives every outlet, whatever the other roles name.
    const scopes = roles.map((role) => textList(role, 'outletScope'));
    const outletScope: string[] = [];
    if (!scopes.some((scope) => scope?.length === 0)) {
      for (const outlet of scopes.flatMap((scope) => scope ?? [])) {
        if (!outletScope.includes(outlet)) outletScope.push(outlet);
      }
    }
    return new AuthUser({
      id: requiredText(user, 'id'),
      email: optionalText(user, 'email'),
      name: optionalText(user, 'name'),
      phone: optionalText(user, 'phone'),
      status: optionalText(user, 'status'),
      mustChangePassword: flag(user, 'mustChangePassword'),
      permissions: textList(answer, 'permissions'),
      disabledFeatures: textList(answer, 'disabledFeatures'),
      roleIds: roles.map((role) => requiredText(role, 'id')),
      outletScope,
      roleName: roles.length === 0 ? undefined : (optionalText(roles[0], 'name') ?? '').replaceAll('_', ' '),
      tenantId: optionalText(organization, 'id'),
      organizationName: optionalText(organization, 'name'),
      currency: optionalText(organization, 'currency'),
      timezone: optionalText(organization, 'timezone'),
      keepsChange: flag(organization, 'keepsChange'),
      simpleTill: flag(organization, 'simpleTill'),
      autoShifts: flag(organization, 'autoShifts'),
    });
  }

  /** The flat form with its 18 members in their order; absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      phone: this.phone ?? null,
      roleIds: [...this.roleIds],
      permissions: [...this.permissions],
      outletScope: [...this.outletScope],
      tenantId: this.tenantId ?? null,
      status: this.status ?? null,
      organizationName: this.organizationName ?? null,
      currency: this.currency,
      timezone: this.timezone ?? null,
      keepsChange: this.keepsChange,
      simpleTill: this.simpleTill,
      autoShifts: this.autoShifts,
      roleName: this.roleName ?? null,
      disabledFeatures: [...this.disabledFeatures],
      mustChangePassword: this.mustChangePassword,
    };
  }

  /** Whether the person holds the permission key, compared exactly. */
  can(key: PermissionKey): boolean {
    return this.permissions.includes(key);
  }

  /** An entry naming several keys joined by "|" is allowed when any one of them is held. */
  canAny(keys: PermissionChoice): boolean {
    return keys.split('|').some((key) => this.permissions.includes(key));
  }

  /** Switched on unless the organisation switched it off, so an unknown key counts as on. */
  hasFeature(key: FeatureKey): boolean {
    return !this.disabledFeatures.includes(key);
  }
}

/** A role's name as the service stores it: the profile shows its "_" as blanks. */
export function storedRoleName(roleName: string | undefined): string {
  return (roleName ?? '').replaceAll(' ', '_');
}

/**
 * Whether the person is the business's global administrator, as far as the phone can tell: the role's name
 * read without case, blanks and "_" alike, is "global_admin", or "owner" as the role was named before. The
 * service decides for itself whether to take what such a person did.
 */
export function isGlobalAdmin(user: Pick<AuthUser, 'roleName'> | null | undefined): boolean {
  const name = storedRoleName(user?.roleName?.trim()).toLowerCase();
  return name === 'global_admin' || name === 'owner';
}
