import type { OrganizationRow, RoleAssignment, UserRow } from './records.js';

/** The person a request was made by, as `requireAuth` found them through the bearer token. */
export class SignedIn {
  readonly permissions: ReadonlySet<string>;

  constructor(
    readonly sessionId: string,
    readonly user: UserRow,
    readonly organization: OrganizationRow,
    readonly roles: readonly RoleAssignment[],
  ) {
    this.permissions = new Set(roles.flatMap((role) => role.permissions));
  }

  get userId(): string {
    return this.user.id;
  }

  get organizationId(): string {
    return this.organization.id;
  }

  /** Holds the key, or any one of several keys written "a|b", in any outlet. */
  can(keys: string): boolean {
    return keys.split('|').some((key) => this.permissions.has(key));
  }

  /** Holds the key through a role that covers the outlet (a role without outlets covers every one). */
  canInOutlet(keys: string, outletId: string): boolean {
    const wanted = keys.split('|');
    return this.roles.some(
      (role) =>
        (role.outletScope.length === 0 || role.outletScope.includes(outletId)) &&
        wanted.some((key) => role.permissions.includes(key)),
    );
  }

  /** May work in the outlet at all: some role covers it. */
  worksIn(outletId: string): boolean {
    return this.roles.some((role) => role.outletScope.length === 0 || role.outletScope.includes(outletId));
  }
}
