/*
 * Keeps the navigation as one table and answers two independent questions about a row: may this
 * user see it, and is it current for this path. Visibility weighs the row's permission and feature
 * key against the user; being current depends on the path alone. mayOpenPage in opened_address.ts
 * puts the two together to decide whether a kept address may be opened, so changing a row's route,
 * permission or exactMatch can change access as well as the menu. The freeze covers the array
 * itself; the rows are held unchanged only by their readonly types.
 */
import type { AuthUser } from '../../features/auth/domain/auth_user';

/** One page the signed-in frame offers in its navigation. */
export interface NavItem {
  /**
   * Written with a leading slash and no trailing one, because navItemActive appends the slash
   * itself. It must be a path in shellPaths and occur once in the table. Its length matters too:
   * mayOpenPage takes the longest matching route, so for "/settings/features" the 18 characters of
   * Features beat the 9 of Settings, and org:view is required even though Settings is open.
   */
  readonly route: string;
  /**
   * The tests pick entries out by this exact wording, so a reworded label has to be changed there
   * too.
   */
  readonly label: string;
  /** Permission keys; any one of the alternatives joined by "|" is enough. Absent: everyone signed in. */
  readonly permission?: string;
  /** Counts as the current page only on its own route, not on the pages below it. */
  readonly exactMatch: boolean;
  /** The organisation's feature switch that hides the entry when off. */
  readonly featureKey?: string;
  /** Absent only for the dashboard, which stands above every group. */
  readonly group?: string;
}

/**
 * A row's group has to repeat one of these names letter for letter; NavItem types it as a plain
 * string, so the compiler does not catch a misspelling. The name is also the tail of the key that
 * storedNavGroups reads, so after a rename the old stored state no longer matches and navGroupOpen
 * falls back to open.
 */
export const navGroups = [
  'Selling',
  'Stock',
  'Catalogue setup',
  'Customers',
  'Insights',
  'Team',
  'Business',
] as const;

