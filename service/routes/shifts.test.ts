/*
 * Drives the shift routes over HTTP against one till world that all the tests share, so rows
 * written by one test are still there for the next. The order therefore matters: the first test
 * opens the cashier's shift at the front outlet, and the X report sells into that same shift and
 * counts its opening cash and rand float. The refusals of the X report likewise need the owner's
 * shift at the back outlet, which the ensure test makes. Tests that change a role or a business
 * setting in the database put it back in a finally block.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };
type Page = { items: Body[]; meta: Record<string, number> };

describe('shifts', () => {
  let world: TillWorld;
  const front = () => world.a.outlets[0].id;
  const back = () => world.a.outlets[1].id;
  // The given body is spread last, so a case can replace the outlet or the cash and leave the rest
  // at its defaults.
  const open = (body: Record<string, unknown>, token = world.tokens.cashier) =>
    world.api.post<Body>('/shifts', { outletId: front(), openingCash: 20, ...body }, { token });
  const openOf = (cashierId: string, outletId: string, token = world.tokens.cashier) =>
    world.api.get<Page>(
      `/shifts?${new URLSearchParams({ outletId, cashierId, status: 'open', limit: '1' })}`,
      { token },
    );

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  it('opens the cashier’s shift with its floats, finds it as the open one, and will not open a second', async () => {
    const opened = await open({ openingCash: 25.5, floats: [{ currency: 'ZAR', amount: 200 }] });
    expect(opened.status).toBe(201);
    expect(opened.body).toEqual({
      id: expect.any(String),
      outletId: front(),
      cashierId: world.a.cashier.id,
      outlet: { id: front(), name: world.a.outlets[0].name },
      cashier: { id: world.a.cashier.id, name: world.a.cashier.name },
      status: 'open',
      openingCash: 25.5,
      floats: [{ currency: 'ZAR', amount: 200 }],
      startedAt: expect.any(String),
      endedAt: null,
    });
    const found = await openOf(world.a.cashier.id, front());
    expect(found.body.items).toEqual([opened.body]);
    const second = await open({});
    expect(second.status).toBe(409);
    expect(second.body.code).toBe('SHIFT_OPEN');
  });

  // The cashier still has the first test's shift open at the front outlet, so the 400 rows also
  // show that the body is checked before the open shift is looked for; the other way round they
  // would answer 409.
  it.each([
    ['negative opening cash', { openingCash: -1 }, 400],
    ['a float in the business’s own currency', { floats: [{ currency: 'USD', amount: 5 }] }, 400],
    [
      'two floats of one currency',
      {
        floats: [
          { currency: 'ZAR', amount: 5 },
          { currency: 'ZAR', amount: 6 },
        ],
      },
      400,
    ],
    ['an outlet the cashier does not work in', { outletId: 'back' }, 403],
  ] as [string, Record<string, unknown>, number][])('refuses %s', async (_case, body, status) => {
    // The table is built before beforeAll has run, while world is still unset, so its row can only
    // carry the marker 'back'. The real outlet id is put in here.
    const answer = await open(body.outletId === 'back' ? { ...body, outletId: back() } : body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/\.$/);
  });

  it('shows a person without "shifts:view" only their own shifts', async () => {
    const role = world.service.db.prepare('SELECT permissions FROM roles WHERE id = ?');
    const setKeys = world.service.db.prepare('UPDATE roles SET permissions = ? WHERE id = ?');
    // pluck makes the statement return the bare column, here the JSON text of the role's
    // permission list.
    const keys = JSON.parse(role.pluck().get(world.a.roles.cashier.id) as string) as string[];
    setKeys.run(JSON.stringify(keys.filter((key) => key !== 'shifts:view')), world.a.roles.cashier.id);
    try {
      // The owner opens a shift at the same outlet, so that there is something the cashier must
      // not see.
      await open({}, world.tokens.owner);
      const others = await openOf(world.a.owner.id, front());
      expect(others.status).toBe(200);
      expect(others.body.items).toEqual([]);
      const mine = await world.api.get<Page>(`/shifts?outletId=${front()}`, { token: world.tokens.cashier });
      expect(mine.body.items.map((shift) => shift.cashierId)).toEqual([world.a.cashier.id]);
    } finally {
      setKeys.run(JSON.stringify(keys), world.a.roles.cashier.id);
    }
    // With the key back, the same request counts two shifts: the cashier's own and the owner's.
    const all = await world.api.get<Page>(`/shifts?outletId=${front()}`, { token: world.tokens.cashier });
    expect(all.body.meta.total).toBe(2);
  });

  it('ensures an open shift only where the business opens shifts by itself', async () => {
    const db = world.service.db;
    const refused = await world.api.post<Body>(
      '/shifts/ensure',
      { outletId: back() },
      { token: world.tokens.owner },
    );
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe('SHIFT_REQUIRED');
    db.prepare('UPDATE organizations SET auto_shifts = 1 WHERE id = ?').run(world.a.organization.id);
    try {
      const made = await world.api.post<Body>(
        '/shifts/ensure',
        { outletId: back() },
        { token: world.tokens.owner },
      );
      expect(made.status).toBe(201);
      expect(made.body).toMatchObject({ outletId: back(), openingCash: 0, floats: [] });
      // The second call finds the shift the first one made, so it answers 200 with the same id and
      // not 201.
      const again = await world.api.post<Body>(
        '/shifts/ensure',
        { outletId: back() },
        { token: world.tokens.owner },
      );
      expect(again.status).toBe(200);
      expect(again.body.id).toBe(made.body.id);
    } finally {
      db.prepare('UPDATE organizations SET auto_shifts = 0 WHERE id = ?').run(world.a.organization.id);
    }
  });

  it('reports the shift’s sales, takings and drawer per currency in its X report', async () => {
    const [shift] = (await openOf(world.a.cashier.id, front())).body.items;
    // The default two coffees come to 5.00, which is the amount applied in each payment below.
    const sell = async (
      payments: unknown[],
      lines = [{ productId: world.catalogA.products.coffee.id, quantity: 2 }],
    ) => {
      const id = randomUUID();
      await world.api.post('/sales', { id, outletId: front(), lines }, { token: world.tokens.cashier });
      const done = await world.api.post<Body>(
        `/sales/${id}/complete`,
        { payments },
        { token: world.tokens.cashier },
      );
      expect(done.status).toBe(200);
    };
    // 5.00 paid with R185 at 18.5 (10.00), change 5.00 in dollars; then 5.00 by card.
    await sell([
      {
        method: 'cash',
        amount: 5,
        tenderedAmount: 10,
        tenders: [{ currency: 'ZAR', amount: 185, rate: 18.5, rateSource: 'manual' }],
      },
    ]);
    await sell([{ method: 'card', amount: 5, provider: 'visa' }]);
    const report = await world.api.get<Body>(`/shifts/${shift.id}/x-report`, { token: world.tokens.cashier });
    // Dollars in the drawer: 25.50 opening less 5.00 change is 20.50. Rand: the float of 200 plus
    // 185 tendered is 385. The expected cash of 30.50 is 25.50 plus the 5.00 applied; the rand
    // float is not part of it. The card sale counts in the takings but moves nothing in the
    // drawer.
    expect(report.body).toMatchObject({
      salesSummary: { count: 2, total: 10 },
      byPaymentMethod: [
        { method: 'card', count: 1, amount: 5 },
        { method: 'cash', count: 1, amount: 5 },
      ],
      cashSummary: {
        openingCash: 25.5,
        cashApplied: 5,
        expectedCash: 30.5,
        drawer: {
          currencies: [
            { currency: 'USD', isBase: true, expected: 20.5 },
            { currency: 'ZAR', isBase: false, expected: 385 },
          ],
          flaggedRates: 1,
        },
      },
    });
  });

  // The tokens are wrapped in functions because world is not there yet when this table is built.
  it.each([
    ["another business's shift", () => world.tokens.ownerB, 404],
    ['a shift at an outlet the cashier does not work in', () => world.tokens.cashier, 403],
  ])('refuses the X report of %s', async (_case, token, status) => {
    // Relies on the shift the ensure test opened for the owner at the back outlet; run alone, this
    // finds no shift.
    const [shift] = (await openOf(world.a.owner.id, back(), world.tokens.owner)).body.items;
    const answer = await world.api.get(`/shifts/${shift.id}/x-report`, { token: token() });
    expect(answer.status).toBe(status);
  });
});
