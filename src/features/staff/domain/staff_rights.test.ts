/*
 * Checks the rules that decide what a signed-in person may do to other staff, with plain data and
 * no screen or service. One role list is turned into a map of keys by role id, and the refusal
 * cases pass that map together with a hand-built actor and person, expecting either the exact
 * sentence or undefined. An empty outlet list stands for every outlet throughout, so `[]` is the
 * widest reach or scope and not the narrowest. The fixtures are shared between cases and only
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  givableOutlets,
  holdsGlobalAdminRole,
  mayGiveRole,
  personRefusal,
  RIGHTS_SENTENCES,
  reachUnder,
  roleChangeRefusal,
  roleKeysOf,
  type StaffActor,
  withinScope,
} from './staff_rights';

/**
 * Two rows share the name `global_admin` and differ in `isSystemRole`, so a check by name alone
 * would fail here. The manager below holds `users:edit` but not `org:edit`, which puts `admin` and
 * `deputy` out of range and leaves `fake-admin` within it.
 */
const ROLES = [
  { id: 'admin', name: 'global_admin', isSystemRole: true, permissionKeys: ['users:edit', 'org:edit'] },
  { id: 'fake-admin', name: 'global_admin', isSystemRole: false, permissionKeys: ['users:edit'] },
  { id: 'manager', name: 'manager', permissionKeys: ['users:edit', 'sales:create'] },
  { id: 'deputy', name: 'deputy', permissionKeys: ['org:edit', 'roles:manage'] },
  { id: 'cashier', name: 'cashier', permissionKeys: ['sales:create'] },
  { id: 'empty', name: 'nothing', permissionKeys: null },
];
/**
 * The id `gone` used below has no entry here, unlike `empty`, whose entry is an empty list.
 * `mayGiveRole` accepts both, while `reachUnder` falls back to the profile only for a missing
 * entry.
 */
const KEYS = roleKeysOf(ROLES);

/**
 * `extra` is spread last and replaces whole fields: passing `permissions` drops the two default
 * keys instead of adding to them.
 */
const manager = (outletScope: string[], extra: Partial<StaffActor> = {}): StaffActor => ({
  id: 'me',
  permissions: ['users:edit', 'sales:create'],
  reach: { edit: outletScope, create: outletScope, archive: outletScope },
  globalAdmin: false,
  ...extra,
});
const owner: StaffActor = {
  id: 'me',
  permissions: ['users:edit', 'sales:create', 'org:edit', 'roles:manage'],
  reach: { edit: [], create: [], archive: [] },
  globalAdmin: true,
};

/**
 * The global administrator check reads `roleName` and `isSystemRole` from this entry and not from
 * the role list, so the administrator cases must pass both.
 */
const role = (roleId: string, outletScope: string[] | null, roleName = roleId, isSystemRole = false) => ({
  roleId,
  roleName,
  outletScope,
  isSystemRole,
});
/**
 * The id differs from the actors' `me`; with the same id `personRefusal` would return undefined
 * before looking at any role.
 */
const person = (...roles: ReturnType<typeof role>[]) => ({ id: 'them', roles });

describe('personRefusal', () => {
  // The checks run in the order self, global administrator, keys, outlets, and the first that
  // fails gives the sentence. In the administrator case the actor holds both `users:edit` and
  // `org:edit` and reaches every outlet, so only the administrator check can refuse. A null scope
  // reads as `[]`, which a reach of `['main']` does not cover.
  it.each([
    ['a cashier at their outlet', manager(['main']), person(role('cashier', ['main'])), undefined],
    ['a person without roles', manager(['main']), { id: 'them', roles: null }, undefined],
    ['a role with no keys', manager(['main']), person(role('empty', ['main'])), undefined],
    [
      'a cashier at an outlet beyond reach',
      manager(['main']),
      person(role('cashier', ['main', 'mbare'])),
      RIGHTS_SENTENCES.outlets,
    ],
    [
      'a cashier of every outlet, by a manager of one',
      manager(['main']),
      person(role('cashier', [])),
      RIGHTS_SENTENCES.outlets,
    ],
    [
      'a cashier whose scope is absent (every outlet)',
      manager(['main']),
      person(role('cashier', null)),
      RIGHTS_SENTENCES.outlets,
    ],
    [
      'a cashier of every outlet, by a manager of every outlet',
      manager([]),
      person(role('cashier', [])),
      undefined,
    ],
    [
      'a deputy holding keys the manager lacks',
      manager([]),
      person(role('deputy', ['main'])),
      RIGHTS_SENTENCES.keys,
    ],
    [
      'the keys of a second role',
      manager([]),
      person(role('cashier', []), role('deputy', [])),
      RIGHTS_SENTENCES.keys,
    ],
    [
      'a role the list does not give, left to the service',
      manager(['main']),
      person(role('gone', ['main'])),
      undefined,
    ],
    [
      'a global administrator, by someone holding every key of theirs',
      manager([], { permissions: ['users:edit', 'org:edit'] }),
      person(role('admin', [], 'global_admin', true)),
      RIGHTS_SENTENCES.globalAdmin,
    ],
    ['a global administrator, by another', owner, person(role('admin', [], 'global_admin', true)), undefined],
    [
      'a "global_admin" that is not the built-in one',
      manager([]),
      person(role('fake-admin', [], 'global_admin', false)),
      undefined,
    ],
    ['oneself, whatever one holds', manager(['main']), { id: 'me', roles: [role('deputy', [])] }, undefined],
  ])('%s: %s', (_case, actor, them, refusal) => {
    // Without a fourth argument the outlets are judged by the `edit` reach.
    expect(personRefusal(actor, them, KEYS)).toBe(refusal);
  });
});

