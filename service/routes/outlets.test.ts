/*
 * Checks which outlets a signed-in person gets from the listing route, and in what form. One
 * service with two businesses is built once and shared by the tests, which only read from it. The
 * first business has a third, switched-off outlet and a person with two roles, so that the listing
 * can differ between an owner, a cashier and that person.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createOutlet, createRole, createUser } from '../auth/directory.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

describe('GET /outlets', () => {
  let service: Service;
  let api: TestApi;
  let outlets: { front: string; back: string; closed: string };
  const tokens = { owner: '', cashier: '', twoOutlets: '', ownerB: '' };

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    const a = await createFixtureBusiness(service.ctx, 'shop-a');
    await createFixtureBusiness(service.ctx, 'shop-b');
    const organizationId = a.organization.id;
    const closed = createOutlet(service.ctx, { organizationId, name: 'Closed kiosk' });
    // Switched off straight in the table after creation. The listing must turn this 0 into
    // `isActive: false` and still include the row.
    service.db.prepare('UPDATE outlets SET is_active = 0 WHERE id = ?').run(closed.id);
    outlets = { front: a.outlets[0].id, back: a.outlets[1].id, closed: closed.id };
    // A person with two roles, each over one outlet, works in both.
    const person = await createUser(service.ctx, {
      organizationId,
      name: 'Two outlets',
      email: 'two@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    const stocker = createRole(service.ctx, {
      organizationId,
      name: 'Stocker',
      permissions: ['products:view'],
    });
    // The two roles cover Back and the closed outlet but not Front. An answer of exactly those two
    // shows that roles add up, and that a closed outlet is not dropped for someone who is no
    // owner.
    assignRole(service.ctx, { userId: person.id, roleId: stocker.id, outletIds: [outlets.back] });
    assignRole(service.ctx, { userId: person.id, roleId: a.roles.cashier.id, outletIds: [outlets.closed] });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.twoOutlets = (await api.signIn('shop-a', 'two@shop-a.example')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it('lists every outlet of the business for an owner, those switched off marked so', async () => {
    const answer = await api.get<Record<string, unknown>[]>('/outlets', { token: tokens.owner });
    expect(answer.status).toBe(200);
    // Comparing the whole array fixes its order and length too. Front is matched field by field,
    // so an added or lost field fails here; the other two are checked just for the fields named.
    expect(answer.body).toEqual([
      {
        id: outlets.front,
        name: 'Front',
        address: null,
        city: null,
        timezone: null,
        isActive: true,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      },
      expect.objectContaining({ id: outlets.back, name: 'Back', isActive: true }),
      expect.objectContaining({ id: outlets.closed, name: 'Closed kiosk', isActive: false }),
    ]);
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` signs anyone in. Written directly, each would still be the empty starting
  // value.
  it.each([
    ['a cashier sees only the outlet of their role', () => tokens.cashier, ['Front']],
    ['a person with two roles sees the outlets of both', () => tokens.twoOutlets, ['Back', 'Closed kiosk']],
    ['another business sees only its own', () => tokens.ownerB, ['Front', 'Back']],
  ])('%s', async (_case, token, names) => {
    const answer = await api.get<{ id: string; name: string }[]>('/outlets', { token: token() });
    expect(answer.status).toBe(200);
    expect(answer.body.map((outlet) => outlet.name)).toEqual(names);
    // Both businesses have outlets called Front and Back, so the names alone could not show a leak
    // from the first to the second; the id can.
    if (token() === tokens.ownerB) {
      expect(answer.body.map((outlet) => outlet.id)).not.toContain(outlets.front);
    }
  });

  it('needs a signed-in person', async () => {
    expect((await api.get('/outlets')).status).toBe(401);
  });
});
