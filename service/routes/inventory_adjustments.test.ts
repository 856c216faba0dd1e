/*
 * Checks that one adjustment moves stock once, whether it comes by POST, as a STOCK_ADJUSTMENT
 * event in a sync batch, or both. `body` builds an adjustment, `adjust` and `replay` send it by
 * those two ways, and `onHand` reads the outcome from the stored stock. All tests share one
 * service and keep moving the same coffee, so each compares with stock it read itself rather than
 * with a fixed number.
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

const PHONE = '7c1e0b52-3f4d-4a6b-9c8d-1e2f3a4b5c6d';

interface BatchAnswer {
  results: { eventId: string; status: string; code?: string }[];
}

describe('stock adjustments, online and replayed', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogA: FixtureCatalog;
  let catalogB: FixtureCatalog;
  const tokens = { owner: '', clerk: '', cashier: '' };

  // Each call makes a new idempotency key, so two calls are two pieces of work. To send the same
  // work again, a test keeps the object and passes it twice. Fields given replace the defaults,
  // the key included.
  const body = (fields: Record<string, unknown> = {}) => ({
    idempotencyKey: randomUUID(),
    outletId: a.outlets[0].id,
    type: 'correction',
    reason: 'Found on the shelf',
    lines: [{ productId: catalogA.products.coffee.id, quantityDelta: 2.5 }],
    ...fields,
  });
  const adjust = (sent: Record<string, unknown>, token = tokens.owner) =>
    api.post('/inventory/adjustments', sent, { token });
  // Batch and event ids are new on every call, so a payload replayed twice looks like two
  // unrelated events. The only thing that ties them together is the `idempotencyKey` in the
  // payload.
  const replay = (payload: Record<string, unknown>, token = tokens.owner) =>
    api.post<BatchAnswer>(
      '/sync/batch',
      {
        deviceId: PHONE,
        batchId: randomUUID(),
        events: [
          {
            eventId: randomUUID(),
            eventType: 'STOCK_ADJUSTMENT',
            timestamp: '2026-03-02T08:00:00.000Z',
            payload,
          },
        ],
      },
      { token },
    );
  // Reads the stored row, not a route's answer. It gives undefined when the product has no stock
  // row at that outlet.
  const onHand = async (productId = catalogA.products.coffee.id, outletId = a.outlets[0].id) =>
    (
      await api.records<{ on_hand: number }>('product_stock', { product_id: productId, outlet_id: outletId })
    )[0]?.on_hand;

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    // The clerk holds `inventory:adjust` but at the first outlet only, which makes it possible to
    // test a refusal by outlet apart from one by permission.
    const role = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'Counter',
      permissions: ['products:view', 'inventory:adjust'],
    });
    const clerk = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Counter',
      email: 'counter@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: clerk.id, roleId: role.id, outletIds: [a.outlets[0].id] });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.clerk = (await api.signIn('shop-a', 'counter@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });

  afterAll(async () => {
    await service.close();
  });

  it('moves stock once per key, by POST, by event or both', async () => {
    const start = await onHand();
    const sent = body();
    const first = await adjust(sent);
    // 201 means the stock was moved by this request; a repeat under the same key answers 200.
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ idempotencyKey: sent.idempotencyKey, type: 'correction' });
    expect(await onHand()).toBe(start + 2.5);
    // The same body again (its answer lost) and the event the phone queued for it: the same work.
    expect((await adjust(sent)).status).toBe(200);
    const replayed = await replay(sent);
    // Taken already: the phone drops it from its outbox.
    expect(replayed.body.results.map((result) => result.status)).toEqual(['ALREADY_PROCESSED']);
    expect(await onHand()).toBe(start + 2.5);
    // An event alone moves the stock, once however often it is sent.
    const queued = body({ lines: [{ productId: catalogA.products.coffee.id, quantityDelta: -1 }] });
    await replay(queued);
    await replay(queued);
    expect(await onHand()).toBe(start + 1.5);
    expect((await adjust(queued)).status).toBe(200);
    expect(await onHand()).toBe(start + 1.5);
  });

  it('takes the event a phone queued after a 500 that came once the adjustment was kept', async () => {
    const start = await onHand();
    const sent = body({ lines: [{ productId: catalogA.products.coffee.id, quantityDelta: 3 }] });
    // With `after` set, the route does its work before the 500 goes out, as the stock check below
    // the failed call shows. The sender sees a failure although the adjustment was kept.
    await api.post('/__test/faults', {
      method: 'POST',
      path: '/inventory/adjustments',
      status: 500,
      after: true,
    });
    const failed = await adjust(sent);
    expect([failed.status, failed.body.code]).toEqual([500, 'INJECTED_FAULT']);
    expect(await onHand()).toBe(start + 3);
    const replayed = await replay(sent);
    expect(replayed.body.results.map((result) => result.status)).toEqual(['ALREADY_PROCESSED']);
    expect(await onHand()).toBe(start + 3);
  });

  it('refuses other work sent under a used key, by POST and by event', async () => {
    const sent = body();
    await adjust(sent);
    const before = await onHand();
    // Same key, different lines: 9 in place of 2.5. The key alone is not enough to count as a
    // repeat; the work has to match too.
    const other = { ...sent, lines: [{ productId: catalogA.products.coffee.id, quantityDelta: 9 }] };
    expect((await adjust(other)).status).toBe(409);
    // The batch as a whole still answers with a result per event, so the refusal is read from the
    // event's own status.
    expect((await replay(other)).body.results[0].status).not.toBe('SUCCESS');
    expect(await onHand()).toBe(before);
  });

  // Bodies and tokens are functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled the catalogues and tokens. An outlet of the same
  // business outside the role gives 403, while one of another business gives 404, as if it did not
  // exist.
  it.each([
    ['no reason', () => body({ reason: ' ' }), () => tokens.owner, 400],
    [
      'a line of no change',
      () => body({ lines: [{ productId: catalogA.products.coffee.id, quantityDelta: 0 }] }),
      () => tokens.owner,
      400,
    ],
    ['a type it does not apply yet', () => body({ type: 'damage' }), () => tokens.owner, 400],
    [
      'a product of another business',
      () => body({ lines: [{ productId: catalogB.products.coffee.id, quantityDelta: 1 }] }),
      () => tokens.owner,
      400,
    ],
    [
      'a product that tracks no stock',
      () => body({ lines: [{ productId: catalogA.products.wrap.id, quantityDelta: 1 }] }),
      () => tokens.owner,
      400,
    ],
    ['an outlet outside the role', () => body({ outletId: a.outlets[1].id }), () => tokens.clerk, 403],
    ["another business's outlet", () => body({ outletId: b.outlets[0].id }), () => tokens.owner, 404],
    ['someone who may not adjust stock', () => body(), () => tokens.cashier, 403],
  ] as const)('refuses %s with a sentence and moves nothing', async (_case, made, token, status) => {
    // The stock table is compared without a filter, so a change to another product or outlet would
    // fail the test as well.
    const before = await api.records('product_stock');
    const answer = await adjust(made(), token());
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/\.$/);
    expect(await api.records('product_stock')).toEqual(before);
  });
});
