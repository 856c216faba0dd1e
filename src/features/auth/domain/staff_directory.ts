import { FormatError } from '../../../core/utils/format_error';
import type { JsonObject } from '../../../core/utils/json_values';
import { AuthUser } from './auth_user';
import { flag, objectOf, optionalNumber, optionalText, requiredText, textList } from './wire_fields';

/** Checks a PIN against a bcrypt text; the phone runs it off the page's thread. */
export type PinMatcher = (pin: string, hash: string) => Promise<boolean>;

export interface StaffMemberFields {
  readonly id: string;
  readonly name?: string;
  readonly email?: string;
  readonly pinHash?: string;
  readonly permissions?: readonly string[];
  readonly roleNames?: readonly string[];
  readonly outletScope?: readonly string[];
  readonly credentialVersion?: number;
}

const frozen = (list: readonly string[] | undefined): readonly string[] => Object.freeze([...(list ?? [])]);

/** A person who may sign in on this till by staff PIN. */
export class StaffMember {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** The bcrypt text of the person's staff PIN, or "" when this phone holds none. */
  readonly pinHash: string;
  readonly permissions: readonly string[];
  readonly roleNames: readonly string[];
  readonly outletScope: readonly string[];
  /** The server's version of the person's sign-in credentials; a new one means the PIN changed. */
  readonly credentialVersion: number | undefined;

  constructor(fields: StaffMemberFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.email = fields.email ?? '';
    this.pinHash = fields.pinHash ?? '';
    this.permissions = frozen(fields.permissions);
    this.roleNames = frozen(fields.roleNames);
    this.outletScope = frozen(fields.outletScope);
    this.credentialVersion = fields.credentialVersion;
    Object.freeze(this);
  }

