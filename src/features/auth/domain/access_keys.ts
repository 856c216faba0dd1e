export { type PermissionKey, permissionKeys } from '../../../../contract/permission_keys';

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
