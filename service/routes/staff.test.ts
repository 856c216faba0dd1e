/*
 * Drives the staff endpoints over a started test service and checks both the answers and the
 * stored rows. Three fixture businesses share it: most requests act in the first, the second
 * supplies ids that must stay out of reach, and the third has a staff email domain. The setup
 * signs in four people once and the tests reuse their tokens through `call`. Because the database
 * is shared too, tests add their own person with a random address, or put back the role and outlet
 * changes they make to the fixture cashier.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser, setIncorporation } from '../auth/directory.js';
import { MANAGER_PERMISSIONS } from '../auth/permissions.js';
import type { RoleRow, UserRow } from '../auth/records.js';
import { requireAdminUnlock } from '../auth/sign_in_limits.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * Covers both kinds of answer: a person on success, or `message` and `code` on a refusal. That
 * lets one typed `call` serve the tests for either.
 */
interface StaffRow {
  id: string;
  name: string;
  email: string;
  status: string;
  twoFactorEnabled: boolean;
  signInBlock: string | null;
  roles: { roleId: string; roleName: string; outletScope: string[]; isSystemRole: boolean }[];
  phone?: string | null;
  message?: string;
  code?: string;
}

/**
 * The keys of `tokens`. The first three belong to shop-a; ownerC owns shop-c, the business with a
 * staff domain.
 */
type Who = 'owner' | 'manager' | 'cashier' | 'ownerC';

