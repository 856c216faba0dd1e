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
