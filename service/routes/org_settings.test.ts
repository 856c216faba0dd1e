/*
 * Checks over HTTP who may read and change a business's settings, and that a refused or empty
 * change is answered properly. One service and one business serve all the tests, with an owner and
 * a cashier signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

describe('the business settings object', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  // Filled in by beforeAll. The refusal table therefore names a key of this object, since the
  // tokens are still empty when the table is built.
  const tokens = { owner: '', cashier: '' };

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    tokens.owner = (await api.signIn('shop-a', a.owner.email ?? '')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', `cashier-shop-a`)).accessToken;
  });
  afterAll(() => service.close());

  it('answers every member to anyone signed in to the business', async () => {
    const answer = await api.get('/org/settings', { token: tokens.cashier });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ name: 'Shop shop-a', timezone: 'Africa/Harare', currency: 'USD' });
  });

  // The first case sends an empty change, which the owner may make, so the 403 can only come from
  // the missing permission.
  it.each([
    ['a person without the key', 'cashier', {}, 403],
    ['a member it does not know', 'owner', { colour: 'red' }, 400],
    ['a member that cannot be changed here', 'owner', { founderId: 'someone' }, 400],
  ] as const)('refuses %s', async (_case, who, body, status) => {
    const answer = await api.call('PATCH', '/org/settings', body, { token: tokens[who] });
    expect(answer.status).toBe(status);
    // Each refusal must carry a message that ends as a full sentence.
    expect(answer.body.message).toMatch(/\.$/);
  });

  it('answers the settings unchanged for an empty change', async () => {
    const before = await api.get('/org/settings', { token: tokens.owner });
    const answer = await api.call('PATCH', '/org/settings', {}, { token: tokens.owner });
    expect(answer).toMatchObject({ status: 200, body: before.body });
  });
});
