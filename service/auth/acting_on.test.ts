/*
 * Runs the service through its test API to check who may change another person's details, who may
 * move a role between outlets, and that people cannot touch their own roles. The setup builds one
 * business, gives people differing roles and outlet scopes, and signs the callers in; the case
 * tables then name people by key, and the tests look up their rows and tokens. The tests share
 * that state and write to it, so the role-moving test puts its cashier back when it is done.
 * Refusals are checked by status and message, and by stored rows being equal before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import { assignRole, createRole, createUser } from './directory.js';
import { CASHIER_PERMISSIONS, MANAGER_PERMISSIONS } from './permissions.js';
import type { RoleRow, UserRow } from './records.js';

type Outlets = 'front' | 'back' | 'every';
type Caller = 'owner' | 'managerEvery' | 'managerFront' | 'managerSplit';
/**
 * managerFront is a caller as well as a target, which lets the tables cover someone acting on
 * themselves.
 */
type Target = 'cashierFront' | 'cashierBack' | 'cashierEvery' | 'deputy' | 'secondAdmin' | 'managerFront';

const RIGHTS = 'You can only change people whose rights you hold yourself.';
const OUTLETS = 'You can only change people whose outlets you reach yourself.';
/**
 * Anchored at both ends, so the whole message must match; the two plain strings above pass
 * `toMatch` when the message merely contains them.
 */
const ADMIN = /^Only a global administrator can change the details of a global administrator\.$/;