describe('staff administration', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let c: FixtureBusiness;
  let managerRole: RoleRow;
  let manager: UserRow;
  // Blank until beforeAll has signed everyone in, so a token may only be read while a test runs.
  const tokens: Record<Who, string> = { owner: '', manager: '', cashier: '', ownerC: '' };

  // Looks the token up at the time of the call. Sending the same idempotencyKey twice is how a
  // test repeats a request; most calls leave it out.
  const call = (method: string, path: string, body: unknown, who: Who, idempotencyKey?: string) =>
    api.call<StaffRow>(method, path, body, { token: tokens[who], idempotencyKey });
  // A function, because `a` is not set until beforeAll and because each person needs an address of
  // their own, or the second would be refused as a duplicate. `extra` is spread last and replaces
  // whole fields, so passing `roles` drops the default cashier role instead of adding to it.
  const newPerson = (extra: Record<string, unknown> = {}) => ({
    name: 'Tariro Dube',
    email: `tariro-${randomUUID().slice(0, 8)}@shop-a.example`,
    password: 'first-day',
    roles: [{ roleId: a.roles.cashier.id, outletScope: [a.outlets[0].id] }],
    ...extra,
  });

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    c = await createFixtureBusiness(service.ctx, 'shop-c');
    // Only shop-c gets a staff domain here, so people in shop-a can be added at any address while
    // shop-c shows the restriction.
    setIncorporation(service.ctx, c.organization.id, { country: 'ZW', staffEmailDomain: 'shop-c.co.zw' });
    // With users:delete added, the manager gets past the route's permission check when archiving.
    // The refusal in that case then comes from the rule that protects global administrators, which
    // is the one under test.
    managerRole = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'manager',
      permissions: [...MANAGER_PERMISSIONS, 'users:delete'],
    });
    manager = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Manager of shop-a',
      email: 'manager@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: manager.id, roleId: managerRole.id });
    // A second role, so that removing the first is refused for what it is, not for leaving them roleless.
    assignRole(service.ctx, { userId: a.owner.id, roleId: a.roles.cashier.id });
    // Signing in comes after the roles are assigned. The cashier signs in with a username instead
    // of an email address.
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.manager = (await api.signIn('shop-a', 'manager@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerC = (await api.signIn('shop-c', 'owner@shop-c.example')).accessToken;
  });
  afterAll(() => service.close());

  describe('refusals', () => {
    // Each case is a title, a request, the status and a pattern for the message. The request is
    // wrapped in a function because this table is built while tests are being collected, before
    // beforeAll has filled the fixtures; reading `b.cashier.id` directly would fail. The pattern
    // matters as much as the status, since several rules answer 403 and only the sentence tells
    // which one refused.
    const cases: [string, () => [method: string, path: string, body: unknown, who: Who], number, RegExp][] = [
      [
        "another business's person",
        () => ['GET', `/users/${b.cashier.id}`, undefined, 'owner'],
        404,
        /No such person/,
      ],
      [
        "deactivating another business's person",
        () => ['POST', `/users/${b.cashier.id}/deactivate`, undefined, 'owner'],
        404,
        /No such person/,
      ],
      ['a cashier reading the staff list', () => ['GET', '/users', undefined, 'cashier'], 403, /users:view/],
      ['a cashier reading the roles', () => ['GET', '/roles', undefined, 'cashier'], 403, /roles:view/],
      [
        "a manager clearing the global admin's PIN",
        () => ['POST', `/users/${a.owner.id}/reset-pin`, undefined, 'manager'],
        403,
        /Only a global administrator can clear the PIN of/,
      ],
      [
        'a manager making a global admin',
        () => [
          'POST',
          `/users/${a.cashier.id}/roles`,
          { roleId: a.roles.owner.id, outletScope: [] },
          'manager',
        ],
        403,
        /permissions you hold yourself/,
      ],
      [
        'a manager creating someone with org:edit',
        () => [
          'POST',
          '/users',
          newPerson({ roles: [{ roleId: a.roles.owner.id, outletScope: [] }] }),
          'manager',
        ],
        403,
        /permissions you hold yourself/,
      ],
      [
        'a manager archiving the global admin',
        () => ['DELETE', `/users/${a.owner.id}`, undefined, 'manager'],
        403,
        /Only a global administrator can archive/,
      ],
      [
        "a manager changing the global admin's e-mail",
        () => [
          'PATCH',
          `/users/${a.owner.id}`,
          { name: 'X', email: 'me@evil.example', phone: '' },
          'manager',
        ],
        403,
        /Only a global administrator/,
      ],
      [
        'deactivating oneself',
        () => ['POST', `/users/${manager.id}/deactivate`, undefined, 'manager'],
        403,
        /your own account/,
      ],
      [
        'setting a new password for oneself',
        () => ['POST', `/users/${manager.id}/reset-password`, { newPassword: 'long enough' }, 'manager'],
        403,
        /"Change password"/,
      ],
      [
        'unlocking a global admin',
        () => ['POST', `/users/${a.owner.id}/unlock-sign-in`, undefined, 'owner'],
        403,
        /Only Tillary support/,
      ],
      [
        'the last global admin taking away their own role',
        () => ['DELETE', `/users/${a.owner.id}/roles/${a.roles.owner.id}`, undefined, 'owner'],
        403,
        /cannot change your own roles/,
      ],
      [
        'a person losing their only role',
        () => ['DELETE', `/users/${a.cashier.id}/roles/${a.roles.cashier.id}`, undefined, 'owner'],
        409,
        /at least one role/,
      ],
      [
        'an outlet of another business in a scope',
        () => [
          'PATCH',
          `/users/${a.cashier.id}/roles/${a.roles.cashier.id}`,
          { outletScope: [b.outlets[0].id] },
          'owner',
        ],
        422,
        /not one of this business’s outlets/,
      ],
      [
        'a role of another business',
        () => [
          'POST',
          '/users',
          newPerson({ roles: [{ roleId: b.roles.cashier.id, outletScope: [] }] }),
          'owner',
        ],
        422,
        /not one of this business’s roles/,
      ],
      [
        'an e-mail off the staff domain',
        () => [
          'POST',
          '/users',
          newPerson({ email: 'desk@gmail.com', roles: [{ roleId: c.roles.cashier.id, outletScope: [] }] }),
          'ownerC',
        ],
        422,
        /username at shop-c\.co\.zw/,
      ],
      [
        'an e-mail someone else uses',
        () => ['POST', '/users', newPerson({ email: ' Cashier@Shop-A.example ' }), 'owner'],
        409,
        /already uses that email/,
      ],
      [
        'a password of 7 characters',
        () => ['POST', '/users', newPerson({ password: 'seven77' }), 'owner'],
        422,
        /at least 8/,
      ],
      [
        'a password of blanks',
        () => ['POST', '/users', newPerson({ password: '        ' }), 'owner'],
        422,
        /blanks alone/,
      ],
    ];

    it.each(cases)(
      'refuses %s with a sentence and changes nothing',
      async (_case, request, status, message) => {
        // Whole tables are compared, so a half-finished write would show, such as a user inserted
        // before one of their roles was refused.
        const before = [
          await api.records('users'),
          await api.records('user_roles'),
          await api.records('user_role_outlets'),
        ];
        // The request is built only now, when the fixtures exist, and its tuple is spread into
        // `call` in the order method, path, body, caller.
        const answer = await call(...request());
        expect(answer.status).toBe(status);
        expect(answer.body.message).toMatch(message);
        expect([
          await api.records('users'),
          await api.records('user_roles'),
          await api.records('user_role_outlets'),
        ]).toEqual(before);
      },
    );
  });

  it('adds a cashier limited to one outlet, once under one key, who must choose a password', async () => {
    // One key for two identical requests stands for a client that sends again after losing the
    // answer. The second must give back the first person, not a 409 for the address they now hold.
    const key = randomUUID();
    // The blanks around the number are there to be trimmed: the answer below must read "0772 000
    // 111".
    const body = newPerson({ phone: ' 0772 000 111 ' });
    const first = await call('POST', '/users', body, 'owner', key);
    const again = await call('POST', '/users', body, 'owner', key);
    expect(first.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
    // Equal ids alone would not rule out a second row, so the table is counted as well.
    expect(await api.records('users', { email: body.email })).toHaveLength(1);
    expect(first.body).toMatchObject({
      email: body.email,
      phone: '0772 000 111',
      status: 'active',
      twoFactorEnabled: false,
      signInBlock: null,
      roles: [
        {
          roleId: a.roles.cashier.id,
          roleName: 'cashier',
          outletScope: [a.outlets[0].id],
          isSystemRole: false,
        },
      ],
    });
    // The answer carries neither column, so they are read from the table.
    const [row] = await api.records<{ password_hash: string; must_change_password: number }>('users', {
      id: first.body.id,
    });
    // The prefix of a bcrypt hash, which shows that the password was not stored as typed.
    expect(row.password_hash).toMatch(/^\$2[aby]\$/);
    expect(row.must_change_password).toBe(1);
    // Signs in with the temporary password itself: it works, but the answer tells the app that a
    // new one must be chosen. "first-day" has 9 characters and no digit, enough for a password set
    // by an administrator though not for a founder's.
    const signIn = await api.login('shop-a', body.email, 'first-day');
    expect(signIn.body.user).toMatchObject({ mustChangePassword: true, outletScope: [a.outlets[0].id] });
  });

  it('lists people with their roles by status and role, and leaves archived people out', async () => {
    const person = (await call('POST', '/users', newPerson({ name: 'Zvikomborero Archive' }), 'owner')).body;
    // An answer without `items` becomes an empty list, so an unexpected refusal shows up as a
    // failed comparison of names and not as a TypeError.
    const names = async (query: string) =>
      (
        (await api.get<{ items: StaffRow[] }>(`/users${query}`, { token: tokens.owner })).body.items ?? []
      ).map((row) => row.name);
    // Nobody else holds this role, so the filter must return exactly one name.
    expect(await names(`?roleId=${managerRole.id}`)).toEqual(['Manager of shop-a']);
    await call('POST', `/users/${person.id}/deactivate`, undefined, 'owner');
    // The route stores "inactive", yet people are filtered and shown as "suspended". The exact
    // match also relies on no earlier test leaving someone switched off.
    expect(await names('?status=suspended')).toEqual(['Zvikomborero Archive']);
    expect(await names('?status=active')).not.toContain('Zvikomborero Archive');
    // A suspended person can still be opened by id, unlike an archived one, who answers 404
    // further down.
    expect((await call('GET', `/users/${person.id}`, undefined, 'owner')).body.status).toBe('suspended');
    expect((await call('DELETE', `/users/${person.id}`, undefined, 'owner')).status).toBe(200);
    expect(await names('')).not.toContain('Zvikomborero Archive');
    expect((await call('GET', `/users/${person.id}`, undefined, 'owner')).status).toBe(404);
  });

  it('ends the sessions of a person switched off, and lets them back in once switched on', async () => {
    const body = newPerson();
    const person = (await call('POST', '/users', body, 'owner')).body;
    // The sign-ins below use this password, so they also prove that the reset took effect.
    await call('POST', `/users/${person.id}/reset-password`, { newPassword: 'Second-day-1' }, 'owner');
    const session = await api.login('shop-a', body.email, 'Second-day-1');
    expect(session.status).toBe(200);
    await call('POST', `/users/${person.id}/deactivate`, undefined, 'owner');
    // A token issued before the switch-off must stop working at once; blocking new sign-ins would
    // not be enough.
    expect((await api.get('/auth/me', { token: session.body.accessToken })).status).toBe(401);
    // The password is right, so the code names the real reason instead of a wrong password.
    expect((await api.login('shop-a', body.email, 'Second-day-1')).body.code).toBe('ACCOUNT_INACTIVE');
    await call('POST', `/users/${person.id}/activate`, undefined, 'owner');
    expect((await api.login('shop-a', body.email, 'Second-day-1')).status).toBe(200);
  });

  it('shows a blocked sign-in and unlocks it', async () => {
    const body = newPerson();
    const person = (await call('POST', '/users', body, 'owner')).body;
    // Five wrong passwords are enough to bring up the "attempts" block.
    for (let i = 0; i < 5; i++) await api.login('shop-a', body.email, 'wrong password');
    expect((await call('GET', `/users/${person.id}`, undefined, 'owner')).body.signInBlock).toBe('attempts');
    // Called directly on the service context to reach the stricter state without going through the
    // further failures that would lead to it.
    requireAdminUnlock(service.ctx, person.id);
    expect((await call('GET', `/users/${person.id}`, undefined, 'owner')).body.signInBlock).toBe('locked');
    // The manager may do this because the person is only a cashier; the refusals above show that a
    // global administrator cannot be unlocked here, even by the owner.
    expect((await call('POST', `/users/${person.id}/unlock-sign-in`, undefined, 'manager')).status).toBe(200);
    expect((await call('GET', `/users/${person.id}`, undefined, 'owner')).body.signInBlock).toBeNull();
    // The correct password works straight away, so the earlier failures no longer count against
    // the person.
    expect((await api.login('shop-a', body.email, 'first-day')).status).toBe(200);
  });

  it('moves a role to another outlet at once, and a cleared PIN leaves the staff bundle', async () => {
    const path = `/users/${a.cashier.id}/roles/${a.roles.cashier.id}`;
    expect((await call('PATCH', path, { outletScope: [a.outlets[1].id] }, 'owner')).status).toBe(200);
    // Uses the token from beforeAll, issued before the move. Seeing only the new outlet shows that
    // the scope is not frozen at sign-in.
    const outlets = await api.get<{ id: string }[]>('/outlets', { token: tokens.cashier });
    expect(outlets.body.map((outlet) => outlet.id)).toEqual([a.outlets[1].id]);
    // Sets the shared cashier to the first outlet again, so the move does not reach later tests.
    await call('PATCH', path, { outletScope: [a.outlets[0].id] }, 'owner');

    // Read after the scope changes and right before the reset, so the rise of exactly 1 below
    // belongs to clearing the PIN.
    const [before] = await api.records<{ credential_version: number }>('users', { id: a.cashier.id });
    expect((await call('POST', `/users/${a.cashier.id}/reset-pin`, undefined, 'manager')).status).toBe(200);
    const [after] = await api.records<{ credential_version: number; pin_hash: string | null }>('users', {
      id: a.cashier.id,
    });
    expect(after).toMatchObject({ pin_hash: null, credential_version: before.credential_version + 1 });
  });

  it('adds and removes a second role', async () => {
    const base = `/users/${a.cashier.id}/roles`;
    // The first request adds the role; the same one again has no idempotency key, so it counts as
    // a new request and meets the 409 for a role already held.
    expect((await call('POST', base, { roleId: managerRole.id, outletScope: [] }, 'owner')).status).toBe(201);
    expect((await call('POST', base, { roleId: managerRole.id, outletScope: [] }, 'owner')).status).toBe(409);
    // Allowed because the cashier role remains. Taking that one away as well would be the "at
    // least one role" refusal tested above.
    const removed = await call('DELETE', `${base}/${managerRole.id}`, undefined, 'owner');
    expect(removed.body.roles.map((role) => role.roleName)).toEqual(['cashier']);
  });

  it('keeps the founder free of the staff domain and builds everyone else at it', async () => {
    // Confirms the two facts the rest depends on: the domain is set, and this owner is the
    // founder.
    const settings = await api.get('/org/settings', { token: tokens.ownerC });
    expect(settings.body).toMatchObject({ staffEmailDomain: 'shop-c.co.zw', founderId: c.owner.id });
    const founder = await call(
      'PATCH',
      `/users/${c.owner.id}`,
      { name: 'Founder', email: 'me@gmail.com', phone: '' },
      'ownerC',
    );
    // An address outside the domain is accepted for the founder, while the refusals above turn one
    // away for a new member of staff.
    expect(founder.status).toBe(200);
    const made = await call(
      'POST',
      '/users',
      newPerson({
        email: 'Front.Desk@shop-c.co.zw',
        roles: [{ roleId: c.roles.cashier.id, outletScope: [] }],
      }),
      'ownerC',
    );
    // Sent as "Front.Desk@shop-c.co.zw": the address comes back in lower case.
    expect(made.body.email).toBe('front.desk@shop-c.co.zw');
    const roles = await api.get<{ name: string; isSystemRole: boolean }[]>('/roles', {
      token: tokens.ownerC,
    });
    // Checks the order as well as the names. The manager role created for shop-a must not appear,
    // since roles belong to one business.
    expect(roles.body.map((role) => [role.name, role.isSystemRole])).toEqual([
      ['global_admin', true],
      ['cashier', false],
    ]);
  });
});
