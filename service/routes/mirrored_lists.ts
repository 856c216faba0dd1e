import type { FastifyInstance } from 'fastify';
import { requireAuth, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { emptyPage, pageQuery } from '../paging.js';

/**
 * The lists a phone keeps a full copy of, so that it can answer them while it cannot reach the service
 * (it refreshes them in this order). Those whose area is built have their own routes; the rest answer an
 * empty page of the signed-in person's business until their area exists, so the phone's copies stay
 * consistent instead of failing. An area that builds its list takes its path out of EMPTY_LISTS.
 */
export const MIRRORED_LISTS: readonly string[] = [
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
];

const BUILT_LISTS = new Set(['/products', '/customers', '/categories']);

export const EMPTY_LISTS: readonly string[] = MIRRORED_LISTS.filter((path) => !BUILT_LISTS.has(path));

export async function mirroredListRoutes(app: FastifyInstance): Promise<void> {
  for (const path of EMPTY_LISTS) {
    app.get(path, { preHandler: requireAuth }, async (request) => {
      signedIn(request);
      return emptyPage(parseQuery(pageQuery, request));
    });
  }
}
