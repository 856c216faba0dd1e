/*
 * Checks how a user object is built from the flat JSON form and from the nested profile answer,
 * and what that object then says about permissions and features. Further groups cover copying an
 * auth state with a new message, and which role names count as a global administrator. The flat
 * form is also written out and read back, so reading and writing have to agree on each member.
 * Cases may share one user because it is frozen when built, and no case depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionChoice, PermissionKey } from './access_keys';
import { AuthState } from './auth_state';
import { AuthUser, isGlobalAdmin } from './auth_user';

/**
 * The data is uneven on purpose: outlet "b" is in two roles, the third role has no outlet list,
 * the phone is null and the organisation names no currency. Changing any of these takes away what
 * the joining and default cases rely on.
 */
const profile = {
  user: { id: 'u-1', email: 'rudo@kopje.example', name: 'Rudo', phone: null, status: 'active' },
  organization: { id: 'org-1', name: 'Kopje', timezone: 'Africa/Harare', keepsChange: true },
  roles: [
    { id: 'r-1', name: 'store_manager', outletScope: ['a', 'b'] },
    { id: 'r-2', name: 'cashier', outletScope: ['b', 'c'] },
    { id: 'r-3', name: 'viewer' },
  ],
  permissions: ['sales:create', 'customers:view'],
  disabledFeatures: ['quotes'],
};

describe('AuthUser.fromJson', () => {
  it('gives the defaults for a user with an id alone', () => {
    const user = AuthUser.fromJson({ id: 'u-1' });
    expect(user).toMatchObject({
      id: 'u-1',
      email: '',
      name: '',
      currency: 'USD',
      roleIds: [],
      permissions: [],
      outletScope: [],
      disabledFeatures: [],
      keepsChange: false,
      simpleTill: false,
      autoShifts: false,
      mustChangePassword: false,
    });
    // Checked apart from the defaults above because the constructor gives the tenant no fallback:
    // it stays undefined, not an empty text.
    expect(user.tenantId).toBeUndefined();
  });

  // Defaults stand in for absent members only; a member of the wrong type has to throw. A single
  // bad element fails a whole list, as the 2 in roleIds does, and a list is refused even when its
  // one element would be a valid user.
  it.each<[string, unknown]>([
    ['no id', { email: 'a@b.c' }],
    ['a number for the id', { id: 7 }],
    ['a text for a list', { id: 'u-1', permissions: 'sales:create' }],
    ['a number in a list', { id: 'u-1', roleIds: ['r-1', 2] }],
    ['a number for a text', { id: 'u-1', name: 12 }],
    ['a list', [{ id: 'u-1' }]],
  ])('fails for %s', (_, json) => {
    expect(() => AuthUser.fromJson(json)).toThrow();
  });

  it('takes the snake-case member whenever it is present, even empty', () => {
    const user = AuthUser.fromJson({
      id: 'u-1',
      role_ids: [],
      roleIds: ['r-1'],
      outlet_scope: null,
      outletScope: ['o-1'],
      tenant_id: 'org-snake',
      tenantId: 'org-camel',
    });
    // An empty list is still a present value, so the "??" in listOfFirst stops at role_ids and
    // never reaches "r-1". The null outlet_scope in the same object reads as absent, so there the
    // camel-case list is taken.
    expect(user.roleIds).toEqual([]);
    expect(user.outletScope).toEqual(['o-1']);
    expect(user.tenantId).toBe('org-snake');
  });

  // All three values are truthy, so a plain truth test in the reader would turn the switches on
  // and fail here.
  it.each([['true'], [1], ['yes']])('counts only JSON true as a switch, not %j', (value) => {
    const user = AuthUser.fromJson({
      id: 'u-1',
      keepsChange: value,
      simpleTill: value,
      mustChangePassword: value,
    });
    expect([user.keepsChange, user.simpleTill, user.mustChangePassword]).toEqual([false, false, false]);
  });

  it('reads back every member that toJson wrote, with its 18 keys in order', () => {
    const user = AuthUser.fromProfile(profile);
    const json = user.toJson();
    // Comparing arrays makes the order of the keys count as well as their names, so moving a
    // member in toJson fails this.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'phone',
      'roleIds',
      'permissions',
      'outletScope',
      'tenantId',
      'status',
      'organizationName',
      'currency',
      'timezone',
      'keepsChange',
      'simpleTill',
      'autoShifts',
      'roleName',
      'disabledFeatures',
      'mustChangePassword',
    ]);
    expect(json.phone).toBeNull();
    // The trip through text shows that nothing is lost in real JSON. Absent members go out as null
    // and must come back as undefined for the two users to be equal.
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});