/** Every page of the navigation, in the order it is shown everywhere. */
export const navItems: readonly NavItem[] = Object.freeze([
  { route: '/dashboard', label: 'Dashboard', exactMatch: true },
  { route: '/sell', label: 'New sale', permission: 'sales:create', exactMatch: false, group: 'Selling' },
  { route: '/sales', label: 'Sales', permission: 'sales:view', exactMatch: false, group: 'Selling' },
  { route: '/changes', label: 'Changes', permission: 'sales:view', exactMatch: true, group: 'Selling' },
  {
    route: '/orders',
    label: 'Orders',
    permission: 'sales:view',
    exactMatch: true,
    featureKey: 'customer_orders',
    group: 'Selling',
  },
  {
    route: '/orders/manual',
    label: 'Manual receipt',
    permission: 'sales:manual_receipt',
    exactMatch: false,
    featureKey: 'customer_orders',
    group: 'Selling',
  },
  {
    route: '/orders/setup',
    label: 'Order types and charges',
    permission: 'orders:setup',
    exactMatch: false,
    featureKey: 'customer_orders',
    group: 'Selling',
  },
  {
    route: '/mobile-money',
    label: 'Mobile money',
    permission: 'payments:view|payments:manage_ecocash',
    exactMatch: false,
    featureKey: 'mobile_money',
    group: 'Selling',
  },
  {
    route: '/quotes',
    label: 'Quotes',
    permission: 'quotes:view',
    exactMatch: false,
    featureKey: 'quotes',
    group: 'Selling',
  },
  { route: '/shifts', label: 'Shifts', permission: 'shifts:view', exactMatch: false, group: 'Selling' },
  { route: '/products', label: 'Products', permission: 'products:view', exactMatch: true, group: 'Stock' },
  { route: '/inventory', label: 'Inventory', permission: 'inventory:view', exactMatch: true, group: 'Stock' },
  {
    route: '/inventory/receiving',
    label: 'Goods received',
    permission: 'inventory:receive_grn|reports:view_executive',
    exactMatch: false,
    group: 'Stock',
  },
  {
    route: '/inventory/orders',
    label: 'Purchase orders',
    permission: 'inventory:purchase_orders|reports:view_executive',
    exactMatch: false,
    featureKey: 'purchase_orders',
    group: 'Stock',
  },
  {
    route: '/inventory/suppliers',
    label: 'Suppliers',
    permission: 'inventory:receive_grn|reports:view_executive',
    exactMatch: false,
    group: 'Stock',
  },
  {
    route: '/inventory/adjustments',
    label: 'Adjustments',
    permission: 'inventory:adjust|reports:view_executive',
    exactMatch: false,
    group: 'Stock',
  },
  {
    route: '/inventory/transfers',
    label: 'Transfers',
    permission: 'inventory:transfer|reports:view_executive',
    exactMatch: false,
    featureKey: 'stock_transfers',
    group: 'Stock',
  },
  {
    route: '/inventory/counts',
    label: 'Counts',
    permission: 'inventory:count|reports:view_executive',
    exactMatch: false,
    featureKey: 'stock_counts',
    group: 'Stock',
  },
  {
    route: '/inventory/returns',
    label: 'Returns',
    permission: 'inventory:receive_grn|reports:view_executive',
    exactMatch: false,
    group: 'Stock',
  },
  {
    route: '/inventory/payables',
    label: 'Owed to suppliers',
    permission: 'inventory:receive_grn|reports:view_executive',
    exactMatch: false,
    group: 'Stock',
  },
  {
    route: '/inventory/production',
    label: 'Production',
    permission: 'inventory:adjust|reports:view_executive',
    exactMatch: false,
    featureKey: 'production',
    group: 'Stock',
  },
  {
    route: '/products/labels',
    label: 'Labels',
    permission: 'products:view',
    exactMatch: false,
    group: 'Stock',
  },
  {
    route: '/import',
    label: 'Import data',
    permission: 'import:run',
    exactMatch: false,
    featureKey: 'data_import',
    group: 'Stock',
  },
  {
    route: '/products/categories',
    label: 'Categories',
    permission: 'products:manage_categories|reports:view_executive',
    exactMatch: false,
    group: 'Catalogue setup',
  },
  {
    route: '/products/modifiers',
    label: 'Modifiers',
    permission: 'products:manage_modifiers|reports:view_executive',
    exactMatch: false,
    group: 'Catalogue setup',
  },
  {
    route: '/products/units',
    label: 'Units',
    permission: 'products:edit|reports:view_executive',
    exactMatch: false,
    group: 'Catalogue setup',
  },
  {
    route: '/products/tax-rates',
    label: 'Tax rates',
    permission: 'pricing:view',
    exactMatch: false,
    group: 'Catalogue setup',
  },
  {
    route: '/products/classification-codes',
    label: 'Classification codes',
    permission: 'products:edit|reports:view_executive',
    exactMatch: false,
    group: 'Catalogue setup',
  },
  {
    route: '/customers',
    label: 'Customers',
    permission: 'customers:view',
    exactMatch: true,
    group: 'Customers',
  },
  {
    route: '/customers/credit',
    label: 'Customer credit',
    permission: 'customers:view',
    exactMatch: false,
    featureKey: 'customer_credit',
    group: 'Customers',
  },
  {
    route: '/vouchers',
    label: 'Gift vouchers',
    permission: 'vouchers:view',
    exactMatch: false,
    featureKey: 'vouchers',
    group: 'Customers',
  },
  {
    route: '/promotions',
    label: 'Discount plans',
    permission: 'promotions:view',
    exactMatch: true,
    featureKey: 'promotions',
    group: 'Customers',
  },
  {
    route: '/promotions/pricing',
    label: 'Pricing plans',
    permission: 'promotions:view',
    exactMatch: false,
    featureKey: 'promotions',
    group: 'Customers',
  },
  {
    route: '/promotions/price-change',
    label: 'Price change',
    permission: 'products:view',
    exactMatch: false,
    group: 'Customers',
  },
  {
    route: '/reports',
    label: 'Reports',
    permission: 'reports:view_outlet',
    exactMatch: true,
    group: 'Insights',
  },
  {
    route: '/reports/customers',
    label: 'Customer reports',
    permission: 'customers:view',
    exactMatch: false,
    group: 'Insights',
  },
  {
    route: '/reports/purchasing',
    label: 'Purchasing reports',
    permission: 'reports:view_outlet',
    exactMatch: false,
    group: 'Insights',
  },
  {
    route: '/reports/emails',
    label: 'Email me reports',
    permission: 'reports:view_outlet',
    exactMatch: false,
    group: 'Insights',
  },
  {
    route: '/commissions',
    label: 'Commissions',
    permission: 'commissions:view',
    exactMatch: false,
    featureKey: 'commissions',
    group: 'Insights',
  },
  {
    route: '/fraud',
    label: 'Fraud review',
    permission: 'fraud:view',
    exactMatch: false,
    featureKey: 'fraud_review',
    group: 'Insights',
  },
  {
    route: '/audit',
    label: 'Audit trail',
    permission: 'audit:view',
    exactMatch: false,
    featureKey: 'audit_trail',
    group: 'Insights',
  },
  { route: '/staff-people', label: 'Staff', permission: 'users:view', exactMatch: false, group: 'Team' },
  {
    route: '/tips',
    label: 'Tips',
    permission: 'tips:view',
    exactMatch: false,
    featureKey: 'tips',
    group: 'Team',
  },
  {
    route: '/time-clock',
    label: 'Time clock',
    permission: 'timeclock:use|timeclock:view',
    exactMatch: false,
    featureKey: 'time_clock',
    group: 'Team',
  },
  {
    route: '/roles',
    label: 'Roles and permissions',
    permission: 'roles:view',
    exactMatch: false,
    group: 'Team',
  },
  {
    route: '/access-logs',
    label: 'Access logs',
    permission: 'audit:view',
    exactMatch: false,
    featureKey: 'audit_trail',
    group: 'Team',
  },
  { route: '/outlets', label: 'Outlets', permission: 'outlets:view', exactMatch: false, group: 'Business' },
  { route: '/settings', label: 'Settings', exactMatch: false, group: 'Business' },
  {
    route: '/settings/payment-methods',
    label: 'Payment methods',
    permission: 'payments:manage_methods|org:view',
    exactMatch: false,
    group: 'Business',
  },
  {
    route: '/settings/till-safety',
    label: 'Till safety',
    permission: 'org:edit',
    exactMatch: false,
    group: 'Business',
  },
  {
    route: '/settings/features',
    label: 'Features',
    permission: 'org:view',
    exactMatch: false,
    group: 'Business',
  },
  {
    route: '/support',
    label: 'Contact support',
    permission: 'support:use|support:view',
    exactMatch: false,
    group: 'Business',
  },
  { route: '/notifications', label: 'Notifications', exactMatch: false, group: 'Business' },
  { route: '/manual', label: 'User manual', exactMatch: false, group: 'Business' },
]);

