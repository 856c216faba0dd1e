/*
 * Plays one fixed history against a running shop and then checks what GET /audit tells of it: two
 * refunds, a failed sign-in, two PIN changes and three reads. The history is written once in
 * beforeAll, and the cases look records up by action and status or by exact lists, so a call added
 * to the set-up can change what they find. The trail helper asks as the owner unless a case hands
 * it another token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_PASSWORD, FIXTURE_PIN } from '../testing/fixtures.js';
import { type Body, RefundWorld } from '../testing/refund_world.js';
import type { TillWorld } from '../testing/till_fixtures.js';

type Record = Body & { action: string; status: number; actorType: string; details?: unknown };

describe('the audit trail', () => {
  const t = new RefundWorld();
  let world: TillWorld;
  const trail = async (query = '', token?: string) =>
    world.api.get<{ items: Record[]; meta: { total: number } }>(`/audit${query}`, {
      token: token ?? world.tokens.owner,
    });

  beforeAll(async () => {
    await t.start();
    world = t.world;
    const sale = await t.sell([{ productId: world.tillA.products.juice.id, quantity: 5 }]);
    // The same sale is refunded twice: without an approver the answer is 403, with the owner's PIN
    // it is 201. The filter case below depends on this order, since newest first must give [201,
    // 403].
    await t.refund(sale.id, {});
    await t.refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN });
    await world.api.post('/auth/login', {
      companyCode: 'shop-a',
      email: 'manager@shop-a.example',
      password: 'not-the-password',
    });
    await world.api.post(
      '/auth/me/set-pin',
      { password: FIXTURE_PASSWORD, pin: '7391' },
      { token: t.manager.token },
    );
    await world.api.post('/auth/me/set-pin', { password: 'wrong', pin: '7391' }, { token: t.manager.token });
    await world.api.get('/audit', { token: world.tokens.cashier });
    // This read succeeds and the next call is a test hook, so neither may leave a record; the
    // refused read above must.
    await world.api.get('/products', { token: world.tokens.owner });
    await world.api.get('/__test/records/sales');
  });
  afterAll(() => t.close());

  it.each([
    ['a refund refused for approval', 'POST /sales/:id/refund', 403, 'user'],
    ['the refund approved with a PIN', 'POST /sales/:id/refund', 201, 'user'],
    ['a sign-in with a wrong password', 'POST /auth/login', 401, 'anonymous'],
    ['a PIN set', 'POST /auth/me/set-pin', 200, 'user'],
    ['a PIN refused', 'POST /auth/me/set-pin', 422, 'user'],
    ['a read refused', 'GET /audit', 403, 'user'],
  ])('records %s, with no secret in it', async (_case, action, status, actorType) => {
    const { body } = await trail(`?limit=200`);
    const found = body.items.find((item) => item.action === action && item.status === status);
    expect(found).toMatchObject({ action, status, actorType });
    const text = JSON.stringify(found);
    // The closing quote in the last entry makes it match a JSON value that ends in that word, not
    // the word inside a longer text.
    for (const secret of [FIXTURE_PIN, FIXTURE_PASSWORD, 'not-the-password', '7391', 'wrong"'])
      expect(text).not.toContain(secret);
  });

  it('keeps no successful read, no test hook and no query string', async () => {
    const { body } = await trail('?limit=200');
    const actions = body.items.map((item) => item.action);
    expect(actions).not.toContain('GET /products');
    expect(actions.some((action) => action.includes('__test') || action.includes('?'))).toBe(false);
    const refund = body.items.find((item) => item.status === 201);
    expect(refund).toMatchObject({
      entityType: 'sales',
      entityId: expect.any(String),
      actorName: expect.any(String),
    });
  });

  it.each([
    ['success', (status: number) => status < 300],
    ['denied', (status: number) => status === 401 || status === 403],
    ['error', (status: number) => status >= 500],
  ])('filters the outcome %s', async (outcome, holds) => {
    const { body } = await trail(`?outcome=${outcome}&limit=200`);
    expect(body.items.every((item) => holds(item.status))).toBe(true);
    // The check above also holds for an empty list, so success and denied must find something. The
    // set-up provokes no server error on purpose, so that list may be empty.
    if (outcome !== 'error') expect(body.items.length).toBeGreaterThan(0);
  });

  it('finds the action by its words, with LIKE wildcards taken as written, newest first', async () => {
    const refunds = (await trail('?action=refund')).body.items;
    expect(refunds.map((item) => item.status)).toEqual([201, 403]);
    // %25 decodes to a single percent sign, which as a LIKE wildcard would match all records
    // instead of none.
    expect((await trail('?action=%25')).body.items).toEqual([]);
    // The manager's refused PIN change ended in 422, which is neither 401 nor 403, so it is not
    // counted here.
    expect((await trail(`?actorId=${t.manager.id}&outcome=denied`)).body.items).toHaveLength(1);
  });

  it('keeps to its window and never shows another business', async () => {
    const future = (await trail('?from=2099-01-01T00:00:00.000Z&to=2099-01-02T00:00:00.000Z')).body;
    expect(future.meta.total).toBe(0);
    const other = await world.api.signIn('shop-b', world.b.owner.email ?? '');
    expect(
      (await trail('', other.accessToken)).body.items.some((item) => item.action.includes('refund')),
    ).toBe(false);
    expect((await trail('?outcome=maybe')).status).toBe(400);
    // Both instants are valid alone; the handler refuses them because the window would end a day
    // before it begins.
    expect((await trail('?from=2026-05-02T00:00:00Z&to=2026-05-01T00:00:00Z')).status).toBe(400);
  });
});
