import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';
import type { NewRole } from '../domain/staff_rules';

/** What the staff screens send their writes through: the app's `ApiClient`. */
export interface StaffClient {
  post(path: string, options?: { data?: unknown; mayQueue?: boolean }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export const STAFF_PAGE_SIZE = 15;

/** The cached reads of the staff screens. */
export const staffReads = Object.freeze({
  /** The list's path; its filters go in the `PagedList` query, an empty one left out. */
  listPath: '/users',
  listQuery: (filters: { q: string; status: string; roleId: string }) => ({
    q: filters.q,
    status: filters.status,
    roleId: filters.roleId,
  }),
  person: (id: string) => new ApiQuery(apiPath`/users/${id}`),
  roles: () => new ApiQuery('/roles'),
  outlets: () => new ApiQuery('/outlets'),
  settings: () => new ApiQuery('/org/settings'),
});

export interface NewPerson {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** As typed; never trimmed, never kept. */
  readonly password: string;
  readonly roles: readonly NewRole[];
}

/**
 * The staff screens' writes, one request each. Creating a person and the password, PIN and unlock
 * actions are online-only paths, so a body with a password never waits in the outbox.
 */
export const staffWrites = Object.freeze({
  create: (client: StaffClient, person: NewPerson) => {
    const phone = person.phone.trim();
    return client.post('/users', {
      data: {
        name: person.name.trim(),
        email: person.email.trim(),
        ...(phone === '' ? {} : { phone }),
        password: person.password,
        roles: person.roles.map((line) => ({ roleId: line.roleId, outletScope: [...line.outletScope] })),
      },
      mayQueue: false,
    });
  },
  update: (client: StaffClient, id: string, details: { name: string; email: string; phone: string }) =>
    client.patch(apiPath`/users/${id}`, {
      name: details.name.trim(),
      email: details.email.trim(),
      phone: details.phone.trim(),
    }),
  addRole: (client: StaffClient, id: string, roleId: string, outletScope: readonly string[]) =>
    client.post(apiPath`/users/${id}/roles`, { data: { roleId, outletScope: [...outletScope] } }),
  changeScope: (client: StaffClient, id: string, roleId: string, outletScope: readonly string[]) =>
    client.patch(apiPath`/users/${id}/roles/${roleId}`, { outletScope: [...outletScope] }),
  removeRole: (client: StaffClient, id: string, roleId: string) =>
    client.delete(apiPath`/users/${id}/roles/${roleId}`),
  unlock: (client: StaffClient, id: string) => client.post(apiPath`/users/${id}/unlock-sign-in`),
  deactivate: (client: StaffClient, id: string) => client.post(apiPath`/users/${id}/deactivate`),
  activate: (client: StaffClient, id: string) => client.post(apiPath`/users/${id}/activate`),
  resetPassword: (client: StaffClient, id: string, newPassword: string) =>
    client.post(apiPath`/users/${id}/reset-password`, { data: { newPassword }, mayQueue: false }),
  clearPin: (client: StaffClient, id: string) =>
    client.post(apiPath`/users/${id}/reset-pin`, { mayQueue: false }),
  archive: (client: StaffClient, id: string) => client.delete(apiPath`/users/${id}`),
});
