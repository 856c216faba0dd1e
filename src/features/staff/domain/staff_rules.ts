import { isObject, type JsonObject, textOf, textOrEmpty } from '../../../core/utils/json_values';

/**
 * The rules of the staff screens, without a screen: how a scope and a sign-in block read, what a
 * username is, when a form may be saved, and which role a new role line starts with.
 */

/** A row of "/roles" or "/outlets" as the staff screens read it. */
export interface NamedRow {
  readonly id: string;
  readonly name: string;
}

export function namedRows(rows: readonly JsonObject[]): NamedRow[] {
  return rows.map((row) => ({ id: textOrEmpty(row.id), name: textOrEmpty(row.name) }));
}

/** A person's role entry's outlets, each as text; absent or null as none (every outlet). */
export function scopeOf(entry: JsonObject): string[] {
  return Array.isArray(entry.outletScope) ? entry.outletScope.map((id) => textOf(id)) : [];
}

/** A person's role entries; absent or null as none. */
export function rolesOf(person: JsonObject): JsonObject[] {
  return Array.isArray(person.roles) ? person.roles.filter(isObject) : [];
}

/** "All outlets", one or two outlet names, or "3 outlets" and more as a count. */
export function scopeLabel(scope: readonly string[], outlets: readonly NamedRow[]): string {
  if (scope.length === 0) return 'All outlets';
  if (scope.length > 2) return `${scope.length} outlets`;
  return scope.map((id) => outlets.find((outlet) => outlet.id === id)?.name ?? 'Unknown outlet').join(', ');
}

export interface SignInBlock {
  readonly label: string;
  readonly detail: string;
  /** A lock after wrong authenticator codes, which only an administrator lifts. */
  readonly hard: boolean;
}

export function signInBlockOf(row: JsonObject): SignInBlock | undefined {
  if (row.signInBlock === 'locked')
    return { label: 'Sign-in locked', detail: 'Locked after three wrong authenticator codes.', hard: true };
  if (row.signInBlock === 'attempts')
    return { label: 'Too many tries', detail: 'Blocked after five wrong passwords or PINs.', hard: false };
  return undefined;
}

/** Holds the built-in global administrator's role; a "global_admin" that is not a system role does not count. */
export function isGlobalAdminUser(person: JsonObject): boolean {
  return rolesOf(person).some((entry) => entry.isSystemRole === true && entry.roleName === 'global_admin');
}

export const usernamePattern = /^[a-z0-9]([a-z0-9._-]{0,62}[a-z0-9])?$/;

/** 1 to 64 of a-z, 0-9, ".", "_" and "-", starting and ending with a letter or digit; any case, blanks around. */
export function isUsername(text: string): boolean {
  return usernamePattern.test(text.trim().toLowerCase());
}

/** The address a username signs in with: lower case at the domain; empty for no username. */
export function usernameEmail(username: string, domain: string): string {
  const name = username.trim().toLowerCase();
  return name === '' ? '' : `${name}@${domain}`;
}

/** The username already in an address at the domain (the exact ending), or undefined. */
export function seededUsername(email: string, domain: string): string | undefined {
  const ending = `@${domain}`;
  return email.endsWith(ending) ? email.slice(0, -ending.length) : undefined;
}

/** The staff e-mail domain of "/org/settings", trimmed; empty for none. */
export function staffDomainOf(settings: unknown): string {
  return isObject(settings) && typeof settings.staffEmailDomain === 'string'
    ? settings.staffEmailDomain.trim()
    : '';
}

export interface StaffForm {
  readonly name: string;
  readonly email: string;
  readonly usernameValid: boolean;
  /** Only for a new person: the temporary password as typed and the number of role lines. */
  readonly newPerson?: { readonly password: string; readonly roleLines: number };
}

export function maySave(form: StaffForm): boolean {
  if (form.name.trim() === '' || form.email.trim() === '' || !form.usernameValid) return false;
  if (form.newPerson === undefined) return true;
  return form.newPerson.password.length >= 8 && form.newPerson.roleLines > 0;
}

/** A role line of a person not created yet. */
export interface NewRole {
  readonly roleId: string;
  readonly outletScope: readonly string[];
}

/** The role a new line starts with: the first no line holds yet, else the first; none without roles. */
export function nextRoleLine(roles: readonly NamedRow[], lines: readonly NewRole[]): NewRole | undefined {
  if (roles.length === 0) return undefined;
  const free = roles.find((role) => !lines.some((line) => line.roleId === role.id));
  return { roleId: (free ?? roles[0]).id, outletScope: [] };
}

/** The roles of the list that the person does not hold yet, in the list's order. */
export function availableRoles(roles: readonly NamedRow[], person: JsonObject): NamedRow[] {
  const held = new Set(rolesOf(person).map((entry) => textOrEmpty(entry.roleId)));
  return roles.filter((role) => !held.has(role.id));
}

/** A scope with the outlet ticked or unticked; ids of outlets not listed stay as they are. */
export function toggledScope(scope: readonly string[], outletId: string): string[] {
  return scope.includes(outletId) ? scope.filter((id) => id !== outletId) : [...scope, outletId];
}

/** The five lines a new person is sent to sign in with; kept nowhere. */
export function signInText(companyCode: string | undefined, email: string, password: string): string {
  return [
    'Your Tillary sign-in',
    `Company code: ${companyCode ?? ''}`,
    `Email: ${email.trim()}`,
    `Temporary password: ${password}`,
    'You will be asked to choose your own password when you first sign in.',
  ].join('\n');
}
