/*
 * Checks the real navigation table rather than a sample one, so editing a row's label, permission,
 * feature key or order can fail a case here. Users are built from bare permission and feature
 * lists, run through visibleNavItems and compared by label. Current pages are found by running
 * navItemActive over the whole table.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../features/auth';
import { shellPaths } from './app_paths';
import { navItemActive, navItems, visibleNavItems } from './nav_items';

const user = (permissions: string[], disabledFeatures: string[] = []) =>
  new AuthUser({ id: 'u1', permissions, disabledFeatures });
const labels = (u: AuthUser | undefined) => visibleNavItems(u).map((item) => item.label);
/**
 * The rows that carry no permission, in table order, since toEqual compares order too.
 */
const open = ['Dashboard', 'Settings', 'Notifications', 'User manual'];

describe('the navigation table', () => {
  it('lists only pages the router knows, each once', () => {
    const known = new Set(shellPaths.map((p) => p.path));
    expect(navItems.every((item) => known.has(item.route))).toBe(true);
    // A Set drops repeats, so equal sizes mean no route occurs twice.
    expect(new Set(navItems.map((item) => item.route)).size).toBe(navItems.length);
  });

  it.each([
    ['nobody', undefined],
    ['a user without permissions', user([])],
  ])('%s sees only the open entries', (_who, u) => {
    expect(labels(u)).toEqual(open);
  });

  it('an executive viewer sees the stock and set-up pages but not products, inventory or labels', () => {
    // Counts also accepts reports:view_executive, so it is missing below only because stock_counts
    // is off.
    const seen = labels(user(['reports:view_executive'], ['stock_counts']));
    expect(seen).toEqual([
      'Dashboard',
      'Goods received',
      'Purchase orders',
      'Suppliers',
      'Adjustments',
      'Transfers',
      'Returns',
      'Owed to suppliers',
      'Production',
      'Categories',
      'Modifiers',
      'Units',
      'Classification codes',
      'Settings',
      'Notifications',
      'User manual',
    ]);
  });

  // The third user holds both keys and is still refused, because the switch is a separate
  // condition. The fourth holds one key containing the bar; only the entry's text is split, so
  // that matches neither half.
  it.each([
    [['timeclock:use'], [], true],
    [['timeclock:view'], [], true],
    [['timeclock:use', 'timeclock:view'], ['time_clock'], false],
    [['timeclock:use|timeclock:view'], [], false],
    [['payments:view|payments:manage_ecocash'], [], false],
  ])('permissions %j with %j switched off: time clock shown %s', (permissions, off, shown) => {
    expect(labels(user(permissions, off)).includes('Time clock')).toBe(shown);
  });

  it.each([
    [['sales:create'], [], true],
    [['commissions:view'], [], true],
    [['commissions:manage'], [], false],
    [['sales:create', 'commissions:view'], ['commissions'], false],
  ])('permissions %j with %j switched off: commissions shown %s', (permissions, off, shown) => {
    expect(labels(user(permissions, off)).includes('Commissions')).toBe(shown);
  });

  it.each([
    [
      'customer_orders',
      ['sales:view', 'sales:manual_receipt', 'orders:setup'],
      ['Orders', 'Manual receipt', 'Order types and charges'],
    ],
    ['audit_trail', ['audit:view'], ['Audit trail', 'Access logs']],
  ])('switching off %s hides its entries together', (feature, permissions, hidden) => {
    // Without this check the empty result below would also pass for entries the user never saw.
    expect(labels(user(permissions))).toEqual(expect.arrayContaining(hidden));
    const after = labels(user(permissions, [feature]));
    expect(hidden.filter((label) => after.includes(label))).toEqual([]);
  });

  // Settings covers the pages below it, so it stays current beside Features; Products matches
  // exactly and leaves Labels alone.
  it.each([
    ['/settings/features', ['Settings', 'Features']],
    ['/products/labels', ['Labels']],
    ['/sales/s1', ['Sales']],
    ['/dashboard', ['Dashboard']],
  ])('on %s the current pages are %j', (path, current) => {
    expect(navItems.filter((item) => navItemActive(item, path)).map((item) => item.label)).toEqual(current);
  });
});
