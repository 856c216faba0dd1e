/*
 * Pins down the rules behind the roles page and the role editor: how permission keys are grouped
 * and labelled, how counts read, which buttons a role gets, and what ticking and saving produce.
 * The functions work on plain values, so the tests need no client or screen.
 */
import { describe, expect, it } from 'vitest';
import {
  _keysOf,
  areaLabel,
  countLine,
  groupPermissions,
  permissionCount,
  roleBody,
  roleButtons,
  roleCardTitle,
  toggleArea,
} from './role_rules';

describe('role rules', () => {
  it('groups keys by area in character-code order, a key without ":" its own area', () => {
    const groups = groupPermissions(
      ['sales:view', 'Zeta', 'org:view', 'sales:create', 'org:edit', 'audit'].map((key) => ({ key })),
    );
    // Capitals have lower character codes than small letters, so 'Zeta' comes before 'audit'; a
    // locale-aware sort would put it last.
    expect(groups.map((group) => [group.area, group.keys])).toEqual([
      ['Zeta', ['Zeta']],
      ['audit', ['audit']],
      ['org', ['org:edit', 'org:view']],
      ['sales', ['sales:create', 'sales:view']],
    ]);
  });

  // The first four labels come from the fixed table. The others get a capital first letter and
  // blanks for "_".
  it.each([
    ['pricing', 'Pricing & tax'],
    ['org', 'Organization'],
    ['sync', 'Offline sync'],
    ['roles', 'Roles'],
    ['timeclock', 'Timeclock'],
    ['stock_counts_x', 'Stock counts x'],
  ])('labels the area %s as %s', (area, label) => {
    expect(areaLabel(area)).toBe(label);
  });

  it('titles, counts and reads a role without keys', () => {
    expect(roleCardTitle('shop_assistant')).toBe('Shop assistant');
    expect(countLine(1, true)).toBe('1 permission selected.');
    expect(countLine(0, false)).toBe('0 permissions selected. You can only view roles.');
    expect(permissionCount(1)).toBe('1 permission');
    expect(_keysOf({ permissionKeys: null })).toEqual([]);
  });

  // 'Cashier' counts as standard because the name is lower-cased first, while 'cashier_2' does
  // not, because the whole name must match; so it can be deleted but not reset. The built-in
  // manager stays editable, as only the two names in SYSTEM_ROLE_NOTES block editing.
  it.each([
    // may manage, name, built in → editable, reset, delete
    [true, 'global_admin', true, [false, false, false]],
    [true, 'global_reader', true, [false, false, false]],
    [true, 'manager', true, [true, false, false]],
    [true, 'cashier', false, [true, true, false]],
    [true, 'Cashier', false, [true, true, false]],
    [true, 'shop_assistant', false, [true, true, false]],
    [true, 'cashier_2', false, [true, false, true]],
    [false, 'cashier_2', false, [false, false, false]],
    [false, 'cashier', false, [false, false, false]],
  ] as const)(
    'with roles:manage %s, %s (built in %s) offers %j',
    (mayManage, name, isSystemRole, buttons) => {
      const offered = roleButtons({ name, isSystemRole }, mayManage);
      expect([offered.editable, offered.reset, offered.delete]).toEqual(buttons);
    },
  );

  it('toggles only the held keys of an area', () => {
    // In the second call 'sales:view' is already picked and 'sales:void' is not held, so only
    // 'sales:create' is added, at the end.
    const held = new Set(['sales:view', 'sales:create']);
    // "Clear" in an area where none is held changes nothing.
    expect(toggleArea(['org:edit'], ['org:edit', 'org:view'], false, held)).toEqual(['org:edit']);
    // "Select all" ticks the held keys and leaves the others.
    expect(
      toggleArea(['org:edit', 'sales:view'], ['sales:create', 'sales:view', 'sales:void'], true, held),
    ).toEqual(['org:edit', 'sales:view', 'sales:create']);
  });

  it('sends the role’s own keys first, and no name for cashier', () => {
    // The name is left out although isSystemRole is false, because cashier is a standard role. The
    // keys stay in the order given, not sorted.
    expect(roleBody({ name: 'cashier', isSystemRole: false }, 'cashier', ['sales:view', 'a:b'])).toEqual({
      permissionKeys: ['sales:view', 'a:b'],
    });
    expect(roleBody(undefined, '  Shift supervisor ', ['shifts:open'])).toEqual({
      name: 'Shift supervisor',
      permissionKeys: ['shifts:open'],
    });
    // The typed 'x' is dropped for a built-in role, and an empty pick is still sent as an empty
    // list rather than left out.
    expect(roleBody({ name: 'global_admin', isSystemRole: true }, 'x', [])).toEqual({ permissionKeys: [] });
  });
});
