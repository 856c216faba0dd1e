/*
 * Runs the access request route against a started service with two businesses and checks who is
 * told, when a repeat counts as one, and which requests are refused. The tests share one database
 * and run in order: the second builds on the open request that the first leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import { GRANTING_PERMISSION } from './access_requests.js';

describe('POST /support/access-requests', () => {
  let service: Service;
  let api: TestApi;
  let shop: FixtureBusiness;
  let cashier: string;
  let owner: string;

  // `what` is unknown so that the refusal cases can send a number as well as text.
  const ask = (token: string, what: unknown) => api.post('/support/access-requests', { what }, { token });

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    shop = await createFixtureBusiness(service.ctx, 'shop-a');
    // A second business whose administrator must never be told of shop A's requests.
    await createFixtureBusiness(service.ctx, 'shop-b');
    cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
  });
  afterAll(() => service.close());

  it('tells the other administrators of the business once, and says so when asked again', async () => {
    const first = await ask(cashier, 'Schedule reports by email');
    expect(first.status).toBe(201);
    expect(first.body).toEqual({ admins: [shop.owner.name], already: false });
    // Trimming and lower-casing give both asks the key "schedule reports by email", so the second
    // finds the first still open. The single row keeps the wording of the first ask.
    const again = await ask(cashier, '  schedule REPORTS by email ');
    expect(again.body).toEqual({ admins: [shop.owner.name], already: true });
    const kept = service.db.prepare('SELECT what, told FROM access_requests').all();
    expect(kept).toEqual([{ what: 'Schedule reports by email', told: JSON.stringify([shop.owner.id]) }]);
  });

  it('tells an administrator added since the first ask, and names nobody to the only administrator', async () => {
    const role = createRole(service.ctx, {
      organizationId: shop.organization.id,
      name: 'Admin',
      permissions: [GRANTING_PERMISSION],
    });
    const admin = await createUser(service.ctx, {
      organizationId: shop.organization.id,
      name: 'Alice Admin',
      email: 'alice@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: admin.id, roleId: role.id });
    // The open request names the owner alone, so one of two administrators has been told. One is
    // not two, hence a new request is stored and `already` is false.
    const asked = await ask(cashier, 'Schedule reports by email');
    expect(asked.body).toEqual({ admins: ['Alice Admin', shop.owner.name], already: false });

    service.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(admin.id);
    // With Alice inactive and the asker left out of the search, no administrator remains, and the
    // route answers before storing anything.
    expect((await ask(owner, 'Close the business')).body).toEqual({ admins: [], already: false });
  });

  it.each<[string, unknown]>([
    ['no words', ''],
    ['only blanks', '   '],
    ['far too many words', 'x'.repeat(301)],
    ['not a text', 42],
  ])('refuses %s', async (_, what) => {
    expect((await ask(cashier, what)).status).toBe(400);
  });

  it('refuses anyone not signed in', async () => {
    expect((await api.post('/support/access-requests', { what: 'Sell' })).status).toBe(401);
  });
});
