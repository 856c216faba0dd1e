import { httpError } from '../http/http_error.js';
import { assertScopeWithin } from './acting_on.js';
import type { ServiceContext } from './context.js';
import { ownRecord } from './guard.js';
import { getRole, getUser, jsonStrings, outletsOf, type RoleRow, type UserRow } from './records.js';
import type { SignedIn } from './signed_in.js';

/**
 * What an administrator may do to a person's account, checked on the service whatever the phone shows:
 * only roles whose keys the caller holds, only the organisation's roles and outlets, nobody against
 * themselves, and the business never without an active global administrator (who may act on whom at all
 * is `acting_on.ts`). Each refusal is a 4xx with a sentence.
 */

/** A person of the caller's organisation who is not archived; anyone else is answered as unknown. */
export function staffPerson(ctx: ServiceContext, auth: SignedIn, id: string): UserRow {
  const person = ownRecord(auth, getUser(ctx.db, id), 'person');
  if (person.status === 'archived') throw httpError(404, 'No such person.', 'NOT_FOUND');
  return person;
}

/** The business's own built-in global administrator's role ("Owner" as it was named before). */
export function isGlobalAdminRole(role: Pick<RoleRow, 'name' | 'is_system'>): boolean {
  const name = role.name.trim().replaceAll(' ', '_').toLowerCase();
  return role.is_system === 1 && (name === 'global_admin' || name === 'owner');
}

function roleOf(ctx: ServiceContext, auth: SignedIn, roleId: string): RoleRow | undefined {
  const role = getRole(ctx.db, roleId);
  return role && role.organization_id === auth.organizationId ? role : undefined;
}

/** A role of the business the caller may give or change: they hold every key it grants. */
export function grantableRole(ctx: ServiceContext, auth: SignedIn, roleId: string): RoleRow {
  const role = roleOf(ctx, auth, roleId);
  if (!role)
    throw httpError(
      422,
      'That role is not one of this business’s roles. Reload the list of roles and try again.',
      'UNKNOWN_ROLE',
    );
  const missing = jsonStrings(role.permissions).filter((key) => !auth.permissions.has(key));
  if (missing.length > 0)
    throw httpError(
      403,
      'You can only give or change roles whose permissions you hold yourself.',
      'ROLE_BEYOND_YOURS',
      { missing },
    );
  return role;
}

/** Every outlet of the scope is one of the business's, and within the caller's reach under the key. */
export function checkScope(
  ctx: ServiceContext,
  auth: SignedIn,
  outletIds: readonly string[],
  keys: string,
): void {
  const own = new Set(outletsOf(ctx.db, auth.organizationId).map((outlet) => outlet.id));
  if (outletIds.some((id) => !own.has(id)))
    throw httpError(
      422,
      'One of those outlets is not one of this business’s outlets. Reload the outlets and try again.',
      'UNKNOWN_OUTLET',
    );
  assertScopeWithin(auth, keys, outletIds);
}

export function refuseSelf(auth: SignedIn, person: UserRow, message: string): void {
  if (person.id === auth.userId) throw httpError(403, message, 'NOT_ON_YOURSELF');
}

const USERNAME = /^[a-z0-9]([a-z0-9._-]{0,62}[a-z0-9])?$/;

/**
 * With a staff e-mail domain, everyone but the founder signs in with a username at it; the address is
 * kept in lower case either way. Refuses another address, and one another person of the business uses.
 */
export function checkStaffEmail(
  auth: SignedIn,
  email: string,
  options: { personId?: string; taken: boolean },
): void {
  const domain = auth.organization.staff_email_domain?.trim().toLowerCase() ?? '';
  const founder = options.personId !== undefined && options.personId === auth.organization.founder_id;
  if (domain !== '' && !founder) {
    const at = email.lastIndexOf('@');
    if (email.slice(at + 1) !== domain || !USERNAME.test(email.slice(0, at)))
      throw httpError(
        422,
        `Staff sign in with a username at ${domain}: letters, numbers, dots, dashes or underscores, then @${domain}.`,
        'OFF_STAFF_DOMAIN',
      );
  }
  if (options.taken)
    throw httpError(409, 'Someone in this business already uses that email. Use another one.', 'EMAIL_TAKEN');
}
