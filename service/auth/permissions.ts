/** Every permission key the app tests: an area and an action joined by ":". */
const ACTIONS_BY_AREA: Readonly<Record<string, readonly string[]>> = {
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
};

export const PERMISSION_KEYS: readonly string[] = Object.entries(ACTIONS_BY_AREA).flatMap(([area, actions]) =>
  actions.map((action) => `${area}:${action}`),
);

const KNOWN_KEYS = new Set(PERMISSION_KEYS);

export function isPermissionKey(key: string): boolean {
  return KNOWN_KEYS.has(key);
}

/** The feature keys an organisation can switch off (`disabledFeatures`). */
export const FEATURE_KEYS: readonly string[] = [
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
];

/** The keys of the three roles every new organisation starts with (the demo business too). */
export const MANAGER_PERMISSIONS: readonly string[] = PERMISSION_KEYS.filter(
  (key) =>
    ![
      'org:edit',
      'roles:manage',
      'users:delete',
      'outlets:create',
      'outlets:delete',
      'payments:manage_ecocash',
      'import:run',
    ].includes(key),
);

export const CASHIER_PERMISSIONS: readonly string[] = [
  'customers:create',
  'customers:view',
  'inventory:view',
  'orders:manage',
  'pricing:view',
  'products:view',
  'quotes:create',
  'quotes:view',
  'sales:create',
  'sales:view',
  'shifts:cash_movement',
  'shifts:close',
  'shifts:open',
  'shifts:view',
  'support:use',
  'sync:push',
  'timeclock:use',
  'tips:view',
  'vouchers:sell',
  'vouchers:view',
];
