import type { FrameGlyphName } from './frame_glyphs';

/** One place of the phone's bottom bar; More has no route. */
export interface FooterSlot {
  readonly route: string;
  readonly label: string;
  readonly icon: FrameGlyphName;
}

export const footerSlots = Object.freeze({
  home: { route: '/dashboard', label: 'Home', icon: 'house' },
  newSale: { route: '/sell', label: 'New sale', icon: 'cart' },
  sales: { route: '/sales', label: 'Sales', icon: 'longReceipt' },
  products: { route: '/products', label: 'Products', icon: 'package' },
  inventory: { route: '/inventory', label: 'Inventory', icon: 'warehouse' },
  shift: { route: '/shifts', label: 'Shift', icon: 'clock' },
  customers: { route: '/customers', label: 'Customers', icon: 'twoPeople' },
  more: { route: '', label: 'More', icon: 'fourSquares' },
} satisfies Record<string, FooterSlot>);

export interface FooterPlan {
  /** The raised button in the middle, when the user may open any of its pages. */
  readonly centre: FooterSlot | undefined;
  readonly leftSlots: readonly FooterSlot[];
  readonly rightSlots: readonly FooterSlot[];
}

export function footerPlanSlots(plan: FooterPlan): readonly FooterSlot[] {
  return [...plan.leftSlots, ...(plan.centre ? [plan.centre] : []), ...plan.rightSlots];
}

/** Chooses the bar's pages from the routes the user may open. */
export function footerPlan(allowed: ReadonlySet<string>): FooterPlan {
  const { home, newSale, sales, products, inventory, shift, customers, more } = footerSlots;
  const may = (slot: FooterSlot) => allowed.has(slot.route);
  const centre = [newSale, sales, products].find(may);
  const second = [sales, products, inventory].find((s) => s !== centre && may(s));
  const third = (() => {
    if (allowed.has('/reports') && may(products) && centre !== products && second !== products)
      return products;
    if (may(shift)) return shift;
    if (may(customers)) return customers;
    return [sales, products, inventory].find((s) => s !== centre && s !== second && may(s));
  })();
  return {
    centre,
    leftSlots: second ? [home, second] : [home],
    rightSlots: third ? [third, more] : [more],
  };
}

/** The route of the slot that stands for `location`, or empty text when none does (More then lights). */
export function activeFooterPath(location: string, plan: FooterPlan): string {
  for (const slot of footerPlanSlots(plan)) {
    if (!slot.route.startsWith('/')) continue;
    if (slot.route === location) return slot.route;
    if (slot !== footerSlots.home && location.startsWith(`${slot.route}/`)) return slot.route;
  }
  return '';
}

/** The recent pages after opening `route`: newest first, no repeats, at most four. */
export function pushRecent(recent: readonly string[], route: string): string[] {
  return [route, ...recent.filter((r) => r !== route)].slice(0, 4);
}

/** The badge text of a count: the number, or "99+" from 100. */
export function countLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The cart's count as the New sale button shows it: up to the next whole number. */
export function cartBadgeCount(itemCount: number): number {
  return Math.ceil(itemCount);
}

/** How the New sale button is spoken: with the cart's count when it holds anything ("3.5 in the cart"). */
export function cartButtonLabel(label: string, itemCount: number): string {
  return itemCount > 0 ? `${label}, ${String(itemCount)} in the cart` : label;
}

/** The avatar letters of a name: first and last word's initials, or "?" for no name. */
export function initialsOf(name: string): string {
  const pieces = name.trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '?';
  const first = pieces[0]!.charAt(0);
  const last = pieces.length > 1 ? pieces.at(-1)!.charAt(0) : '';
  return `${first}${last}`.toUpperCase();
}
