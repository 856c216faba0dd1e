/*
 * Checks over HTTP that a signed-in owner gets a page from each list path named in the contract's
 * mirroredLists. One service, one business and one owner token are set up once and shared by the
 * tests. The remaining tests cover filters that match nothing and two requests that must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mirroredLists } from '../../contract/mirrored_lists.js';
import type { Service } from '../app.js';
import { createFixtureBusiness, startTestService, type TestApi } from '../testing/fixtures.js';
import { EMPTY_LISTS } from './mirrored_lists.js';

describe('the lists a phone keeps a copy of', () => {
  let service: Service;
  let api: TestApi;
  let token = '';

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    await createFixtureBusiness(service.ctx, 'shop-a');
    token = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
  });
  afterAll(() => service.close());

  // The phone asks every one of them this way when it refreshes its copies.
  it.each(mirroredLists)('%s answers a page of the list', async (path) => {
    const answer = await api.get<{ items: unknown[]; meta: Record<string, number> }>(
      `${path}?page=1&limit=100`,
      {
        token,
      },
    );
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body.items)).toBe(true);
    // The business's two people are on the staff list; the other lists are empty for a new business.
    expect(answer.body.meta).toEqual({ total: answer.body.items.length, page: 1, limit: 100, totalPages: 1 });
  });

  it('has a route of its own for every list, which answers filters matching nothing as an empty page', async () => {
    // EMPTY_LISTS is what is left of mirroredLists once the built paths are taken out, so a path
    // added to the contract but not to BUILT_LISTS fails here.
    expect(EMPTY_LISTS).toEqual([]);
    const answer = await api.get('/orders?status=open&outletId=x&page=3&limit=20', { token });
    // The asked page 3 is echoed although nothing matches, and totalPages stays at 1 rather than
    // 0.
    expect(answer.body).toEqual({ items: [], meta: { total: 0, page: 3, limit: 20, totalPages: 1 } });
  });

  it.each([
    ['no token', '/orders', undefined, 401],
    ['a limit over 200', '/orders?limit=201', 'token', 400],
  ])('refuses %s', async (_case, path, withToken, status) => {
    // The third column is only a flag: the real token does not exist yet when the table is built.
    const answer = await api.get(path, { token: withToken ? token : undefined });
    expect(answer.status).toBe(status);
  });
});
