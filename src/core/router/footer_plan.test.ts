/*
 * Checks the pure functions behind the phone's bottom bar: which pages get a slot, which slot
 * lights up, the recent-page list, the avatar letters and the cart badge. Most cases are tables of
 * input and expected output. Plans are compared as one line of labels, so a row covers both the
 * choice and the order of slots.
 */
import { describe, expect, it } from 'vitest';
import {
  activeFooterPath,
  cartBadgeCount,
  cartButtonLabel,
  countLabel,
  footerPlan,
  footerPlanSlots,
  initialsOf,
  pushRecent,
} from './footer_plan';
import { navItems } from './nav_items';

const bar = (routes: string[]) => {
  const plan = footerPlan(new Set(routes));
  const names = (slots: readonly { label: string }[]) => slots.map((s) => s.label).join(', ');
  return `${names(plan.leftSlots)} / ${plan.centre?.label ?? 'no centre'} / ${names(plan.rightSlots)}`;
};

describe('footerPlan', () => {
  // The reports route changes the right slot: with everything allowed, Products goes there ahead
  // of Shift. In the sixth row Products is already the centre, so that rule is passed over and
  // Customers takes the place.
  it.each([
    [navItems.map((i) => i.route), 'Home, Sales / New sale / Products, More'],
    [['/sell', '/sales', '/shifts'], 'Home, Sales / New sale / Shift, More'],
    [['/sell', '/sales', '/customers'], 'Home, Sales / New sale / Customers, More'],
    [['/sell'], 'Home / New sale / More'],
    [['/products', '/inventory'], 'Home, Inventory / Products / More'],
    [['/products', '/inventory', '/reports', '/customers'], 'Home, Inventory / Products / Customers, More'],
    [['/reports'], 'Home / no centre / More'],
    [['/shifts'], 'Home / no centre / Shift, More'],
  ])('allowed %j gives %s', (routes, expected) => {
    expect(bar(routes)).toBe(expected);
  });
});

describe('activeFooterPath', () => {
  const owner = footerPlan(new Set(navItems.map((i) => i.route)));
  // A page below a slot's route lights that slot, except for Home, which needs an exact match; so
  // "/dashboard/x" lights none.
  it.each([
    ['/products/labels', '/products'],
    ['/sales/s1', '/sales'],
    ['/dashboard', '/dashboard'],
    ['/dashboard/x', ''],
    ['/tips', ''],
  ])('on %s lights %j', (location, route) => {
    expect(activeFooterPath(location, owner)).toBe(route);
  });

  it('lists the slots left to right', () => {
    expect(footerPlanSlots(owner).map((s) => s.label)).toEqual([
      'Home',
      'Sales',
      'New sale',
      'Products',
      'More',
    ]);
  });
});

describe('pushRecent and initialsOf', () => {
  it('keeps the newest four without repeats', () => {
    let recent: string[] = [];
    for (const r of ['/labels', '/tips', '/labels']) recent = pushRecent(recent, r);
    expect(recent).toEqual(['/labels', '/tips']);
    // Three more pages make five, so the oldest, "/tips", drops off the end.
    for (const r of ['/a', '/b', '/c']) recent = pushRecent(recent, r);
    expect(recent).toEqual(['/c', '/b', '/a', '/labels']);
  });

  it.each([
    ['  anna maria lopez ', 'AL'],
    ['jo', 'J'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the New sale button and the badges', () => {
  // The badge rounds up before it is capped, so 99.2 becomes 100 and shows "99+", while the spoken
  // label keeps the exact 99.2.
  it.each([
    [0, 0, '0', 'New sale'],
    [3.5, 4, '4', 'New sale, 3.5 in the cart'],
    [2, 2, '2', 'New sale, 2 in the cart'],
    [99, 99, '99', 'New sale, 99 in the cart'],
    [99.2, 100, '99+', 'New sale, 99.2 in the cart'],
    [150, 150, '99+', 'New sale, 150 in the cart'],
  ])('a cart of %s shows %i as %j and is spoken %j', (items, count, badge, spoken) => {
    expect(cartBadgeCount(items)).toBe(count);
    expect(countLabel(cartBadgeCount(items))).toBe(badge);
    expect(cartButtonLabel('New sale', items)).toBe(spoken);
  });
});
