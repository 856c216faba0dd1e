/** The actions of each area that the app tests and the service grants; a permission key is "area:action". */
export const permissionAreas = {
  audit: ['view'],
  commissions: ['manage', 'view'],
  customers: ['create', 'delete', 'edit', 'view'],
  fraud: ['review', 'view'],
  import: ['run'],
  inventory: ['adjust', 'count', 'purchase_orders', 'receive_grn', 'stock_in', 'transfer', 'view'],
  orders: ['manage', 'setup'],
  org: ['edit', 'view'],
  outlets: ['create', 'delete', 'edit', 'manage', 'view'],
  payments: ['manage', 'manage_ecocash', 'manage_methods', 'view'],
  pricing: ['view'],
  products: ['create', 'delete', 'edit', 'manage_categories', 'manage_modifiers', 'view', 'view_cost'],
  promotions: ['create', 'delete', 'edit', 'view'],
  quotes: ['create', 'view'],
  reports: ['view_executive', 'view_outlet'],
  roles: ['manage', 'view'],
  sales: ['create', 'discount', 'manual_receipt', 'refund', 'view', 'void'],
  settings: ['manage_taxes'],
  shifts: ['cash_movement', 'close', 'open', 'view'],
  support: ['use', 'view'],
  sync: ['push'],
  timeclock: ['edit', 'use', 'view'],
  tips: ['payout', 'view'],
  users: ['create', 'delete', 'edit', 'view'],
  vouchers: ['sell', 'view', 'void'],
  wallet: ['adjust', 'topup'],
} as const;

type Areas = typeof permissionAreas;

/** A permission key, such as "customers:view". The service decides who holds which. */
export type PermissionKey = { [A in keyof Areas]: `${A}:${Areas[A][number]}` }[keyof Areas];

/** A key, or two alternatives joined by "|" ("inventory:adjust|reports:view_executive"): either one is enough. */
export type PermissionChoice = PermissionKey | `${PermissionKey}|${PermissionKey}`;

export const permissionKeys: readonly PermissionKey[] = Object.freeze(
  Object.entries(permissionAreas).flatMap(([area, actions]) =>
    actions.map((action) => `${area}:${action}` as PermissionKey),
  ),
);

/** The switches an organisation may turn off through `disabledFeatures`. */
export const featureKeys = Object.freeze([
  'customer_orders',
  'quotes',
  'service_charges',
  'purchase_orders',
  'mobile_money',
  'stock_transfers',
  'stock_counts',
  'production',
  'data_import',
  'customer_credit',
  'vouchers',
  'promotions',
  'commissions',
  'fraud_review',
  'audit_trail',
  'tips',
  'time_clock',
] as const);

export type FeatureKey = (typeof featureKeys)[number];
