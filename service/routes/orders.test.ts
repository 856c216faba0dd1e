/*
 * Runs orders and quotes through the real routes of a test service: placing with a deposit,
 * completing for the balance, the refusals, and quote numbering. One world is started for the
 * whole suite and shared, so rows written by one test are there for the next. Two tests lean on
 * that: the quote numbers expect no earlier quote in the business, and the last test checks the
 * payments that those before it wrote.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentCopies } from '../testing/sale_copies.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

describe('customer orders and quotes', () => {
  let world: TillWorld;
  // Functions rather than constants, because the world exists only after beforeAll has run.
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;

  /** A draft of 2 coffees (5.00) at the first outlet, made by whoever the token is. */
  const draft = async (token = world.tokens.cashier, fields: Record<string, unknown> = {}) => {
    const id = randomUUID();
    const answer = await world.api.post<Body>(
      '/sales',
      { id, outletId: front(), lines: [{ productId: coffee().id, quantity: 2 }], ...fields },
      { token },
    );
    // Fails here with the service's answer, instead of letting a later step fail on a sale that
    // was never made.
    if (answer.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(answer.body)}`);
    return id;
  };
  const complete = (id: string, body: Record<string, unknown>, token = world.tokens.cashier) =>
    world.api.post<Body>(`/sales/${id}/complete`, body, { token });
  // The tendered amount equals the amount unless given, so no change is due.
  const cash = (amount: number, tenderedAmount = amount) => ({ method: 'cash', amount, tenderedAmount });
  // Reads the stock straight from the database; pluck makes get return the bare on_hand value
  // instead of a row.
  const stockOf = (productId: string) =>
    world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, front()) as number;

  beforeAll(async () => {
    world = await startTillWorld();
    // Shifts are opened before any test because cash deposits and cash payments are tied to one.
    for (const token of [world.tokens.cashier, world.tokens.owner]) {
      const opened = await world.api.post('/shifts', { outletId: front(), openingCash: 20 }, { token });
      expect(opened.status).toBe(201);
    }
  });
  afterAll(() => world.service.close());

  // Follows the money on an order of 5.00: a deposit of 2.00 leaves 3.00 due, a payment of 2.00 is
  // refused as 1.00 short, and 3.00 completes it.
  it('completes an order placed with a deposit by taking its balance, and takes its stock only then', async () => {
    const id = await draft();
    const before = stockOf(coffee().id);
    const deposit = { id: randomUUID(), amount: 2, method: 'cash' };
    // The due time is sent with a +02:00 offset and comes back in UTC, so 12:00 becomes 10:00. The
    // note comes back trimmed.
    const placed = await world.api.post<Body>(
      `/orders/${id}/place`,
      { dueAt: '2026-03-09T12:00:00+02:00', note: '  Collect after lunch ', deposit },
      { token: world.tokens.cashier },
    );
    expect(placed.status).toBe(200);
    expect(placed.body).toMatchObject({
      status: 'ordered',
      orderNumber: expect.any(Number),
      dueAt: '2026-03-09T10:00:00.000Z',
      note: 'Collect after lunch',
      orderDeposits: [{ id: deposit.id, amount: 2, method: 'cash' }],
    });
    // The second attempt sends the same deposit id but no due time or note. It must answer the
    // same order number and leave a single deposit row.
    const repeat = await world.api.post<Body>(
      `/orders/${id}/place`,
      { deposit },
      { token: world.tokens.cashier },
    );
    expect(repeat.body.orderNumber).toBe(placed.body.orderNumber);
    expect(await world.api.records('order_deposits', { sale_id: id })).toHaveLength(1);
    expect(stockOf(coffee().id)).toBe(before);

    const short = await complete(id, { payments: [cash(2)] });
    expect(short.status).toBe(422);
    expect(short.body.message).toBe(
      'The payments come to $2.00, $1.00 short of the $3.00 due. Take the rest before completing the sale.',
    );
    expect((await complete(id, { payments: [cash(3)] })).body.status).toBe('completed');
    // Both coffees leave the stock at completion; the check above showed that placing the order
    // moved nothing.
    expect(stockOf(coffee().id)).toBe(before - 2);
  });

  // The deposit of 5 equals the total, so nothing is due and an empty payments list is enough.
  it('completes with no payment an order its deposits paid in full', async () => {
    const id = await draft();
    await world.api.post(
      `/orders/${id}/place`,
      { deposit: { id: randomUUID(), amount: 5, method: 'card' } },
      { token: world.tokens.cashier },
    );
    const answer = await complete(id, { payments: [] });
    expect(answer.body).toMatchObject({ status: 'completed', payments: [], total: 5 });
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has filled the world.
  it.each([
    [
      'a deposit larger than the order',
      () => world.tokens.cashier,
      { deposit: { amount: 5.01, method: 'card' } },
      422,
      'DEPOSIT_TOO_LARGE',
    ],
    ['someone who may not take orders', () => world.tokens.viewer, {}, 403, 'PERMISSION_DENIED'],
    ["another business's sale", () => world.tokens.ownerB, {}, 404, 'NOT_FOUND'],
    [
      'a business with customer orders switched off',
      () => world.tokens.cashier,
      { off: true },
      403,
      'FEATURE_DISABLED',
    ],
  ])('refuses to place an order for %s', async (_case, token, made, status, code) => {
    // The cashier makes the draft in every case, so the token under test always meets a sale that
    // exists and that someone else may have made.
    const id = await draft();
    const { off, deposit } = made as { off?: boolean; deposit?: Record<string, unknown> };
    const features = world.service.db.prepare('UPDATE organizations SET disabled_features = ? WHERE id = ?');
    if (off) features.run('["customer_orders"]', world.a.organization.id);
    try {
      const body = deposit === undefined ? {} : { deposit: { id: randomUUID(), ...deposit } };
      const answer = await world.api.post<Body>(`/orders/${id}/place`, body, { token: token() });
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(code);
    } finally {
      // Runs even when an expectation fails, and in every case, so that the switched-off feature
      // does not leak into later tests.
      features.run('[]', world.a.organization.id);
    }
    // A refusal must leave no trace: the sale is still a draft and no deposit was kept.
    expect((await world.api.records<{ status: string }>('sales', { id }))[0].status).toBe('draft');
    expect(await world.api.records('order_deposits', { sale_id: id })).toEqual([]);
  });

  describe('quotes', () => {
    // The numbers 1 and 2 hold only while no other test has made a quote for this business before
    // this one. Two juices total 23, of which 3 is tax.
    it('keeps a priced cart under the business’s next quote number', async () => {
      const body = {
        outletId: front(),
        lines: [{ productId: world.tillA.products.juice.id, quantity: 2 }],
        customerId: world.catalogA.customers.tariro.id,
      };
      const first = await world.api.post<Body>('/quotes', body, { token: world.tokens.cashier });
      const second = await world.api.post<Body>('/quotes', body, { token: world.tokens.cashier });
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({ number: 1, total: 23, taxTotal: 3 });
      expect(second.body.number).toBe(2);
    });

    it.each([
      ['someone who may not make quotes', () => world.tokens.viewer, 403],
      ['an empty cart', () => world.tokens.cashier, 400],
    ])('refuses %s', async (_case, token, status) => {
      // The expected status also picks the body: the 400 case sends no lines, while the 403 case
      // sends a valid cart so that only the permission can refuse it.
      const answer = await world.api.post<Body>(
        '/quotes',
        { outletId: front(), lines: status === 400 ? [] : [{ productId: coffee().id, quantity: 1 }] },
        { token: token() },
      );
      expect(answer.status).toBe(status);
    });
  });

  // Has to stay after the tests that take payments. The count above 0 keeps it from passing on an
  // empty table.
  it('leaves every payment written here with the copy of its sale’s time and status', () => {
    const copies = paymentCopies(world.service.ctx.db);
    expect(copies.checked).toBeGreaterThan(0);
    expect(copies.outOfStep).toEqual([]);
  });
});
