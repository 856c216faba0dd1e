/*
 * Tests the stock reports (valuation, backdated stock, movement history, summary and expiry)
 * against one small set of stock and one sale, with figures that can be worked out by hand.
 * Everything is set up once under a fixed clock and the tests only read, so an extra movement in
 * the setup would change the expected figures in several of them. A second user, limited to the
 * back outlet, is used to check scope and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { FIXTURE_PASSWORD, TestClock } from '../testing/fixtures.js';
import { RefundWorld } from '../testing/refund_world.js';

type Answer = Record<string, unknown> & { message?: string };

/**
 * The fixture's stock, opened at 08:00 on 2 March (Harare, two hours ahead): coffee 20 at the front (cost
 * 0.80, price 2.50) and none at the back, bread 5 at the back (0.60, 1.20), juice 30 (6.00, 11.50) and
 * writing pads 8 (4.00, 10.00) at the front. Two coffees are sold at 08:10:00.
 */
describe('the stock reports', () => {
  const w = new RefundWorld();
  let scopedToBack = '';
  const get = (path: string, token = w.world.tokens.owner) => w.world.api.get<Answer>(path, { token });
  // A window of one day with the same date at both ends. The day's movements are expected inside
  // it, so the end date is included.
  const DAY = 'from=2026-03-02&to=2026-03-02';

  beforeAll(async () => {
    // Set before the start so that the opening stock is dated 08:00, which the backdate cases
    // depend on.
    w.clock = new TestClock(Date.parse('2026-03-02T08:00:00.000Z'));
    await w.start();
    const { ctx } = w.world.service;
    const organizationId = w.world.a.organization.id;
    const role = createRole(ctx, {
      organizationId,
      name: 'Back reader',
      permissions: ['reports:view_outlet'],
    });
    const person = await createUser(ctx, {
      organizationId,
      name: 'Back reader',
      email: 'back@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    // The role is tied to the back outlet alone, where bread is the one product with stock.
    assignRole(ctx, { userId: person.id, roleId: role.id, outletIds: [w.world.a.outlets[1].id] });
    scopedToBack = (await w.world.api.signIn('shop-a', 'back@shop-a.example')).accessToken;
    // The clock moves in seconds: 600 takes it from 08:00 to 08:10:00 for the sale, and the 60
    // after the sale to 08:11:00, the time the backdate cases call now.
    w.clock.advance(600);
    await w.sell([{ productId: w.world.catalogA.products.coffee.id, quantity: 2 }]);
    w.clock.advance(60);
  });
  afterAll(() => w.close());

  // The second argument is a position in the outlet list: 0 is the front and 1 the back. The
  // values are written out by hand and not calculated, so a wrong sum in the report cannot be
  // repeated here.
  const item = (name: string, outlet: number, onHand: number, cost: number, retail: number) =>
    expect.objectContaining({
      productName: name,
      outletId: w.world.a.outlets[outlet].id,
      outletName: w.world.a.outlets[outlet].name,
      quantityOnHand: onHand,
      valueAtCost: cost,
      valueAtRetail: retail,
    });

  // After the sale the units are 30 + 8 + 18 + 5 = 61. At cost that is 180 + 32 + 14.40 + 3 =
  // 229.40, and at retail 345 + 80 + 45 + 6 = 476. The rows are ordered by value at cost, so 8
  // writing pads at 32 come before 18 coffees at 14.40.
  it('values the stock on hand at cost and at retail, the most tied up first', async () => {
    const answer = await get('/inventory/reports/valuation');
    expect(answer.body).toEqual({
      totals: { totalUnits: 61, valueAtCost: 229.4, valueAtRetail: 476 },
      items: [
        item('Juice', 0, 30, 180, 345),
        item('Writing pad', 0, 8, 32, 80),
        item('Coffee', 0, 18, 14.4, 45),
        item('Bread', 1, 5, 3, 6),
      ],
    });
  });

  // The sale is at exactly 08:10:00. Asking for that second includes it and gives 18; one
  // millisecond earlier gives 20. Before 08:00 there is no coffee row at all, so the lookup gives
  // undefined and not 0.
  it.each([
    ['now, which is the valuation', '2026-03-02T08:11:00.000Z', 18],
    ['to the end of the sale’s second', '2026-03-02T08:10:00Z', 18],
    ['a moment before the sale', '2026-03-02T08:09:59.999Z', 20],
    ['before the stock was opened', '2026-03-02T07:59:59.000Z', undefined],
  ])('rebuilds the stock from its movements %s', async (_case, asOf, coffee) => {
    const answer = await get(`/inventory/reports/backdate?asOf=${encodeURIComponent(asOf)}`);
    expect(answer.status).toBe(200);
    const items = answer.body.items as { productName: string; quantityOnHand: number }[];
    expect(items.find((each) => each.productName === 'Coffee')?.quantityOnHand).toBe(coffee);
    // With the sale included nothing else has moved, so the whole rebuilt report must equal the
    // live valuation, not just the coffee row.
    if (coffee === 18) expect(answer.body).toEqual((await get('/inventory/reports/valuation')).body);
  });

  it('counts the window’s movements and lists them newest first', async () => {
    // Four openings and one sale make 5 movements. Units in are 20 + 5 + 30 + 8 = 63, and the 2
    // sold are counted apart as units out, not taken off.
    expect((await get(`/inventory/reports/history?${DAY}`)).body).toEqual({
      totals: { movementCount: 5, unitsIn: 63, unitsOut: 2 },
    });
    // Five movements at two to a page need three pages. The sale is the latest movement, so it
    // must come first.
    const page = await get(`/inventory/history?${DAY}&page=1&limit=2`);
    expect(page.body.meta).toEqual({ total: 5, page: 1, limit: 2, totalPages: 3 });
    expect((page.body.items as Answer[])[0]).toMatchObject({
      quantityDelta: -2,
      product: { name: 'Coffee' },
      movementType: 'sale',
      outletName: w.world.a.outlets[0].name,
      createdAt: '2026-03-02T08:10:00.000Z',
      createdByName: w.world.a.cashier.name,
      sourceLabel: expect.stringMatching(/^Sale #\d{4}$/),
    });
    // On the day before the opening the report answers with zeros, not with an error or missing
    // totals.
    expect((await get('/inventory/reports/history?from=2026-03-01&to=2026-03-01')).body).toEqual({
      totals: { movementCount: 0, unitsIn: 0, unitsOut: 0 },
    });
  });

  it('sums the stock up by category and outlet, with how it moved', async () => {
    // Juice and writing pads have no category: 180 + 32 = 212. The front holds 18 + 30 + 8 = 56
    // units worth 180 + 32 + 14.40 = 226.40. Coffee is out of stock at the back though the front
    // has 18, so that count goes by outlet and not by product. The outlets may come in either
    // order, but categories and movements are compared in the order given.
    const answer = await get(`/inventory/reports/summary?${DAY}`);
    expect(answer.body).toEqual({
      // Bread's 5 is low; coffee at the back has none.
      snapshot: {
        totalProducts: 4,
        totalUnits: 61,
        valueAtCost: 229.4,
        valueAtRetail: 476,
        lowStockCount: 1,
        outOfStockCount: 1,
      },
      byCategory: [
        { categoryName: 'No category', valueAtCost: 212 },
        { categoryName: 'Drinks', valueAtCost: 14.4 },
        { categoryName: 'Bakery', valueAtCost: 3 },
      ],
      byOutlet: expect.arrayContaining([
        { outletId: w.front(), outletName: w.world.a.outlets[0].name, totalUnits: 56, valueAtCost: 226.4 },
        {
          outletId: w.world.a.outlets[1].id,
          outletName: w.world.a.outlets[1].name,
          totalUnits: 5,
          valueAtCost: 3,
        },
      ]),
      movementSummary: [
        { movementType: 'opening', totalQuantityDelta: 63, count: 4 },
        { movementType: 'sale', totalQuantityDelta: -2, count: 1 },
      ],
    });
  });

  // This stock was opened without expiry dates, so the report has no lots, yet it still gives each
  // total as 0 and an empty list.
  it('answers the lots to expire with the report’s shape', async () => {
    expect((await get('/inventory/reports/expiry')).body).toEqual({
      totals: { lotCount: 0, expiredValueAtCost: 0, expiringSoonValueAtCost: 0 },
      items: [],
    });
  });

  // The same address is read by three people: one limited to the back sees only the 5 breads, and
  // the other business's owner sees 25 units and 2 movements of their own.
  it('keeps to the caller’s outlets and business', async () => {
    const back = await get('/inventory/reports/valuation', scopedToBack);
    expect(back.body).toMatchObject({ totals: { totalUnits: 5 }, items: [item('Bread', 1, 5, 3, 6)] });
    // The other business has its own coffee and bread, and none of this one's sale.
    const other = await get('/inventory/reports/valuation', w.world.tokens.ownerB);
    expect(other.body).toMatchObject({ totals: { totalUnits: 25 } });
    expect((await get(`/inventory/reports/history?${DAY}`, w.world.tokens.ownerB)).body).toMatchObject({
      totals: { movementCount: 2 },
    });
  });

  // Every request comes from the reader limited to the back outlet. Paths are functions because
  // outlet ids exist only after the setup. The third case names another business's outlet and gets
  // 404, while the front outlet of the reader's own business gets 403. The "asOf" cases show that
  // a plain date is not enough: a time is needed.
  it.each([
    ['an outlet outside the caller’s', () => `/inventory/reports/valuation?outletId=${w.front()}`, 403],
    ['an outlet outside the caller’s', () => `/inventory/history?${DAY}&outletId=${w.front()}`, 403],
    ['another business’s outlet', () => `/inventory/reports/expiry?outletId=${w.world.b.outlets[0].id}`, 404],
    ['no "asOf"', () => '/inventory/reports/backdate', 400],
    ['an "asOf" that is no time', () => '/inventory/reports/backdate?asOf=yesterday', 400],
    ['an "asOf" that is a date only', () => '/inventory/reports/backdate?asOf=2026-03-02', 400],
    ['a window without "from"', () => '/inventory/reports/summary?to=2026-03-02', 400],
    ['a limit past the largest page', () => `/inventory/history?${DAY}&limit=500`, 400],
  ])('refuses %s with a sentence', async (_case, path, status) => {
    const answer = await get(path(), scopedToBack);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/^\S.+[.!]$/);
  });

  // The viewer is signed in, so the refusal is 403 for a missing permission and not a failure to
  // sign in.
  it('is read only by those who may read reports', async () => {
    expect((await get('/inventory/reports/valuation', w.world.tokens.viewer)).status).toBe(403);
  });
});
