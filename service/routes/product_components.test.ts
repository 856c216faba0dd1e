/*
 * Tests recipes from saving them to their effect on stock, over HTTP and with stock read from the
 * database. The tests build on one another and must run in order: the first saves the Breakfast
 * recipe (2 coffee, 0.25 bread), the refusals must leave it as it is, a later one marks the
 * product as a bundle, and the last sells it. That sale is made once through the sales endpoints
 * and once as a synced event, and both must take out the components only.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertProduct } from '../records/products.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

/**
 * Code and message are named because refusals are checked by them; other fields stay unknown.
 */
type Body = Record<string, unknown> & { code?: string; message?: string };

/**
 * Fixed, so every batch in the suite comes from the same device.
 */
const PHONE = '5a1c3e7b-2d4f-4a6b-8c9d-0e1f2a3b4c5d';

describe('recipes and bundles', () => {
  let world: TillWorld;
  let shiftId = '';
  let bundleId = '';
  // A function, as are coffee and bread below, because world has no value until beforeAll has run.
  const front = () => world.a.outlets[0].id;
  const { coffee, bread } = {
    coffee: () => world.catalogA.products.coffee,
    bread: () => world.catalogA.products.bread,
  };
  const put = (productId: string, components: unknown[], token = world.tokens.owner) =>
    world.api.call<Body>('PUT', `/products/${productId}/components`, { components }, { token });
  const patch = (productId: string, body: Body, token = world.tokens.owner) =>
    world.api.call<Body>('PATCH', `/products/${productId}`, body, { token });
  // Reads one outlet's figure; pluck makes get return the bare column value. A product with no
  // stock row counts as 0, which lets the bundle be compared before and after.
  const stock = (productId: string) =>
    (world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, front()) as number | undefined) ?? 0;
  // Every call makes a new batchId, so an event sent twice can only be recognised by its own
  // eventId.
  const send = (events: unknown[]) =>
    world.api.post<{ results: { status: string; code?: string }[] }>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events },
      { token: world.tokens.cashier },
    );
  // The eventId is drawn when the event is built. To replay an event, keep the returned object and
  // send it again.
  const event = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: '2026-03-02T07:30:00.000Z',
    payload,
  });

  beforeAll(async () => {
    world = await startTillWorld();
    const bundle = insertProduct(world.service.ctx, {
      organizationId: world.a.organization.id,
      sku: 'BRK-1',
      name: 'Breakfast',
      sellPrice: 3,
      costPrice: 0,
    });
    bundleId = bundle.id;
    // Kept for the last test, whose synced sale names this shift.
    shiftId = randomUUID();
    const opened = await send([
      event('SHIFT_OPENED', { shiftId, outletId: front(), cashierId: world.a.owner.id, openingCash: 15 }),
    ]);
    // Results are given per event, so the event's own status is checked here.
    expect(opened.body.results[0].status).toBe('SUCCESS');
  });
  afterAll(() => world.service.close());

  it('keeps the components in order and prices them only for whoever may see costs', async () => {
    const saved = await put(bundleId, [
      { componentProductId: coffee().id, quantity: 2 },
      { componentProductId: bread().id, quantity: 0.25 },
    ]);
    expect(saved.status).toBe(200);
    // 2 × 0.80 + 0.25 × 0.60
    expect(saved.body).toEqual({
      components: [
        { componentProductId: coffee().id, sku: 'COF-1', name: 'Coffee', quantity: 2 },
        { componentProductId: bread().id, sku: 'BRD-1', name: 'Bread', quantity: 0.25 },
      ],
      bundleCost: 1.75,
    });
    const seen = await world.api.get<Body>(`/products/${bundleId}/components`, {
      token: world.tokens.viewer,
    });
    expect(seen.status).toBe(200);
    // The key must be absent altogether, not null or 0.
    expect(seen.body).not.toHaveProperty('bundleCost');
    // If this were accepted, the empty list would wipe the recipe that the later tests need.
    expect((await put(bundleId, [], world.tokens.viewer)).status).toBe(403);
  });

  // The components are built by functions because the table is evaluated before the products
  // exist. In the last row the first line is valid by itself, so the refusal only comes at the
  // second.
  it.each([
    ['the product itself', () => [{ componentProductId: bundleId, quantity: 1 }]],
    [
      'another business’s product',
      () => [{ componentProductId: world.catalogB.products.coffee.id, quantity: 1 }],
    ],
    ['a quantity of 0', () => [{ componentProductId: coffee().id, quantity: 0 }]],
    [
      'a product twice',
      () => [
        { componentProductId: coffee().id, quantity: 1 },
        { componentProductId: coffee().id, quantity: 2 },
      ],
    ],
  ])('refuses %s with a sentence and keeps the recipe', async (_, components) => {
    // The whole answer is kept, so a changed quantity, order or cost would show up afterwards.
    const before = await world.api.get<Body>(`/products/${bundleId}/components`, {
      token: world.tokens.owner,
    });
    const refused = await put(bundleId, components());
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/\.$/);
    const after = await world.api.get<Body>(`/products/${bundleId}/components`, {
      token: world.tokens.owner,
    });
    expect(after.body).toEqual(before.body);
  });

  it('refuses a loop through another recipe', async () => {
    // Bread is made from the bundle, which is made from bread.
    const loop = await put(bread().id, [{ componentProductId: bundleId, quantity: 1 }]);
    // Relies on the recipe saved by the first test; without it there would be no loop to refuse.
    expect([loop.status, loop.body.code]).toEqual([400, 'VALIDATION_FAILED']);
  });

  it('sells as a bundle only with components', async () => {
    // Has no recipe, so the same request that is refused here succeeds for Breakfast just below.
    const empty = insertProduct(world.service.ctx, {
      organizationId: world.a.organization.id,
      sku: 'EMPTY',
      name: 'Empty box',
      sellPrice: 1,
    });
    expect((await patch(empty.id, { isBundle: true })).status).toBe(400);
    const made = await patch(bundleId, { isBundle: true });
    expect([made.status, made.body.isBundle]).toEqual([200, true]);
  });

  it('takes the components out of stock once a bundle without stock of its own is sold, online and by replay', async () => {
    const product = await world.api.get<Body>(`/products/${bundleId}?outletId=${front()}`, {
      token: world.tokens.cashier,
    });
    // Sellable, and shown with no stock figure of its own, which the till would call out of stock.
    expect(product.body.canSell).toBe(true);
    expect(product.body).not.toHaveProperty('stockOnHand');
    // Stock is checked as differences from these figures, so the fixtures' opening amounts don't
    // matter.
    const before = { coffee: stock(coffee().id), bread: stock(bread().id), bundle: stock(bundleId) };

    // The client picks the sale's id and uses it again to complete the sale.
    const id = randomUUID();
    await world.api.post(
      '/sales',
      { id, outletId: front(), lines: [{ productId: bundleId, quantity: 2 }] },
      {
        token: world.tokens.cashier,
      },
    );
    // Two bundles at 3 each make 6, paid exactly.
    const done = await world.api.post<Body>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: 6 }] },
      { token: world.tokens.cashier },
    );
    expect(done.status).toBe(200);
    // Two bundles take 2 × 2 = 4 coffee and 2 × 0.25 = 0.5 bread.
    expect(stock(coffee().id)).toBe(before.coffee - 4);
    expect(stock(bread().id)).toBe(before.bread - 0.5);
    // The bundle has no stock of its own, so its figure must not go below where it started.
    expect(stock(bundleId)).toBe(before.bundle);

    // One more bundle, reported as an already completed sale with its totals worked out by the
    // till.
    const sold = event('SALE_COMPLETED', {
      saleId: randomUUID(),
      outletId: front(),
      cashierId: world.a.owner.id,
      shiftId,
      currency: 'USD',
      subtotal: 3,
      discountTotal: 0,
      taxTotal: 0,
      total: 3,
      completedAt: '2026-03-02T07:45:10.123Z',
      lines: [{ productId: bundleId, quantity: 1, unitPrice: 3, unitCost: 0, tax: 0, total: 3 }],
      payments: [{ method: 'cash', amount: 3 }],
    });
    expect((await send([sold])).body.results[0].status).toBe('SUCCESS');
    // The same event in a new batch is acknowledged but not applied again.
    expect((await send([sold])).body.results[0].status).toBe('ALREADY_PROCESSED');
    // One more bundle adds 2 coffee and 0.25 bread to the earlier 4 and 0.5. Had the replay
    // counted twice, these would be 8 and 1. Quarters are exact in binary, so toBe can compare
    // them.
    expect(stock(coffee().id)).toBe(before.coffee - 6);
    expect(stock(bread().id)).toBe(before.bread - 0.75);
    expect(stock(bundleId)).toBe(before.bundle);
  });
});
