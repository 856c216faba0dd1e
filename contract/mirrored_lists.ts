import type { PermissionChoice } from './permission_keys.js';
/**
 * The lists a phone keeps a full copy of, so that it can answer them while it cannot reach the service,
 * in the order it fetches them. The service answers every one of them.
 */
export const mirroredLists: readonly string[] = Object.freeze([
  '/products',
  '/customers',
  '/categories',
  '/sales',
  '/quotes',
  '/orders',
  '/purchase-orders',
  '/suppliers',
  '/users',
  '/tax-rates',
  '/measurements',
  '/modifier-sets',
  '/discount-plans',
  '/price-changes',
  '/classification-codes',
  '/inventory/counts',
  '/notifications',
]);

/**
 * What a person must hold for the service to answer a mirrored list: permission keys joined by "|", any
 * one of which will do. A list not named here is answered to every signed-in person of the business. A
 * phone asks only for the lists its person may read.
 */
export const mirroredListKeys: Readonly<Record<string, PermissionChoice>> = Object.freeze({
  '/products': 'products:view',
  '/customers': 'customers:view',
  '/categories': 'products:view',
  '/sales': 'sales:view|sales:create',
  '/users': 'users:view',
  '/discount-plans': 'promotions:view|sales:discount',
  '/tax-rates': 'products:view',
  '/measurements': 'products:view',
  '/modifier-sets': 'products:view',
  '/classification-codes': 'products:view',
  '/purchase-orders': 'inventory:purchase_orders|reports:view_executive',
});