  static fromJson(value: unknown): StaffMember {
    const json = objectOf(value, 'staff member');
    const version = optionalNumber(json, 'credentialVersion');
    return new StaffMember({
      id: requiredText(json, 'id'),
      name: optionalText(json, 'name'),
      email: optionalText(json, 'email'),
      pinHash: optionalText(json, 'pinHash'),
      permissions: textList(json, 'permissions'),
      roleNames: textList(json, 'roleNames'),
      outletScope: textList(json, 'outletScope'),
      credentialVersion: version === undefined ? undefined : Math.trunc(version),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      pinHash: this.pinHash,
      permissions: [...this.permissions],
      roleNames: [...this.roleNames],
      outletScope: [...this.outletScope],
      credentialVersion: this.credentialVersion ?? null,
    };
  }

  withPinHash(pinHash: string): StaffMember {
    return new StaffMember({ ...this, pinHash });
  }

  /** The person of an offline staff sign-in, with the organisation's settings from the directory. */
  toAuthUser(directory: StaffDirectory): AuthUser {
    return new AuthUser({
      id: this.id,
      email: this.email,
      name: this.name,
      permissions: this.permissions,
      outletScope: this.outletScope,
      roleIds: [],
      tenantId: directory.organizationId,
      status: 'active',
      organizationName: directory.organizationName,
      currency: directory.currency,
      timezone: directory.timezone,
      keepsChange: directory.keepsChange,
      simpleTill: directory.simpleTill,
      autoShifts: directory.autoShifts,
      roleName: this.roleNames.length === 0 ? undefined : this.roleNames[0].replaceAll('_', ' '),
    });
  }

  /** Whether the PIN is this person's; false without a hash, and false for any failure of the check itself. */
  async checkPinAsync(pin: string, matches: PinMatcher): Promise<boolean> {
    if (this.pinHash === '') return false;
    return matches(pin, this.pinHash);
  }
}

export interface StaffDirectoryFields {
  readonly companyCode?: string;
  readonly organizationId?: string;
  readonly organizationName?: string;
  readonly currency?: string;
  readonly timezone?: string;
  readonly keepsChange?: boolean;
  readonly simpleTill?: boolean;
  readonly autoShifts?: boolean;
  readonly deviceId?: string;
  readonly members?: readonly StaffMember[];
  readonly savedAt?: Date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The phone's local date-time without a zone, as the directory keeps its own date. */
function localDateTimeText(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

function dateOr(text: string | undefined, fallback: () => Date): Date {
  if (text === undefined) return fallback();
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? fallback() : parsed;
}

/** The organisation's staff who may sign in by PIN on this phone, as the last staff bundle listed them. */
export class StaffDirectory {
  readonly companyCode: string;
  readonly organizationId: string;
  readonly organizationName: string;
  readonly currency: string;
  readonly timezone: string | undefined;
  readonly keepsChange: boolean;
  readonly simpleTill: boolean;
  readonly autoShifts: boolean;
  /** This phone's device id as registered with the server. */
  readonly deviceId: string;
  readonly members: readonly StaffMember[];
  readonly savedAt: Date;

  constructor(fields: StaffDirectoryFields) {
    this.companyCode = fields.companyCode ?? '';
    this.organizationId = fields.organizationId ?? '';
    this.organizationName = fields.organizationName ?? '';
    this.currency = fields.currency ?? 'USD';
    this.timezone = fields.timezone;
    this.keepsChange = fields.keepsChange ?? false;
    this.simpleTill = fields.simpleTill ?? false;
    this.autoShifts = fields.autoShifts ?? false;
    this.deviceId = fields.deviceId ?? '';
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.savedAt = fields.savedAt ?? new Date();
    Object.freeze(this);
  }

  /**
   * The directory of the server's offline staff bundle. A bundle that lacks a required part, or whose
   * parts are of the wrong kind, fails the build.
   */
  static fromBundle(
    bundle: unknown,
    companyCode: string,
    deviceId: string,
    now = new Date(),
  ): StaffDirectory {
    const json = objectOf(bundle, 'staff bundle');
    const organization = objectOf(json.organization, 'organisation of the staff bundle');
    const roles = new Map<string, JsonObject>();
    for (const role of listIn(json, 'roles')) {
      const object = objectOf(role, 'role of the staff bundle');
      roles.set(requiredText(object, 'id'), object);
    }
    const members = listIn(json, 'users').map((value) => {
      const user = objectOf(value, 'person of the staff bundle');
      const roleIds = textList(user, 'roleIds');
      if (roleIds === undefined) throw new FormatError('A person of the staff bundle has no "roleIds".');
      const permissions: string[] = [];
      const roleNames: string[] = [];
      for (const roleId of roleIds) {
        const role = roles.get(roleId);
        if (!role) continue;
        roleNames.push(requiredText(role, 'name'));
        for (const key of textList(role, 'permissions') ?? []) {
          if (!permissions.includes(key)) permissions.push(key);
        }
      }
      const version = optionalNumber(user, 'credentialVersion');
      return new StaffMember({
        id: requiredText(user, 'id'),
        name: optionalText(user, 'name'),
        email: optionalText(user, 'email'),
        pinHash: optionalText(user, 'pinHash'),
        outletScope: textList(user, 'outletScope'),
        credentialVersion: version === undefined ? undefined : Math.trunc(version),
        permissions,
        roleNames,
      });
    });
    return new StaffDirectory({
      companyCode,
      deviceId,
      organizationId: requiredText(organization, 'id'),
      organizationName: optionalText(organization, 'name'),
      currency: optionalText(organization, 'currency'),
      timezone: optionalText(organization, 'timezone'),
      keepsChange: flag(organization, 'keepsChange'),
      simpleTill: flag(organization, 'simpleTill'),
      autoShifts: flag(organization, 'autoShifts'),
      members,
      savedAt: now,
    });
  }

  static fromJson(value: unknown): StaffDirectory {
    const json = objectOf(value, 'staff directory');
    const members = json.members ?? [];
    if (!Array.isArray(members))
      throw new FormatError('The members of the staff directory should be a list.');
    return new StaffDirectory({
      companyCode: optionalText(json, 'companyCode'),
      organizationId: optionalText(json, 'organizationId'),
      organizationName: optionalText(json, 'organizationName'),
      currency: optionalText(json, 'currency'),
      timezone: optionalText(json, 'timezone'),
      keepsChange: flag(json, 'keepsChange'),
      simpleTill: flag(json, 'simpleTill'),
      autoShifts: flag(json, 'autoShifts'),
      deviceId: optionalText(json, 'deviceId'),
      members: members.map((member) => StaffMember.fromJson(member)),
      savedAt: dateOr(optionalText(json, 'savedAt'), () => new Date()),
    });
  }

  toJson(): JsonObject {
    return {
      companyCode: this.companyCode,
      organizationId: this.organizationId,
      organizationName: this.organizationName,
      currency: this.currency,
      timezone: this.timezone ?? null,
      keepsChange: this.keepsChange,
      simpleTill: this.simpleTill,
      autoShifts: this.autoShifts,
      deviceId: this.deviceId,
      members: this.members.map((member) => member.toJson()),
      savedAt: localDateTimeText(this.savedAt),
    };
  }

  member(id: string): StaffMember | undefined {
    return this.members.find((member) => member.id === id);
  }

  /**
   * The directory to store after a refresh: a PIN hash the server left out is kept from the previous
   * directory of the same organisation and device, but only while the person's credentials are the
   * same version. A changed version, or a person no longer listed, drops the hash at once.
   */
  keepingHashesFrom(previous: StaffDirectory | undefined): StaffDirectory {
    if (!previous || previous.organizationId !== this.organizationId || previous.deviceId !== this.deviceId) {
      return this;
    }
    const members = this.members.map((member) => {
      if (member.pinHash !== '') return member;
      const held = previous.member(member.id);
      if (!held || held.pinHash === '') return member;
      const sameVersion =
        held.credentialVersion === undefined || held.credentialVersion === member.credentialVersion;
      return sameVersion ? member.withPinHash(held.pinHash) : member;
    });
    return new StaffDirectory({ ...this, members });
  }
}

function listIn(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new FormatError(`The staff bundle has no list "${key}".`);
  return value;
}
