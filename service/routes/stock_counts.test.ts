/*
 * Tests the stock card and the stock count routes over HTTP against one RefundWorld shared by the
 * whole suite. A count is started, its lines are filled in and it is approved, which turns the
 * differences into stock movements; the card then sets the movement ledger against the stock on
 * hand. Stock carries over between tests: the first expects the opening 20 coffees and leaves the
 * figures out of step, so it has to run first. The later tests read the quantities they need and
 * do not assume them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RefundWorld } from '../testing/refund_world.js';

/**
 * The ledger total comes from the movements and the on-hand figure is kept apart from it; the card
 * is balanced when the two agree.
 */
interface Card {
  totalIn: number;
  totalOut: number;
  ledgerTotal: number;
  onHand: number;
  /**
   * On hand less the ledger total: 15 on hand against a ledger of 12 gives 3.
   */
  difference: number;
  balanced: boolean;
  untraceable: number;
  truncated: boolean;
  rows: {
    type: string;
    /**
     * Signed: a sale of 3 is -3 here, while totalOut counts it as 3.
     */
    quantity: number;
    balanceAfter: number;
    source: { label: string };
    traceable: boolean;
    by: { name: string } | null;
  }[];
}

interface CountAnswer {
  session: {
    id: string;
    status: string;
    /**
     * The expected quantity is fixed when the count starts. The counted one stays null until
     * someone enters it, and a count with such a line cannot be approved.
     */
    lines: { id: string; productId: string; expectedQuantity: number; countedQuantity: number | null }[];
  };
}