describe('reachUnder', () => {
  const own = (...roles: ReturnType<typeof role>[]) => ({ id: 'me', roles });
  // `profile` is the scope of no role here, so seeing it in a result proves the fallback was
  // taken. Under `users:edit` the cashier role is filtered out before its empty scope is looked
  // at, leaving `['main']`; under `sales:create` both roles grant the key and the cashier's empty
  // scope widens the result to `[]`.
  it.each([
    ['a manager of one outlet', own(role('manager', ['main'])), 'users:edit', ['main']],
    [
      'a manager of one outlet who sells everywhere: selling gives no reach over people',
      own(role('manager', ['main']), role('cashier', [])),
      'users:edit',
      ['main'],
    ],
    [
      'a cashier everywhere, under the selling key',
      own(role('manager', ['main']), role('cashier', [])),
      'sales:create',
      [],
    ],
    [
      'two roles that grant the key',
      own(role('manager', ['main']), role('manager', ['mbare'])),
      'users:edit',
      ['main', 'mbare'],
    ],
    ['a role the list lacks: the profile stands in', own(role('gone', ['main'])), 'users:edit', ['profile']],
    ['no own record: the profile stands in', undefined, 'users:edit', ['profile']],
  ])('%s reaches %j', (_case, record, key, reach) => {
    expect(reachUnder(record, KEYS, key, ['profile'])).toEqual(reach);
  });

  it('judges archiving by the outlets where one may archive', () => {
    const actor = { ...manager([]), reach: { edit: [], create: [], archive: ['main'] } };
    const them = person(role('cashier', ['mbare']));
    // Actor and person are the same in both calls and the cashier's key is held, so only the
    // chosen reach matters: `edit` is `[]` and covers `mbare`, `archive` is `['main']` and does
    // not.
    expect(personRefusal(actor, them, KEYS)).toBeUndefined();
    expect(personRefusal(actor, them, KEYS, 'archive')).toBe(RIGHTS_SENTENCES.outlets);
  });
});

describe('roleChangeRefusal', () => {
  // `personRefusal` lets one's own record through, so `roleChangeRefusal` has to test for oneself
  // before calling it.
  it.each([
    [
      'oneself, even the owner',
      owner,
      { id: 'me', roles: [role('admin', [], 'global_admin', true)] },
      RIGHTS_SENTENCES.self,
    ],
    ['someone within reach', manager(['main']), person(role('cashier', ['main'])), undefined],
    ['someone beyond reach', manager(['main']), person(role('cashier', ['mbare'])), RIGHTS_SENTENCES.outlets],
  ])('%s: %s', (_case, actor, them, refusal) => {
    expect(roleChangeRefusal(actor, them, KEYS)).toBe(refusal);
  });
});

describe('what may be given', () => {
  // One missing key is enough to refuse: `admin` shares `users:edit` with the manager but also
  // needs `org:edit`. A role without keys passes because there is nothing to lack.
  it.each([
    ['cashier', true],
    ['manager', true],
    ['deputy', false],
    ['admin', false],
    ['empty', true],
  ])('a manager may give the role %s: %s', (roleId, may) => {
    expect(mayGiveRole(manager([]), roleId, KEYS)).toBe(may);
  });

  // The fourth row needs the length check in `withinScope`: `every` on an empty scope is true,
  // which would let someone with one outlet give all of them.
  it.each([
    ['every outlet, to every outlet', [], [], true],
    ['every outlet, one outlet', [], ['main'], true],
    ['one outlet, the same', ['main'], ['main'], true],
    ['one outlet, every outlet', ['main'], [], false],
    ['one outlet, another too', ['main'], ['main', 'mbare'], false],
    ['two outlets, one of them', ['main', 'mbare'], ['mbare'], true],
  ])('a reach of %s: %s', (_case, reach, scope, within) => {
    expect(withinScope(reach, scope)).toBe(within);
  });

  // A reach whose only outlet is not in the list yields nothing; it must not be mistaken for the
  // empty reach that yields everything.
  it.each([
    [[], ['Main Street', 'Mbare Market']],
    [['mbare'], ['Mbare Market']],
    [['closed'], []],
  ])('someone reaching %j may tick %j', (reach, names) => {
    const outlets = [
      { id: 'main', name: 'Main Street' },
      { id: 'mbare', name: 'Mbare Market' },
    ];
    expect(givableOutlets(reach, outlets).map((outlet) => outlet.name)).toEqual(names);
  });
});

describe('holdsGlobalAdminRole', () => {
  // `fake-admin` is found by id and carries the right name, yet fails on `isSystemRole`.
  it.each([
    [['admin'], true],
    [['fake-admin'], false],
    [['manager', 'admin'], true],
    [[], false],
  ])('the roles %j make a global administrator: %s', (roleIds, held) => {
    expect(holdsGlobalAdminRole(roleIds, ROLES)).toBe(held);
  });
});