/** Whether `user` (or nobody) may see the entry. */
export function navItemVisible(item: NavItem, user: AuthUser | undefined): boolean {
  // Rows without a permission skip this block, so Dashboard, Settings, Notifications and User
  // manual are visible even when there is no user.
  if (item.permission !== undefined) {
    // Nobody holds no keys, so a guarded row is refused before user.can is needed.
    if (!user) return false;
    // For "timeclock:use|timeclock:view" the split gives two keys, and a user holding only the
    // second passes on the second try. A permission without a bar becomes a list of one. Nothing
    // is trimmed, so a space beside the bar would become part of the key.
    if (!item.permission.split('|').some((key) => user.can(key))) return false;
  }
  // The user lists what is switched off, so a feature missing from that list counts as on. This
  // comes on top of the permission: holding timeclock:use does not help once time_clock is off.
  // Rows may share a key, as Audit trail and Access logs do with audit_trail, and then disappear
  // together. Without a user the optional chain gives undefined, which the negation turns into
  // visible; in this table each row with a feature key also has a permission, so nobody is turned
  // away earlier.
  return item.featureKey === undefined || !user?.disabledFeatures.includes(item.featureKey);
}

/** The entries `user` may see, in table order. */
export function visibleNavItems(user: AuthUser | undefined): readonly NavItem[] {
  // filter keeps the table's order and builds a new array on each call, so two results for the
  // same user are equal in content but not by identity. The list is never empty, as four rows have
  // neither a permission nor a feature key.
  return navItems.filter((item) => navItemVisible(item, user));
}

/** Whether the entry is the page shown at `path`; more than one entry can be. */
export function navItemActive(item: NavItem, path: string): boolean {
  // The added slash stops "/sales" from claiming a path such as "/sales-old", while "/sales/s1"
  // still matches. Rows with exactMatch give up the pages below them: on "/products/labels"
  // Products is not current, only Labels is. The path must come without its query or hash, since
  // "/sales?x=1" equals no route and does not start with "/sales/"; OpenedAddress.take cuts them
  // off first.
  return path === item.route || (!item.exactMatch && path.startsWith(`${item.route}/`));
}