describe('the stock card and stock counts', () => {
  const t = new RefundWorld();
  // These are functions because the world is only started in beforeAll, after this block has run.
  const api = () => t.world.api;
  const owner = () => t.world.tokens.owner;
  const coffee = () => t.world.catalogA.products.coffee;
  const bread = () => t.world.catalogA.products.bread;
  const card = async (productId = coffee().id, outletId = t.front(), token = owner()) =>
    (await api().get<Card>(`/inventory/stock-card?productId=${productId}&outletId=${outletId}`, { token }))
      .body;
  const start = (body: Record<string, unknown>, token = owner()) =>
    api().post<CountAnswer>('/inventory/counts', body, { token });

  beforeAll(() => t.start());
  // Clears the sign-in counts, so that attempts made in one test cannot block a sign-in in the
  // next.
  beforeEach(() => t.world.service.ctx.db.exec('DELETE FROM sign_in_limits'));
  afterAll(() => t.close());

  it('balances after a sale, an approved count and nothing else, and shows a figure written past the ledger', async () => {
    const before = await card();
    expect(before).toMatchObject({
      balanced: true,
      onHand: 20,
      ledgerTotal: 20,
      difference: 0,
      truncated: false,
    });
    await t.sell([{ productId: coffee().id, quantity: 3 }]);
    const sold = await card();
    expect(sold).toMatchObject({ balanced: true, onHand: 17, totalOut: 3, ledgerTotal: 17 });
    expect(sold.rows.at(-1)).toMatchObject({ type: 'sale', quantity: -3, balanceAfter: 17, traceable: true });
    expect(sold.rows.at(-1)?.by?.name).toBe(t.world.a.cashier.name);

    // A count started at 17, a sale of 2 while counting, 14 found: stock moves by 14 - 17 = -3, to 12.
    const started = await start({ outletId: t.front(), productIds: [coffee().id] });
    expect(started.status).toBe(201);
    const line = started.body.session.lines[0];
    expect(line.expectedQuantity).toBe(17);
    // Leaves 15 on hand while the line still expects 17. Approval adds the difference of -3 to the
    // current 15 and gives 12; setting stock to the counted 14 would lose track of this sale.
    await t.sell([{ productId: coffee().id, quantity: 2 }]);
    const id = started.body.session.id;
    expect(
      (
        await api().call(
          'PATCH',
          `/inventory/counts/${id}/lines`,
          { lines: [{ lineId: line.id, countedQuantity: 14 }] },
          { token: owner() },
        )
      ).status,
    ).toBe(200);
    expect((await api().post(`/inventory/counts/${id}/approve`, {}, { token: owner() })).status).toBe(200);
    const counted = await card();
    expect(counted).toMatchObject({ balanced: true, onHand: 12, ledgerTotal: 12 });
    // The whole filtered list is compared, so a second count movement would fail the test as well.
    expect(counted.rows.filter((row) => row.type === 'count')).toEqual([
      expect.objectContaining({ quantity: -3, balanceAfter: 12, traceable: true }),
    ]);
    // The opening figure the ledger began with has neither source nor person.
    expect(counted.untraceable).toBeGreaterThanOrEqual(1);

    // Writes the on-hand figure alone, with no movement behind it, so the ledger stays at 12 and
    // the card has to show the gap.
    const stray = await api().post('/__test/stock/on-hand', {
      productId: coffee().id,
      outletId: t.front(),
      onHand: 15,
    });
    expect(stray.status).toBe(200);
    expect(await card()).toMatchObject({ balanced: false, onHand: 15, ledgerTotal: 12, difference: 3 });
  });

  it('counts everything in stock at the outlet, and approves with one movement per changed line', async () => {
    // No products are named, so the service picks the lines itself.
    const started = await start({ outletId: t.front(), notes: ' shelf A ' });
    expect(started.status).toBe(201);
    const { id, lines } = started.body.session;
    const ids = lines.map((line) => line.productId);
    expect(ids).toContain(coffee().id);
    expect(ids).not.toContain(bread().id);
    expect(ids).not.toContain(t.world.catalogA.products.wrap.id);
    // Every line gets a figure, but only the first differs from what was expected, by one.
    // Approval should therefore write a single movement, however many lines there are.
    const counts = lines.map((line, index) => ({
      lineId: line.id,
      countedQuantity: index === 0 ? line.expectedQuantity + 1 : line.expectedQuantity,
    }));
    await api().call('PATCH', `/inventory/counts/${id}/lines`, { lines: counts }, { token: owner() });
    // Movements carry the id of the count they came from, which keeps those of other tests out of
    // this number.
    const moves = async () => (await api().records('stock_movements', { source_id: id })).length;
    const approve = (idempotencyKey: string) =>
      api().post<CountAnswer>(`/inventory/counts/${id}/approve`, {}, { token: owner(), idempotencyKey });
    const approved = await approve('approve-once');
    expect(approved.body.session.status).toBe('approved');
    expect(await moves()).toBe(1);
    // Replayed from a phone's outbox under its key, the approval answers as before and moves nothing more;
    // under another key it is refused.
    expect((await approve('approve-once')).status).toBe(200);
    expect((await approve('approve-twice')).status).toBe(409);
    expect(await moves()).toBe(1);
    const list = await api().get<{
      items: { id: string; status: string; lineCount: number; outlet: { name: string } }[];
    }>('/inventory/counts', { token: owner() });
    expect(list.body.items.find((row) => row.id === id)).toMatchObject({
      id,
      status: 'approved',
      lineCount: lines.length,
    });
  });

  // The second case mixes a product that can be counted with two that cannot. The gift wrap is
  // named, while the other business's product is only mentioned as one no longer in the catalogue,
  // so its name is not given away. The ids are functions because the catalogues do not exist yet
  // when the table is built.
  it.each([
    [
      'a product that keeps no stock',
      () => [t.world.catalogA.products.wrap.id],
      /: Gift wrap keeps no stock\./,
    ],
    [
      'one of another business beside it',
      () => [coffee().id, t.world.catalogB.products.coffee.id, t.world.catalogA.products.wrap.id],
      /: Gift wrap keeps no stock, and one is no longer in the catalogue\./,
    ],
  ])('names what it cannot count: %s', async (_case, ids, message) => {
    // The number of counts must stay the same, so the valid coffee in the second case may not
    // start a count of its own.
    const before = await t.world.service.db.prepare('SELECT count(*) AS n FROM stock_counts').get();
    const refused = await start({ outletId: t.front(), productIds: ids() });
    expect(refused.status).toBe(400);
    expect((refused.body as unknown as { message: string }).message).toMatch(message);
    expect(await t.world.service.db.prepare('SELECT count(*) AS n FROM stock_counts').get()).toEqual(before);
  });

  it('refuses what a count does not allow, changing nothing', async () => {
    const draft = (await start({ outletId: t.front(), productIds: [coffee().id] })).body.session;
    // A second count of the same product is opened while the draft is still open. The draft is
    // left uncounted for the cases that need an unfinished count.
    const approved = (await start({ outletId: t.front(), productIds: [coffee().id] })).body.session;
    // Counted exactly as expected, so the approval changes no stock.
    await api().call(
      'PATCH',
      `/inventory/counts/${approved.id}/lines`,
      {
        lines: [{ lineId: approved.lines[0].id, countedQuantity: approved.lines[0].expectedQuantity }],
      },
      { token: owner() },
    );
    await api().post(`/inventory/counts/${approved.id}/approve`, {}, { token: owner() });
    // Read after the approval, so only the refused requests lie between this figure and the
    // comparison at the end.
    const stockBefore = t.stockOf(coffee().id);
    // Each case holds a name, a request to run later and the expected status. Another business's
    // count or outlet answers 404, as if it did not exist, while an outlet of the person's own
    // business outside their scope answers 403. Clashes with the state of a count are 409 and bad
    // input is 400.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      [
        'another business reads the count',
        () => api().get(`/inventory/counts/${draft.id}`, { token: t.world.tokens.ownerB }),
        404,
      ],
      [
        'another business approves it',
        () => api().post(`/inventory/counts/${draft.id}/approve`, {}, { token: t.world.tokens.ownerB }),
        404,
      ],
      [
        'a count of another outlet than the person may view',
        () =>
          api().get(`/inventory/stock-card?productId=${bread().id}&outletId=${t.world.a.outlets[1].id}`, {
            token: t.world.tokens.cashier,
          }),
        403,
      ],
      [
        'a list of an outlet outside scope',
        () => api().get(`/inventory?outletId=${t.world.a.outlets[1].id}`, { token: t.world.tokens.cashier }),
        403,
      ],
      ['a cashier starts a count', () => start({ outletId: t.front() }, t.world.tokens.cashier), 403],
      [
        'an approval with a line not counted',
        () => api().post(`/inventory/counts/${draft.id}/approve`, {}, { token: owner() }),
        409,
      ],
      [
        'counts on an approved count',
        () =>
          api().call(
            'PATCH',
            `/inventory/counts/${approved.id}/lines`,
            { lines: [{ lineId: approved.lines[0].id, countedQuantity: 1 }] },
            { token: owner() },
          ),
        409,
      ],
      [
        'a cancel of an approved count',
        () => api().post(`/inventory/counts/${approved.id}/cancel`, {}, { token: owner() }),
        409,
      ],
      [
        'a line of another count',
        () =>
          api().call(
            'PATCH',
            `/inventory/counts/${draft.id}/lines`,
            { lines: [{ lineId: approved.lines[0].id, countedQuantity: 1 }] },
            { token: owner() },
          ),
        400,
      ],
      [
        'a counted quantity below 0',
        () =>
          api().call(
            'PATCH',
            `/inventory/counts/${draft.id}/lines`,
            { lines: [{ lineId: draft.lines[0].id, countedQuantity: -1 }] },
            { token: owner() },
          ),
        400,
      ],
      [
        'a negative safety level',
        () =>
          api().call(
            'PUT',
            '/inventory/safety-level',
            { productId: coffee().id, outletId: t.front(), level: -1 },
            { token: owner() },
          ),
        400,
      ],
      [
        'a safety level set by a cashier',
        () =>
          api().call(
            'PUT',
            '/inventory/safety-level',
            { productId: coffee().id, outletId: t.front(), level: 1 },
            { token: t.world.tokens.cashier },
          ),
        403,
      ],
      [
        "a count of another business's product",
        () => start({ outletId: t.front(), productIds: [t.world.catalogB.products.coffee.id] }),
        400,
      ],
      [
        'a count of a product that keeps no stock',
        () => start({ outletId: t.front(), productIds: [t.world.catalogA.products.wrap.id] }),
        400,
      ],
      ["a count at another business's outlet", () => start({ outletId: t.world.b.outlets[0].id }), 404],
    ];
    for (const [what, call, status] of cases) {
      const answer = await call();
      // The name is compared along with the status, so a failure says which case it was.
      expect([what, answer.status]).toEqual([what, status]);
      if (status >= 400) expect(typeof (answer.body as { message?: unknown }).message).toBe('string');
    }
    expect(t.stockOf(coffee().id)).toBe(stockBefore);
    const still = await api().get<CountAnswer>(`/inventory/counts/${draft.id}`, { token: owner() });
    // The draft's line is still uncounted, so neither the quantity of -1 nor the request with
    // another count's line left anything behind.
    expect(still.body.session.lines[0].countedQuantity).toBeNull();
  });
});