describe('acting on a person', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let managerRole: RoleRow;
  // Filled during setup. Vitest reads the `it.each` tables before `beforeAll` runs, so the rows
  // carry keys and the lookup waits until a test runs.
  const people = {} as Record<Caller | Target, UserRow>;
  const tokens = {} as Record<Caller, string>;

  // An empty scope stands for every outlet, so 'every' becomes [] and not a list of both ids.
  const scope = (outlets: Outlets) =>
    outlets === 'every' ? [] : [a.outlets[outlets === 'front' ? 0 : 1].id];
  const person = async (key: Caller | Target, roles: [RoleRow, Outlets][]) => {
    people[key] = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: key,
      email: `${key.toLowerCase()}@shop-a.example`,
      password: FIXTURE_PASSWORD,
    });
    // Each role is assigned with its own scope, so one person can hold two roles that reach
    // different outlets.
    for (const [role, outlets] of roles)
      assignRole(service.ctx, { userId: people[key].id, roleId: role.id, outletIds: scope(outlets) });
  };

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    people.owner = a.owner;
    managerRole = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'manager',
      permissions: MANAGER_PERMISSIONS,
    });
    const cashierRole = a.roles.cashier;
    // A cashier's keys plus two more: the managers are expected to lack at least one of these,
    // which makes the deputy's rights exceed theirs even though outlets are no obstacle.
    const deputyRole = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'deputy',
      permissions: [...CASHIER_PERMISSIONS, 'org:edit', 'roles:manage'],
    });
    await person('managerEvery', [[managerRole, 'every']]);
    await person('managerFront', [[managerRole, 'front']]);
    // The staff keys reach the front only; a cashier's role of theirs covers every outlet.
    await person('managerSplit', [
      [managerRole, 'front'],
      [cashierRole, 'every'],
    ]);
    await person('cashierFront', [[cashierRole, 'front']]);
    await person('cashierBack', [[cashierRole, 'back']]);
    await person('cashierEvery', [[cashierRole, 'every']]);
    await person('deputy', [[deputyRole, 'every']]);
    await person('secondAdmin', [[a.roles.owner, 'every']]);
    for (const key of ['owner', 'managerEvery', 'managerFront', 'managerSplit'] as const)
      tokens[key] = (await api.signIn('shop-a', people[key].email as string)).accessToken;
  });
  afterAll(() => service.close());

  // A null refusal means the change goes through. managerFront against cashierEvery fails because
  // an empty scope never fits a limited reach. secondAdmin expects the administrator message
  // because that check comes before the one on rights. managerFront may edit their own details, as
  // the ban on self-changes concerns roles and outlets.
  const cases: [Caller, Target, string | RegExp | null][] = [
    ['managerEvery', 'cashierFront', null],
    ['managerEvery', 'cashierEvery', null],
    ['managerFront', 'cashierFront', null],
    ['managerFront', 'cashierBack', OUTLETS],
    ['managerFront', 'cashierEvery', OUTLETS],
    ['managerSplit', 'cashierFront', null],
    ['managerSplit', 'cashierEvery', OUTLETS],
    ['managerEvery', 'deputy', RIGHTS],
    ['managerEvery', 'secondAdmin', ADMIN],
    ['managerEvery', 'managerFront', null],
    ['managerFront', 'managerFront', null],
    ['owner', 'deputy', null],
    ['owner', 'secondAdmin', null],
  ];

  it.each(cases)('%s changing the details of %s: %s', async (caller, target, refusal) => {
    const before = await api.records('users', { id: people[target].id });
    const answer = await api.call(
      'PATCH',
      `/users/${people[target].id}`,
      { name: `${target} again`, email: people[target].email },
      { token: tokens[caller] },
    );
    if (refusal === null) {
      expect(answer.status).toBe(200);
      expect(answer.body.name).toBe(`${target} again`);
      return;
    }
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch(refusal);
    // The whole row is compared, so a refusal that had already written something, even just a new
    // update time, would fail here.
    expect(await api.records('users', { id: people[target].id })).toEqual(before);
  });

  const scopes: [Caller, Outlets, number, RegExp | null][] = [
    ['managerEvery', 'every', 200, null],
    ['managerEvery', 'back', 200, null],
    ['managerFront', 'front', 200, null],
    ['managerFront', 'back', 403, /^You can only give a role for outlets you reach yourself\.$/],
    ['managerFront', 'every', 403, /^Only someone who has every outlet can give a role for every outlet\./],
    // Another role covering every outlet does not widen what the staff keys reach.
    ['managerSplit', 'every', 403, /every outlet/],
  ];

  it.each(scopes)(
    '%s moving a cashier’s role to %s outlets answers %i',
    async (caller, outlets, status, refusal) => {
      const target = people.cashierFront;
      const path = `/users/${target.id}/roles/${a.roles.cashier.id}`;
      const before = await api.records('user_role_outlets');
      const answer = await api.call(
        'PATCH',
        path,
        { outletScope: scope(outlets) },
        { token: tokens[caller] },
      );
      expect(answer.status).toBe(status);
      if (refusal) {
        expect(answer.body.message).toMatch(refusal);
        expect(await api.records('user_role_outlets')).toEqual(before);
      }
      // Back to the front outlet for the next case.
      const back = await api.call('PATCH', path, { outletScope: scope('front') }, { token: tokens.owner });
      // The next row depends on this reset: left at the back after row two, the cashier would be
      // beyond managerFront's reach, and row three would get a 403 where it expects 200.
      expect(back.status).toBe(200);
    },
  );

  // Each row builds the path's ending and the body from a role id; the empty scope in the first
  // two asks for every outlet.
  it.each([
    ['adds a role to', 'POST', (role: string) => [`/roles`, { roleId: role, outletScope: [] }]],
    ['widens', 'PATCH', (role: string) => [`/roles/${role}`, { outletScope: [] }]],
    ['takes away', 'DELETE', (role: string) => [`/roles/${role}`, undefined]],
  ] as const)('nobody %s their own roles', async (_case, method, request) => {
    const [path, body] = request(managerRole.id);
    const before = await api.records('user_roles');
    const answer = await api.call(method, `/users/${people.managerFront.id}${path}`, body, {
      token: tokens.managerFront,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('You cannot change your own roles or outlets.');
    expect(await api.records('user_roles')).toEqual(before);
  });
});
