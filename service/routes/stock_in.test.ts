/*
 * Tests adding stock by scan and asking for a correction, through the HTTP API of a running test
 * service. A clerk with few permissions at one outlet sends most of the requests, and a second
 * business exists so that crossing between businesses can be refused. The tests share one service
 * and its stock, so they compare with the amount read at their start and not with fixed totals.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

describe('stock-in by scan and correction requests', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogA: FixtureCatalog;
  // Filled in by beforeAll. The helpers read the tokens when they are called, so a default of
  // tokens.clerk is the signed-in one by then.
  const tokens = { owner: '', clerk: '' };
  // A function, because the business does not exist yet when the describe body runs.
  const front = () => a.outlets[0].id;
  const coffee = () => catalogA.products.coffee.id;
  // Every call has a new key, so two bodies are separate work unless a test reuses one object.
  // Fields given by the caller win, and a field set to undefined is left out of the JSON sent.
  const body = (fields: Record<string, unknown> = {}) => ({
    productId: coffee(),
    outletId: front(),
    quantity: 12,
    idempotencyKey: randomUUID(),
    ...fields,
  });
  const stockIn = (sent: Record<string, unknown>, token = tokens.clerk) =>
    api.post<Body>('/inventory/adjustments/stock-in', sent, { token });
  // Reads the stock table and not an API answer, so it shows what was really stored. A product
  // with no row at the outlet counts as 0.
  const onHand = async (productId = coffee(), outletId = front()) =>
    (
      await api.records<{ on_hand: number }>('product_stock', { product_id: productId, outlet_id: outletId })
    )[0]?.on_hand ?? 0;

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    createFixtureCatalog(service.ctx, b);
    // The role can add stock but has no right to adjust it, and it is given at the front outlet
    // only. The 403 case and the count of people told both rest on this.
    const role = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'Stock clerk',
      permissions: ['products:view', 'inventory:stock_in'],
    });
    const clerk = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Stock clerk',
      email: 'clerk@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: clerk.id, roleId: role.id, outletIds: [front()] });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.clerk = (await api.signIn('shop-a', 'clerk@shop-a.example')).accessToken;
  });
  afterAll(async () => {
    await service.close();
  });

  // The stock goes up by 2.5 and then by 1 under another key. Repeating the first request answers
  // start + 2.5, the figure of its first answer, while the real stock is start + 3.5. A repeat
  // that read the current stock would fail here.
  it('adds the stock once per key and answers a repeat with the first stock on hand', async () => {
    const start = await onHand();
    const sent = body({ quantity: 2.5 });
    const first = await stockIn(sent);
    expect([first.status, first.body.onHand]).toEqual([201, start + 2.5]);
    await stockIn(body({ quantity: 1 }));
    const again = await stockIn(sent);
    expect([again.status, again.body.onHand]).toEqual([200, start + 2.5]);
    expect(await onHand()).toBe(start + 3.5);
    const kept = service.db
      .prepare('SELECT type, created_by FROM stock_adjustments WHERE idempotency_key = ?')
      .get(sent.idempotencyKey);
    expect(kept).toEqual({ type: 'stock_in', created_by: expect.any(String) });
    // The same key with another quantity is other work.
    const other = await stockIn({ ...sent, quantity: 9 });
    expect([other.status, other.body.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    expect(await onHand()).toBe(start + 3.5);
  });

  // Bodies and tokens are functions because this table is built before beforeAll has made the
  // products, outlets and tokens they refer to. An outlet of another business answers 404, while
  // one of the clerk's own business outside the role answers 403.
  it.each([
    ['a quantity of 0', () => body({ quantity: 0 }), () => tokens.clerk, 400],
    ['a negative quantity', () => body({ quantity: -2 }), () => tokens.clerk, 400],
    [
      'a product that keeps no stock',
      () => body({ productId: catalogA.products.wrap.id }),
      () => tokens.clerk,
      400,
    ],
    ['another business’s outlet', () => body({ outletId: b.outlets[0].id }), () => tokens.clerk, 404],
    ['an outlet outside the clerk’s own', () => body({ outletId: a.outlets[1].id }), () => tokens.clerk, 403],
    ['no key', () => body({ idempotencyKey: undefined }), () => tokens.clerk, 400],
  ])('refuses %s with a sentence and moves nothing', async (_, sent, token, status) => {
    // Both outlets of the business are read, so stock landing at the back instead of the front
    // would be noticed as well.
    const before = { front: await onHand(), back: await onHand(coffee(), a.outlets[1].id) };
    const refused = await stockIn(sent(), token());
    expect(refused.status).toBe(status);
    expect(refused.body.message).toMatch(/\.$/);
    expect({ front: await onHand(), back: await onHand(coffee(), a.outlets[1].id) }).toEqual(before);
  });

  // The clerk's request reaches one person, the owner of the same business; the second business's
  // owner is not among the records.
  it('tells everyone who can adjust stock but the sender, once each', async () => {
    const ask = (message: string, token = tokens.clerk) =>
      api.post<Body>(
        '/inventory/adjustments/correction-requests',
        { productId: coffee(), outletId: front(), message },
        { token },
      );
    // Four characters are sent but only two are left without the spaces, and that is refused. The
    // "abc" further down is accepted, so three are enough.
    expect((await ask(' ab ')).status).toBe(400);
    const sent = await ask('I typed 12, it should be 10');
    expect([sent.status, sent.body.sent]).toEqual([201, 1]);
    // Read before the owner's own request below, and compared as a whole list, so a second notice
    // or one to the wrong person would fail the test.
    const told = await api.records<Body>('notifications', { kind: 'stock_correction' });
    expect(told).toEqual([
      expect.objectContaining({
        recipient_id: a.owner.id,
        body: `${a.outlets[0].name}: I typed 12, it should be 10`,
        link: `/products?product=${coffee()}`,
      }),
    ]);
    // The owner asking tells nobody else: there is nobody.
    expect((await ask('abc', tokens.owner)).body.sent).toBe(0);
  });
});
