import { permissionKeys } from '../../contract/permission_keys.js';

/** Every permission key the app tests: an area and an action joined by ":". */
export const PERMISSION_KEYS: readonly string[] = permissionKeys;

const KNOWN_KEYS = new Set(PERMISSION_KEYS);

export function isPermissionKey(key: string): boolean {
  return KNOWN_KEYS.has(key);
}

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
