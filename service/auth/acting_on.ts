import { httpError } from '../http/http_error.js';
import type { ServiceContext } from './context.js';
import { holdsGlobalAdminRole, permissionsOf, roleAssignments, type UserRow } from './records.js';
import type { SignedIn } from './signed_in.js';

/**
 * Who may act on whom: the one rule every route that changes a person keeps (their details, password,
 * PIN, sign-in, status, roles and outlets). The caller holds every key of every role the person holds
 * and reaches every outlet of every role's scope under the key they act with (a role without outlets
 * covers every outlet, so only a caller who has every outlet reaches it); a global administrator is acted
 * on only by another one; nobody changes their own roles or outlets; and an outlet scope given or changed
 * stays within the caller's own.
 */

/** The outlets where the caller holds the key; null when one of those roles covers every outlet. */
export function reachOf(auth: SignedIn, keys: string): ReadonlySet<string> | null {
  const wanted = keys.split('|');
  const roles = auth.roles.filter((role) => wanted.some((key) => role.permissions.includes(key)));
  if (roles.some((role) => role.outletScope.length === 0)) return null;
  return new Set(roles.flatMap((role) => role.outletScope));
}

/** Whether a scope (empty: every outlet) lies within the caller's reach under the key. */
export function scopeWithin(auth: SignedIn, keys: string, scope: readonly string[]): boolean {
  const reach = reachOf(auth, keys);
  if (reach === null) return true;
  return scope.length > 0 && scope.every((id) => reach.has(id));
}

/**
 * Refuses unless the caller may act on the person under the key the route needs; `what` completes
 * "Only a global administrator can … a global administrator."
 */
export function assertMayActOn(
  ctx: ServiceContext,
  auth: SignedIn,
  person: Pick<UserRow, 'id'>,
  options: { keys: string; what: string },
): void {
  if (holdsGlobalAdminRole(ctx.db, person.id) && !holdsGlobalAdminRole(ctx.db, auth.userId))
    throw httpError(
      403,
      `Only a global administrator can ${options.what} a global administrator.`,
      'GLOBAL_ADMIN_ONLY',
    );
  const theirs = roleAssignments(ctx.db, person.id);
  const missing = permissionsOf(theirs).filter((key) => !auth.permissions.has(key));
  if (missing.length > 0)
    throw httpError(
      403,
      'You can only change people whose rights you hold yourself.',
      'PERSON_BEYOND_YOURS',
      { missing },
    );
  if (theirs.some((role) => !scopeWithin(auth, options.keys, role.outletScope)))
    throw httpError(
      403,
      'You can only change people whose outlets you reach yourself.',
      'OUTLETS_BEYOND_YOURS',
    );
}

/** Nobody adds to, widens, narrows or removes their own roles. */
export function refuseOwnRoles(auth: SignedIn, person: Pick<UserRow, 'id'>): void {
  if (person.id === auth.userId)
    throw httpError(403, 'You cannot change your own roles or outlets.', 'NOT_ON_YOURSELF');
}

/** A scope given with a role lies within the caller's own reach under the key they give it with. */
export function assertScopeWithin(auth: SignedIn, keys: string, scope: readonly string[]): void {
  if (scopeWithin(auth, keys, scope)) return;
  throw httpError(
    403,
    scope.length === 0
      ? 'Only someone who has every outlet can give a role for every outlet. Choose the outlets you reach yourself.'
      : 'You can only give a role for outlets you reach yourself.',
    'OUTLETS_BEYOND_YOURS',
  );
}
