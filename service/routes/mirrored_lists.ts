import type { FastifyInstance } from 'fastify';
import { mirroredLists } from '../../contract/mirrored_lists.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { emptyPage, pageQuery } from '../paging.js';

/**
 * Every list a phone mirrors gets an answer. Those whose area is built have their own routes; the rest
 * answer an empty page of the signed-in person's business until their area exists, so the phone's copies
 * stay consistent instead of failing. An area that builds its list takes its path out of EMPTY_LISTS.
 */
const BUILT_LISTS = new Set([
  '/products',
  '/customers',
  '/categories',
  '/sales',
  '/users',
  '/discount-plans',
  '/tax-rates',
  '/measurements',
  '/modifier-sets',
  '/classification-codes',
  '/notifications',
  '/orders',
  '/quotes',
  '/suppliers',
  '/price-changes',
  '/purchase-orders',
  '/inventory/counts',
]);

export const EMPTY_LISTS: readonly string[] = mirroredLists.filter((path) => !BUILT_LISTS.has(path));

export async function mirroredListRoutes(app: FastifyInstance): Promise<void> {
  for (const path of EMPTY_LISTS) {
    app.get(path, { preHandler: requireAuth }, async (request) => {
      signedIn(request);
      return emptyPage(parseQuery(pageQuery, request));
    });
  }
}
