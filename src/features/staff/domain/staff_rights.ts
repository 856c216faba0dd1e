import { type JsonObject, listOf, textOf, textOrEmpty } from '../../../core/utils/json_values';
import { isGlobalAdminUser, type NamedRow, rolesOf, scopeOf } from './staff_rules';

/**
 * Who may act on whom, as the service decides it, worked out from what the phone holds so that the staff
 * screens offer only what will be taken. The caller acts on a person only when they hold every key of every
 * role the person holds and reach every outlet of every scope the person has; a global administrator is
 * acted on only by another one; nobody changes their own roles or outlets. A role is given only by someone
 * holding all its keys, and a scope only within the giver's own outlets.
 */

/** The outlets the signed-in person reaches under each staff key; empty means every outlet. */
export interface StaffReach {
  /** "users:edit": changing people, their accounts and their roles. */
  readonly edit: readonly string[];
  /** "users:create": the roles of a new person. */
  readonly create: readonly string[];
  /** "users:delete": archiving. */
  readonly archive: readonly string[];
}

/** The signed-in person as the rule reads them. */
export interface StaffActor {
  readonly id: string;
  readonly permissions: readonly string[];
  readonly reach: StaffReach;
  readonly globalAdmin: boolean;
}

/** Each role's permission keys by the role's id, as the role list gives them. */
export type RoleKeys = ReadonlyMap<string, readonly string[]>;

export const RIGHTS_SENTENCES = Object.freeze({
  self: 'You cannot change your own roles or outlets.',
  globalAdmin: 'Only a global administrator can change a global administrator.',
  keys: 'You can only change people whose rights you hold yourself.',
  outlets: 'You can only change people whose outlets you reach yourself.',
  role: 'You can only give or change roles whose permissions you hold yourself.',
});

/** The roles of "/roles" with their "permissionKeys"; a missing or null list counts as none. */
export function roleKeysOf(rows: readonly JsonObject[]): Map<string, string[]> {
  return new Map(rows.map((row) => [textOrEmpty(row.id), listOf(row.permissionKeys).map(textOf)]));
}

/** Whether the role list names a role of the signed-in person that is the built-in global administrator's. */
export function holdsGlobalAdminRole(roleIds: readonly string[], rows: readonly JsonObject[]): boolean {
  return rows.some(
    (row) =>
      roleIds.includes(textOrEmpty(row.id)) && row.isSystemRole === true && row.name === 'global_admin',
  );
}

/**
 * The outlets the person reaches with a key: the scopes of their own roles that grant it together, every
 * outlet (empty) as soon as one of those covers every outlet. Without their own record, or when the role
 * list lacks one of their roles, the profile's outlets stand in.
 */
export function reachUnder(
  own: JsonObject | undefined,
  keys: RoleKeys,
  key: string,
  profileScope: readonly string[],
): readonly string[] {
  const entries = own === undefined ? [] : rolesOf(own);
  if (entries.length === 0 || entries.some((entry) => !keys.has(textOrEmpty(entry.roleId))))
    return profileScope;
  const granting = entries.filter((entry) => keys.get(textOrEmpty(entry.roleId))?.includes(key));
  if (granting.some((entry) => scopeOf(entry).length === 0)) return [];
  return [...new Set(granting.flatMap(scopeOf))];
}

/** The reach under each staff key, from the person's own record and the role list. */
export function staffReachOf(
  own: JsonObject | undefined,
  keys: RoleKeys,
  profileScope: readonly string[],
): StaffReach {
  return {
    edit: reachUnder(own, keys, 'users:edit', profileScope),
    create: reachUnder(own, keys, 'users:create', profileScope),
    archive: reachUnder(own, keys, 'users:delete', profileScope),
  };
}

/** A scope lies within the reach: every outlet of it is reached; every outlet (empty) only by every outlet. */
export function withinScope(reach: readonly string[], scope: readonly string[]): boolean {
  if (reach.length === 0) return true;
  return scope.length > 0 && scope.every((id) => reach.includes(id));
}

/**
 * Whether the actor holds every key of the role. A role the list does not give (the list could not be
 * read, or the actor may not read it) is left to the service, which decides on it either way.
 */
export function mayGiveRole(actor: StaffActor, roleId: string, keys: RoleKeys): boolean {
  return (keys.get(roleId) ?? []).every((key) => actor.permissions.includes(key));
}

/** The outlets one may put in a scope one gives: those reached, or all of them with every outlet. */
export function givableOutlets(reach: readonly string[], outlets: readonly NamedRow[]): NamedRow[] {
  return reach.length === 0 ? [...outlets] : outlets.filter((outlet) => reach.includes(outlet.id));
}

/**
 * Why the actor may not act on the person's account at all (details, password, PIN, unlocking, switching
 * off and on, archiving, their roles), or undefined when they may. One's own record is never refused here:
 * what one may not do to oneself is decided by `roleChangeRefusal` and by the account card.
 */
export function personRefusal(
  actor: StaffActor,
  person: JsonObject,
  keys: RoleKeys,
  under: keyof StaffReach = 'edit',
): string | undefined {
  if (textOrEmpty(person.id) === actor.id) return undefined;
  if (isGlobalAdminUser(person) && !actor.globalAdmin) return RIGHTS_SENTENCES.globalAdmin;
  const entries = rolesOf(person);
  if (!entries.every((entry) => mayGiveRole(actor, textOrEmpty(entry.roleId), keys)))
    return RIGHTS_SENTENCES.keys;
  if (!entries.every((entry) => withinScope(actor.reach[under], scopeOf(entry))))
    return RIGHTS_SENTENCES.outlets;
  return undefined;
}

/** Why the actor may not add, change or remove the person's roles, or undefined when they may. */
export function roleChangeRefusal(actor: StaffActor, person: JsonObject, keys: RoleKeys): string | undefined {
  if (textOrEmpty(person.id) === actor.id) return RIGHTS_SENTENCES.self;
  return personRefusal(actor, person, keys);
}
