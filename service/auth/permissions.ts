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

/** A global reader sees everything and changes nothing: every ":view" key. */
export const READER_PERMISSIONS: readonly string[] = PERMISSION_KEYS.filter((key) => key.endsWith(':view'));

/** A shop assistant sells on a shift someone else runs: the cashier's keys but closing it and its cash. */
export const SHOP_ASSISTANT_PERMISSIONS: readonly string[] = CASHIER_PERMISSIONS.filter(
  (key) => key !== 'shifts:close' && key !== 'shifts:cash_movement',
);

/**
 * The roles every business starts with, by their stored names (lower snake case). The two global ones are
 * system roles: built in, never renamed.
 */
export const STANDARD_ROLES = [
  { key: 'globalAdmin', name: 'global_admin', permissions: PERMISSION_KEYS, isSystem: true },
  { key: 'globalReader', name: 'global_reader', permissions: READER_PERMISSIONS, isSystem: true },
  { key: 'manager', name: 'manager', permissions: MANAGER_PERMISSIONS, isSystem: false },
  { key: 'cashier', name: 'cashier', permissions: CASHIER_PERMISSIONS, isSystem: false },
  { key: 'shopAssistant', name: 'shop_assistant', permissions: SHOP_ASSISTANT_PERMISSIONS, isSystem: false },
] as const;