describe('AuthUser.fromProfile', () => {
  it('joins the roles: ids in order, outlet scopes without repeats, the first name with blanks', () => {
    // The scopes join as a, b, b, c and the second "b" is skipped, giving a, b, c. The viewer role
    // has no list, so it adds no outlet and opens none. Only the first role gives the name,
    // "store_manager" with its "_" turned into a blank.
    const user = AuthUser.fromProfile(profile);
    expect(user).toMatchObject({
      id: 'u-1',
      roleIds: ['r-1', 'r-2', 'r-3'],
      outletScope: ['a', 'b', 'c'],
      roleName: 'store manager',
      tenantId: 'org-1',
      organizationName: 'Kopje',
      currency: 'USD',
      timezone: 'Africa/Harare',
      keepsChange: true,
      permissions: ['sales:create', 'customers:view'],
      disabledFeatures: ['quotes'],
    });
  });

  // An empty list and a missing list mean different things. [['a'], []] holds a scope of length 0,
  // so the result stays empty and means every outlet; [['a'], undefined] holds none, so "a"
  // remains the limit. Treating the two alike would widen or narrow what a person may reach.
  it.each([
    ['one role for every outlet beside one for an outlet', [['a'], []], []],
    ['a role without a list beside one for an outlet', [['a'], undefined], ['a']],
    ['two roles for one outlet each', [['a'], ['b']], ['a', 'b']],
  ])('with %s the person works in %j (empty: every outlet)', (_case, scopes, outletScope) => {
    const roles = scopes.map((scope, at) => ({ id: `r-${at}`, name: 'x', outletScope: scope }));
    expect(AuthUser.fromProfile({ ...profile, roles }).outletScope).toEqual(outletScope);
  });

  it('reads the user from the answer itself when it has no "user", and no role name without roles', () => {
    const user = AuthUser.fromProfile({ id: 'u-2', name: 'Tendai', permissions: ['sync:push'] });
    expect(user).toMatchObject({ id: 'u-2', name: 'Tendai', roleIds: [], outletScope: [], currency: 'USD' });
    // With no roles the name is undefined; an empty text is kept for a first role that has no
    // name.
    expect(user.roleName).toBeUndefined();
    expect(user.can('sync:push')).toBe(true);
  });
});

describe('the permission and feature tests', () => {
  const user = AuthUser.fromJson({
    id: 'u-1',
    permissions: ['customers:view', 'sales:create'],
    disabledFeatures: ['quotes'],
  });

  it.each<[PermissionKey, boolean]>([
    ['customers:view', true],
    ['customers:edit', false],
  ])('can(%s) is %s', (key, held) => {
    expect(user.can(key)).toBe(held);
  });

  it('compares keys exactly, case included', () => {
    expect(AuthUser.fromJson({ id: 'u-3', permissions: ['Customers:View'] }).can('customers:view')).toBe(
      false,
    );
  });

  // The choice is split at "|" and one held key is enough: the first row passes on "sales:create"
  // alone, while neither key of the second row is held.
  it.each<[PermissionChoice, boolean]>([
    ['customers:edit|sales:create', true],
    ['customers:edit|sales:void', false],
  ])('canAny(%s) is %s', (keys, allowed) => {
    expect(user.canAny(keys)).toBe(allowed);
  });

  it('counts a feature as on unless it is switched off; unknown keys switched off change nothing', () => {
    expect(user.hasFeature('quotes')).toBe(false);
    expect(user.hasFeature('tips')).toBe(true);
    // The unknown key stays in the list but matches only itself, so "quotes" is still on.
    const odd = AuthUser.fromJson({ id: 'u-2', disabledFeatures: ['no_such_feature'] });
    expect(odd.hasFeature('quotes')).toBe(true);
  });
});

describe('AuthState.copyWith', () => {
  it('changes only the message, keeping the challenge, the user, the code and the offline flag', () => {
    const user = AuthUser.fromJson({ id: 'u-1' });
    const state = new AuthState({
      status: 'unauthenticated',
      user,
      companyCode: 'kopje',
      pendingToken: 'pending',
      staffUserId: 'u-9',
      offlineStaffSession: true,
    });
    const said = state.copyWith({ errorMessage: 'Wrong code.' });
    // The copy must be a separate object, so whoever still holds the earlier state does not see
    // the message appear in it.
    expect(said).not.toBe(state);
    expect(said).toMatchObject({
      user,
      companyCode: 'kopje',
      pendingToken: 'pending',
      staffUserId: 'u-9',
      offlineStaffSession: true,
      errorMessage: 'Wrong code.',
    });
    // This copy starts from the state that holds a message, so undefined here proves a removal and
    // not merely that none was set.
    expect(said.copyWith({ clearError: true }).errorMessage).toBeUndefined();
  });
});

describe('isGlobalAdmin', () => {
  // " Global Admin " is trimmed, its inner blank becomes "_" and the case is lowered, giving
  // "global_admin". Without the trim the outer blanks would become "_" too and the match would
  // fail. Empty and undefined names both end as an empty text, which matches neither accepted
  // name.
  it.each([
    ['global_admin', true],
    ['global admin', true],
    [' Global Admin ', true],
    ['Owner', true],
    ['manager', false],
    ['global reader', false],
    ['', false],
    [undefined, false],
  ])('the role %j is a global administrator: %s', (roleName, is) => {
    expect(isGlobalAdmin({ roleName })).toBe(is);
  });

  it('tells nobody when there is no person', () => {
    expect(isGlobalAdmin(undefined)).toBe(false);
  });
});
