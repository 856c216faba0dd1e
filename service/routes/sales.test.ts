/*
 * Exercises the open sale over HTTP: creating a draft, replacing it, holding, listing, resuming
 * and clearing it, and the refusals on the way. The tests share one world started in beforeAll and
 * keep apart by giving each sale a new UUID. createDraft posts a valid default sale that a test
 * changes by passing only the fields it cares about. State is mostly checked by reading the sale
 * back or counting stored rows, so that a correct answer with a wrong write still fails.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

/**
 * Loose on purpose, so a test can look at any member; code and message are present on refusals.
 */
type Body = Record<string, unknown> & { code?: string; message?: string };

describe('the till’s open sale on the service', () => {
  let world: TillWorld;
  // Called late, since world is not set while the tests are being declared.
  const front = () => world.a.outlets[0].id;

  // The given fields are spread last and win over the defaults. The default token is worked out at
  // each call, when world is ready. Untouched, the sale is two coffees at 2.50, so 5.00, at the
  // front outlet.
  const createDraft = (fields: Record<string, unknown> = {}, token = world.tokens.owner) =>
    world.api.post<Body>(
      '/sales',
      {
        id: randomUUID(),
        outletId: front(),
        lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }],
        customerId: null,
        orderTypeId: null,
        servedById: null,
        channel: 'in_store',
        pricingPlanId: null,
        ...fields,
      },
      { token },
    );
  const read = (id: string, token = world.tokens.owner) => world.api.get<Body>(`/sales/${id}`, { token });

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  // Bread is 1.5 × 1.20 = 1.80, less 0.3333, which rounds to 1.47. Juice costs 11.50 with 1.50 of
  // tax inside, so 10.00 net. That gives a subtotal of 11.47, tax of 1.50 and a total of 12.97.
  it('keeps a draft under the phone’s id, priced by the service, and reads it back as the till resumes it', async () => {
    const { catalogA, tillA } = world;
    const id = randomUUID();
    const created = await createDraft({
      id,
      lines: [
        { productId: catalogA.products.bread.id, quantity: 1.5, discount: 0.3333 },
        { productId: tillA.products.juice.id, quantity: 1 },
      ],
      customerId: catalogA.customers.tariro.id,
      orderTypeId: tillA.eatIn.id,
      servedById: world.a.cashier.id,
      channel: 'phone',
    });
    expect(created.status).toBe(201);
    const answer = await read(id);
    expect(answer.body).toMatchObject({
      id,
      status: 'draft',
      outletId: front(),
      customer: { id: catalogA.customers.tariro.id, name: 'Tariro Chikomo', phone: '+263 77 123 4567' },
      servedBy: { id: world.a.cashier.id },
      orderTypeId: tillA.eatIn.id,
      channel: 'phone',
      pricingPlanId: null,
      charges: [],
      orderDeposits: [],
      orderNumber: null,
      subtotal: 11.47,
      taxTotal: 1.5,
      total: 12.97,
    });
    // Decimal texts, as the till reads them back into its cart.
    expect(answer.body.lineItems).toEqual([
      expect.objectContaining({
        product: { id: catalogA.products.bread.id, sku: 'BRD-1', name: 'Bread' },
        quantity: '1.5',
        unitPrice: '1.20',
        discount: '0.3333',
        modifiers: [],
        total: 1.47,
      }),
      expect.objectContaining({ quantity: '1', unitPrice: '11.50', discount: '0.00', tax: 1.5, total: 11.5 }),
    ]);
  });

  it('brings the draft up to date when the same id is created again, and a PATCH replaces the whole sale', async () => {
    const id = randomUUID();
    expect((await createDraft({ id })).status).toBe(201);
    // The second POST finds the open draft with the same business and outlet, so it rewrites the
    // lines and answers 200 instead of 201: 3 × 2.50 = 7.50.
    const again = await createDraft({
      id,
      lines: [{ productId: world.catalogA.products.coffee.id, quantity: 3 }],
    });
    expect(again.status).toBe(200);
    expect(again.body.total).toBe(7.5);
    // The body leaves out customerId, which the route reads as no customer. Left-out chargeIds
    // work differently: the stored choice stays, and here that is still null.
    const patched = await world.api.call<Body>(
      'PATCH',
      `/sales/${id}`,
      { lines: [{ productId: world.catalogA.products.bread.id, quantity: 1 }], channel: 'online' },
      { token: world.tokens.owner },
    );
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({ total: 1.2, channel: 'online', customer: null, chargeIds: null });
    // Two creates and a PATCH must still leave a single row.
    expect(await world.api.records('sales', { id })).toHaveLength(1);
  });

  it('holds a sale, lists it with the outlet’s held sales, resumes it and clears it', async () => {
    const id = randomUUID();
    await createDraft({ id, customerId: world.catalogA.customers.blessing.id });
    // The owner made the draft and the cashier holds it, so holding does not depend on who started
    // the sale.
    const held = await world.api.post<Body>(
      `/sales/${id}/hold`,
      { label: 'Blessing Mhlanga' },
      { token: world.tokens.cashier },
    );
    expect(held.body).toMatchObject({ status: 'held', heldLabel: 'Blessing Mhlanga' });
    const list = await world.api.get<{ items: Body[] }>(`/sales?status=held&outletId=${front()}&limit=20`, {
      token: world.tokens.cashier,
    });
    // Matches the entire summary, so a member added to the list answer has to be added here. The
    // total of 5 comes from the two default coffees, while _count counts lines, not units.
    expect(list.body.items).toContainEqual({
      id,
      status: 'held',
      partlyRefunded: false,
      outletId: front(),
      outlet: { id: front(), name: 'Front' },
      cashier: null,
      receiptNumber: null,
      orderNumber: null,
      refundedFromId: null,
      heldLabel: 'Blessing Mhlanga',
      heldAt: expect.any(String),
      total: 5,
      _count: { lineItems: 1 },
      customer: { name: 'Blessing Mhlanga' },
      completedAt: null,
      createdAt: expect.any(String),
      isManual: false,
      manualReference: null,
    });
    const resumed = await world.api.post<Body>(`/sales/${id}/resume`, undefined, {
      token: world.tokens.cashier,
    });
    expect(resumed.body).toMatchObject({ status: 'draft', heldLabel: null });
    // The route's checks call this state "discarded", but the answer shows it as "cancelled".
    const cleared = await world.api.post<Body>(`/sales/${id}/discard`, undefined, {
      token: world.tokens.cashier,
    });
    expect(cleared.body.status).toBe('cancelled');
    // Clearing refuses only orders and completed sales, so a repeat after a lost answer succeeds
    // and changes nothing.
    const again = await world.api.post<Body>(`/sales/${id}/discard`, undefined, {
      token: world.tokens.cashier,
    });
    expect(again.status).toBe(200);
    const after = await world.api.get<{ items: Body[] }>(`/sales?status=held&outletId=${front()}`, {
      token: world.tokens.cashier,
    });
    expect(after.body.items.map((item) => item.id)).not.toContain(id);
  });

  it('keeps the charges chosen for an order with the draft, and none until chosen', async () => {
    const id = randomUUID();
    await createDraft({ id });
    const chargeIds = [world.tillA.charges.delivery.id];
    const patched = await world.api.call<Body>(
      'PATCH',
      `/sales/${id}`,
      { lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }], chargeIds },
      { token: world.tokens.owner },
    );
    // Two coffees make 5.00 and delivery adds 2.00, hence 7.
    expect(patched.body).toMatchObject({ chargeIds, total: 7, charges: [{ name: 'Delivery', amount: 2 }] });
  });

  // In the third column only "back" has an effect: it places the draft at the second outlet. Any
  // other word leaves it at the front.
  it.each([
    ["another business's sale", () => world.tokens.ownerB, 'owner', 404, 'NOT_FOUND'],
    [
      'a sale at an outlet the cashier does not work in',
      () => world.tokens.cashier,
      'back',
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    ['someone who may not sell', () => world.tokens.viewer, 'owner', 403, 'PERMISSION_DENIED'],
  ])('refuses to read or change %s', async (_case, token, where, status, code) => {
    const id = randomUUID();
    await createDraft({ id, outletId: where === 'back' ? world.a.outlets[1].id : front() });
    // All three requests have finished before the first check runs, so a hold or discard that
    // wrongly got through would show in the final read.
    for (const answer of [
      await read(id, token()),
      await world.api.post<Body>(`/sales/${id}/hold`, { label: 'x' }, { token: token() }),
      await world.api.post<Body>(`/sales/${id}/discard`, undefined, { token: token() }),
    ]) {
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(code);
    }
    // Read with the owner's token, as the refused person cannot see the sale.
    expect((await read(id)).body.status).toBe('draft');
  });

  // The statuses differ by cause: a customer not held here conflicts, a foreign person or a
  // malformed id is a bad request, and a foreign outlet is simply not found.
  it.each([
    ['a customer the service does not hold', () => ({ customerId: world.catalogB.customers.tariro.id }), 409],
    ['a person of another business', () => ({ servedById: world.b.cashier.id }), 400],
    ['an id that is no UUID', () => ({ id: 'sale-1' }), 400],
    ['another business’s outlet', () => ({ outletId: world.b.outlets[0].id }), 404],
  ])('refuses a draft naming %s and keeps nothing', async (_case, fields, status) => {
    const before = await world.api.records('sales');
    const answer = await createDraft(fields());
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/\.$/);
    // Compares all stored sales with those from before. It holds because the route checks and
    // prices a draft before inserting its row.
    expect(await world.api.records('sales')).toEqual(before);
  });

  it.each([
    ['orderTypeId', () => ({ orderTypeId: randomUUID() })],
    ['servedById', () => ({ servedById: world.b.cashier.id })],
  ])('names the member %s when a detail is not the business’s own', async (field, fields) => {
    const answer = await createDraft(fields());
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_FAILED');
    // The answer names the offending member, so a caller can tell which detail to correct.
    expect(answer.body.field).toBe(field);
  });

  it('refuses the id of another business’s sale, saying nothing of it', async () => {
    const id = randomUUID();
    await createDraft({ id }, world.tokens.owner);
    // Business B sends its own outlet, so the outlet check passes and the taken id is what
    // refuses. The default lines still name a product of business A, which does not matter because
    // the id is checked before pricing.
    const answer = await createDraft({ id, outletId: world.b.outlets[0].id }, world.tokens.ownerB);
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe('SALE_ID_TAKEN');
    // The first owner's sale must still sit at its own outlet.
    expect((await read(id)).body.outletId).toBe(front());
  });
});
