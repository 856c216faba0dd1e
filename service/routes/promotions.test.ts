/*
 * Takes discount plans, loyalty programs and pricing plans through a running service, from
 * creating them to their effect on a quote or a completed sale. The tests share one world, one
 * database and one clock that the tests move by hand, so they run in order and remove the plans
 * and programs they create: one left behind would change later totals and lists. Direct database
 * statements read counts and points, and set what the tests change without the API, such as an
 * outlet's time zone.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

/** Monday 2 March 2026, 08:00 UTC: 10:00 in Harare, where the fixture businesses keep their clocks. */
const MONDAY_MORNING = Date.parse('2026-03-02T08:00:00.000Z');

describe('receipt discounts, loyalty programs and pricing plans', () => {
  // Assigned in `beforeAll`, after this block has run, so the helpers below reach it through
  // functions; a plain constant taken here would read it while still undefined.
  let world: TillWorld;
  const clock = new TestClock(MONDAY_MORNING);
  const front = () => world.a.outlets[0].id;
  const back = () => world.a.outlets[1].id;
  const coffee = () => world.catalogA.products.coffee;
  const call = (method: string, path: string, body?: unknown, token = world.tokens.owner) =>
    world.api.call<Body>(method, path, body, { token });
  // Counts the whole table, with the rows of both businesses. The name is put into the SQL as text
  // because a table name can't be a bound parameter.
  const count = (table: string) =>
    world.service.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  // The dates are UTC instants that mark whole days in Harare, two hours ahead: 22:00 on 28
  // February is midnight on 1 March there, and 21:59 on 31 March is 23:59. Days 1 to 5 take in
  // Monday and leave out Saturday, as the last test shows. The hours are wall-clock times.
  const happyHour = {
    name: 'Happy hour',
    method: 'attach_to_receipt',
    type: 'percentage',
    value: 10,
    applyToReceiptAuto: true,
    isActive: true,
    startDate: '2026-02-28T22:00:00.000Z',
    endDate: '2026-03-31T21:59:00.000Z',
    days: [1, 2, 3, 4, 5],
    startTime: '16:00',
    endTime: '18:00',
  };
  /** 4 coffees (10.00) quoted at the outlet, with the discounts that came off. */
  const quote = async (
    outletId = front(),
    fields: Record<string, unknown> = {},
    token = world.tokens.owner,
  ) => {
    // `fields` is spread last, so a caller can add to the sale or replace its lines.
    const answer = await call(
      'POST',
      '/sales/quote',
      { outletId, lines: [{ productId: coffee().id, quantity: 4 }], ...fields },
      token,
    );
    expect(answer.status).toBe(200);
    return answer.body as { total: number; appliedDiscounts: { name: string; amountApplied: number }[] };
  };

  beforeAll(async () => {
    // The service gets the same clock as the tests, so moving it changes what the service takes
    // for the present.
    world = await startTillWorld({ clock: clock.now });
  });
  afterAll(() => world.service.close());

  it('keeps a discount with its dates, days, hours and outlets, and lists it as the form reads it', async () => {
    const created = await call('POST', '/discount-plans', { ...happyHour, outletIds: [front()] });
    expect(created.status).toBe(201);
    const listed = await call('GET', '/discount-plans?page=1&limit=15');
    const plan = (listed.body.items as Body[]).find((row) => row.name === 'Happy hour');
    expect(plan).toMatchObject({
      ...happyHour,
      allOutlets: false,
      outlets: [{ outletId: front(), name: 'Front' }],
    });
    // The plan is active but limited to the front outlet, so the outlet filter alone has to keep
    // it out.
    const atBack = await call('GET', `/discount-plans?isActive=true&outletId=${back()}&limit=50`);
    expect((atBack.body.items as Body[]).map((row) => row.name)).not.toContain('Happy hour');

    // An edit that drops the window and the outlets clears them; what it leaves out stays.
    const edited = await call('PATCH', `/discount-plans/${plan?.id}`, {
      startTime: null,
      endTime: null,
      outletIds: [],
    });
    // An empty list of outlets means no limit, so `allOutlets` turns true. The days were not sent
    // and stay.
    expect(edited.body).toMatchObject({
      startTime: null,
      endTime: null,
      allOutlets: true,
      days: [1, 2, 3, 4, 5],
    });
    const removed = await call('DELETE', `/discount-plans/${plan?.id}`);
    expect(removed.status).toBe(200);
    // The table is back to the three plans it held before this test; the delete took no other.
    expect(count('discount_plans')).toBe(3);
  });

  it('never takes a receipt below zero, however many discounts come off', async () => {
    // Without hours and with an empty list of days it applies at any time between its dates, so it
    // already counts at 10:00, when this test runs.
    const big = await call('POST', '/discount-plans', {
      ...happyHour,
      name: 'Big',
      type: 'fixed',
      value: 25,
      startTime: null,
      endTime: null,
      days: [],
    });
    try {
      const priced = await quote(front(), { manualDiscountPlanIds: [world.tillA.plans.loyal.id] });
      expect(priced.total).toBe(0);
      // The first discount uses up the whole 10.00, so the second has nothing left to take and is
      // still listed, with 0. Uncapped, the fixed 25 alone would bring the total to -15.
      expect(priced.appliedDiscounts.map((discount) => discount.amountApplied)).toEqual([10, 0]);
    } finally {
      await call('DELETE', `/discount-plans/${big.body.id}`);
    }
  });

  it('refuses bad input with a sentence and changes nothing', async () => {
    // Changes a plan that is valid otherwise, so each refusal has a single cause.
    const plan = (fields: Record<string, unknown>) => ({ ...happyHour, ...fields });
    const program = { name: 'Standard', requiredBillValue: 10, percentOfBill: 100, pointValue: 0.01 };
    // Each case holds its label, method, path, body, token and expected status; an undefined token
    // stands for the owner's.
    const cases: [string, string, string, unknown, string | undefined, number][] = [
      ['a value of 0', 'POST', '/discount-plans', plan({ value: 0 }), undefined, 400],
      ['101 %', 'POST', '/discount-plans', plan({ value: 101 }), undefined, 400],
      [
        'an end before the start',
        'POST',
        '/discount-plans',
        plan({ endDate: '2026-02-01T00:00:00.000Z' }),
        undefined,
        400,
      ],
      [
        'a window across midnight',
        'POST',
        '/discount-plans',
        plan({ startTime: '22:00', endTime: '02:00' }),
        undefined,
        400,
      ],
      ['one end of the hours only', 'POST', '/discount-plans', plan({ endTime: null }), undefined, 400],
      ['a day twice', 'POST', '/discount-plans', plan({ days: [1, 1] }), undefined, 400],
      [
        'another business’s outlet',
        'POST',
        '/discount-plans',
        plan({ outletIds: [world.b.outlets[0].id] }),
        undefined,
        400,
      ],
      ['no permission to create', 'POST', '/discount-plans', plan({}), world.tokens.cashier, 403],
      [
        'another business’s plan',
        'PATCH',
        `/discount-plans/${world.tillA.plans.staff.id}`,
        { value: 5 },
        world.tokens.ownerB,
        404,
      ],
      ['a share of 100.5', 'POST', '/loyalty-programs', { ...program, percentOfBill: 100.5 }, undefined, 400],
      ['a decimal share', 'POST', '/loyalty-programs', { ...program, percentOfBill: 50.5 }, undefined, 400],
      ['a spend of 0', 'POST', '/loyalty-programs', { ...program, requiredBillValue: 0 }, undefined, 400],
      ['no permission to edit customers', 'POST', '/loyalty-programs', program, world.tokens.cashier, 403],
      [
        'another business’s product',
        'POST',
        '/pricing-plans',
        { name: 'Trade', prices: [{ productId: world.catalogB.products.coffee.id, price: 1 }] },
        undefined,
        400,
      ],
      [
        'a product twice',
        'POST',
        '/pricing-plans',
        {
          name: 'Trade',
          prices: [
            { productId: coffee().id, price: 1 },
            { productId: coffee().id, price: 2 },
          ],
        },
        undefined,
        400,
      ],
      [
        'a price below 0',
        'POST',
        '/pricing-plans',
        { name: 'Trade', prices: [{ productId: coffee().id, price: -1 }] },
        undefined,
        400,
      ],
      [
        'a name of 61 characters',
        'POST',
        '/pricing-plans',
        { name: 'x'.repeat(61), prices: [] },
        undefined,
        400,
      ],
      [
        'no permission to create plans',
        'POST',
        '/pricing-plans',
        { name: 'Trade' },
        world.tokens.cashier,
        403,
      ],
    ];
    // Counted before the first case and compared after the last, so a single row kept by a refused
    // create shows up.
    const before = ['discount_plans', 'discount_plan_outlets', 'loyalty_programs', 'pricing_plans'].map(
      count,
    );
    for (const [label, method, path, body, token, status] of cases) {
      const answer = await call(method, path, body, token ?? world.tokens.owner);
      // The label stands on both sides so that a failure names its case.
      expect([label, answer.status]).toEqual([label, status]);
      // The message has to read as a sentence: it opens with a capital or a quotation mark and
      // ends with a full stop or an exclamation mark.
      expect(answer.body.message, label).toMatch(/^[A-Z“"].*[.!]$/);
    }
    const features = world.service.db.prepare('UPDATE organizations SET disabled_features = ? WHERE id = ?');
    // With the feature off, even the owner's valid plan is refused, and the code tells this 403
    // from a missing permission.
    features.run('["promotions"]', world.a.organization.id);
    try {
      const off = await call('POST', '/discount-plans', plan({}));
      expect([off.status, off.body.code]).toEqual([403, 'FEATURE_DISABLED']);
    } finally {
      // Needed even when the expectation fails, because a later test creates discount plans in
      // this same business.
      features.run('[]', world.a.organization.id);
    }
    expect(
      ['discount_plans', 'discount_plan_outlets', 'loyalty_programs', 'pricing_plans'].map(count),
    ).toEqual(before);
  });

  it('lets anyone signed in read the loyalty programs, and customers:edit change them', async () => {
    const created = await call('POST', '/loyalty-programs', {
      name: 'Standard',
      requiredBillValue: 10,
      percentOfBill: 100,
      pointValue: 0.01,
      minPointsToRedeem: 0,
    });
    expect(created.status).toBe(201);
    // Sends one field only; the name, spend and point value must come back as they were created.
    const off = await call('PATCH', `/loyalty-programs/${created.body.id}`, { isActive: false });
    expect(off.body).toMatchObject({
      name: 'Standard',
      requiredBillValue: 10,
      pointValue: 0.01,
      isActive: false,
    });
    const read = await call('GET', '/loyalty-programs', undefined, world.tokens.viewer);
    expect(read.status).toBe(200);
    // Expects exactly one program, which holds only while earlier tests leave none behind. An
    // inactive program is still listed.
    expect(read.body).toEqual([expect.objectContaining({ id: created.body.id, isActive: false })]);
    expect((await call('DELETE', `/loyalty-programs/${created.body.id}`)).status).toBe(200);
  });

  it('awards points under the newest active program when a sale with a customer completes', async () => {
    const older = await call('POST', '/loyalty-programs', {
      name: 'Old',
      requiredBillValue: 1,
      percentOfBill: 100,
    });
    // Sixty seconds between the two creations give them different times; with the clock standing
    // still, neither would be the newer.
    clock.advance(60);
    // Half of 10.00 is 5.00, and at 2.00 a point that makes 2.5, so the expected 2 also shows that
    // a part of a point is dropped.
    const newer = await call('POST', '/loyalty-programs', {
      name: 'New',
      requiredBillValue: 2,
      percentOfBill: 50,
    });
    const customer = world.catalogA.customers.tariro;
    // Reads the balance from the database on every call, so the same helper serves before and
    // after a sale.
    const points = () =>
      world.service.db
        .prepare('SELECT loyalty_points FROM customers WHERE id = ?')
        .pluck()
        .get(customer.id) as number;
    const opened = await call('POST', '/shifts', { outletId: front(), openingCash: 0 });
    expect(opened.status).toBe(201);
    try {
      const before = points();
      const id = randomUUID();
      const made = await call('POST', '/sales', {
        id,
        outletId: front(),
        customerId: customer.id,
        lines: [{ productId: coffee().id, quantity: 4 }],
      });
      expect(made.status).toBe(201);
      const done = await call('POST', `/sales/${id}/complete`, {
        payments: [{ method: 'cash', amount: 10, tenderedAmount: 10 }],
      });
      expect(done.status).toBe(200);
      // 10.00 of which half counts, at 2.00 a point: 2 points (the older program would give 10).
      expect(points()).toBe(before + 2);

      // The same sale made offline earns the same when it is replayed, and only once.
      const event = (eventType: string, payload: Record<string, unknown>) => ({
        eventId: randomUUID(),
        eventType,
        timestamp: new Date(clock.now()).toISOString(),
        payload,
      });
      // The offline sale belongs to a shift of its own, whose opening goes first in the batch
      // because the sale refers to it.
      const shiftId = randomUUID();
      const sold = event('SALE_COMPLETED', {
        saleId: randomUUID(),
        outletId: front(),
        customerId: customer.id,
        shiftId,
        currency: 'USD',
        subtotal: 10,
        discountTotal: 0,
        taxTotal: 0,
        total: 10,
        completedAt: new Date(clock.now()).toISOString(),
        lines: [{ productId: coffee().id, quantity: 4, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 10 }],
        payments: [{ method: 'cash', amount: 10, tenderedAmount: 10, changeDue: 0 }],
      });
      // Each call makes a new `batchId`, so a repeated sale can't be recognised by its batch, only
      // by what the event itself carries.
      const batch = (events: unknown[]) =>
        call(
          'POST',
          '/sync/batch',
          { deviceId: randomUUID(), batchId: randomUUID(), events },
          world.tokens.cashier,
        );
      const replayed = await batch([
        event('SHIFT_OPENED', { shiftId, outletId: front(), openingCash: 0 }),
        sold,
      ]);
      expect((replayed.body.results as Body[]).map((result) => result.status)).toEqual([
        'SUCCESS',
        'SUCCESS',
      ]);
      // Sends the same object again, with its event id and sale id unchanged.
      await batch([sold]);
      // Two points from the sale at the till and two from the replayed one; counting the resend
      // would give `before + 6`.
      expect(points()).toBe(before + 4);
    } finally {
      await call('DELETE', `/loyalty-programs/${older.body.id}`);
      await call('DELETE', `/loyalty-programs/${newer.body.id}`);
    }
  });

  it('keeps a pricing plan’s prices in order, replaces them on an edit, and prices sales from it', async () => {
    const { bread, wrap } = world.catalogA.products;
    const created = await call('POST', '/pricing-plans', {
      name: 'Trade',
      isActive: true,
      prices: [
        { productId: coffee().id, price: 2 },
        { productId: bread.id, price: 1 },
      ],
    });
    expect(created.status).toBe(201);
    const id = String(created.body.id);
    // `toEqual` checks the order of an array as well: coffee before bread is the order sent, not
    // the alphabetical one. `sellPrice` is the product's usual price, `price` the plan's.
    expect((await call('GET', `/pricing-plans/${id}`)).body).toEqual({
      id,
      name: 'Trade',
      isActive: true,
      prices: [
        { productId: coffee().id, name: coffee().name, sku: coffee().sku, sellPrice: 2.5, price: 2 },
        { productId: bread.id, name: bread.name, sku: bread.sku, sellPrice: 1.2, price: 1 },
      ],
    });
    // 4 coffees at the plan's 2.00 make 8.00, against 10.00 at the usual price.
    expect((await quote(front(), { pricingPlanId: id })).total).toBe(8);
    // The list sent replaces the old one whole, so coffee and bread drop out. A price of 0 is
    // allowed, while -1 was refused above.
    await call('PATCH', `/pricing-plans/${id}`, { prices: [{ productId: wrap.id, price: 0 }] });
    const edited = await call('GET', `/pricing-plans/${id}`);
    expect(edited.body.prices).toEqual([expect.objectContaining({ productId: wrap.id, price: 0 })]);
    // Coffee is no longer in the plan, so it falls back to its own 2.50 and the quote returns to
    // 10.00.
    expect((await quote(front(), { pricingPlanId: id })).total).toBe(10);
    const listed = await call('GET', '/pricing-plans');
    expect(listed.body).toContainEqual({ id, name: 'Trade', isActive: true, productCount: 1 });
    expect((await call('DELETE', `/pricing-plans/${id}`)).status).toBe(200);
    expect((await call('GET', `/pricing-plans/${id}`)).status).toBe(404);
  });

  it('applies an automatic discount only at its outlets, on its days and inside its hours', async () => {
    const created = await call('POST', '/discount-plans', { ...happyHour, outletIds: [front()] });
    // Moving the clock by days outlives every token, so this runs last and each move signs in afresh.
    let token = world.tokens.owner;
    // Advances by the difference in seconds, so the target may lie in the past: the step from 1
    // April to 3 March is negative. The sign-in must follow the move, or the token would date from
    // the old time.
    const at = async (iso: string) => {
      clock.advance((Date.parse(iso) - clock.now()) / 1000);
      token = (await world.api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    };
    // Reads `token` when called, so it uses the one from the latest move.
    const off = async (outletId = front()) =>
      (await quote(outletId, {}, token)).appliedDiscounts.map((discount) => [
        discount.name,
        discount.amountApplied,
      ]);
    try {
      expect(await off()).toEqual([]); // 10:00 in Harare
      await at('2026-03-02T14:30:00.000Z'); // 16:30
      // 10 % of 10.00.
      expect(await off()).toEqual([['Happy hour', 1]]);
      expect(await off(back())).toEqual([]);
      await at('2026-03-02T16:00:00.000Z'); // 18:00: the window has closed
      expect(await off()).toEqual([]);
      await at('2026-03-07T14:30:00.000Z'); // Saturday 16:30
      expect(await off()).toEqual([]);
      // The weekday and the hours both fit, so only the end date can keep the discount off.
      await at('2026-04-01T14:30:00.000Z'); // a Wednesday after its last day
      expect(await off()).toEqual([]);
      // The outlet's own zone reads the hours: 16:30 in Harare is 15:30 in London.
      world.service.db.prepare('UPDATE outlets SET timezone = ? WHERE id = ?').run('Europe/London', front());
      // In early March London runs on UTC, so its clocks show 14:30, before the window opens,
      // while Harare's show 16:30.
      await at('2026-03-03T14:30:00.000Z');
      expect(await off()).toEqual([]);
      // 16:30 in London and inside the window; by Harare's clocks it would be 18:30 and too late.
      await at('2026-03-03T16:30:00.000Z');
      expect(await off()).toEqual([['Happy hour', 1]]);
    } finally {
      world.service.db.prepare('UPDATE outlets SET timezone = NULL WHERE id = ?').run(front());
      // Has to come before the delete: `call` falls back on the owner's first token, which is good
      // only near the time the world started.
      clock.advance((MONDAY_MORNING - clock.now()) / 1000);
      await call('DELETE', `/discount-plans/${created.body.id}`);
    }
  });
});
