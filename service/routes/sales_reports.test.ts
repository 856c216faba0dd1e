/*
 * Checks the dashboard's figures against four small steps: two sales on either side of local
 * midnight, one voided sale and one partial refund. beforeAll makes them in that world once, and
 * the tests then read the same records through different windows and as different callers. The
 * clock moves just eleven minutes in all, and the tokens from the start are used throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { FIXTURE_PASSWORD, TestClock } from '../testing/fixtures.js';
import { RefundWorld } from '../testing/refund_world.js';

type Answer = Record<string, unknown> & { message?: string };

describe('the sales figures', () => {
  const w = new RefundWorld();
  let scopedToBack = '';
  // Read on demand, since the world is started later, in beforeAll.
  const coffee = () => w.world.catalogA.products.coffee;
  const get = (path: string, token = w.world.tokens.owner) => w.world.api.get<Answer>(path, { token });
  const at = (iso: string) => w.clock.advance((Date.parse(iso) - w.clock.now()) / 1000);

  beforeAll(async () => {
    // One minute before the first sale, so that at() has only to move forward.
    w.clock = new TestClock(Date.parse('2026-03-02T21:54:00.000Z'));
    await w.start();
    const { ctx } = w.world.service;
    const { a } = w.world;
    ctx.db
      .prepare('UPDATE organizations SET timezone = ? WHERE id = ?')
      .run('Africa/Harare', a.organization.id);
    // Holds the outlet key but not the executive one, and below is tied to the second outlet,
    // where this setup sells nothing.
    const role = createRole(ctx, {
      organizationId: a.organization.id,
      name: 'Back reader',
      permissions: ['reports:view_outlet'],
    });
    const person = await createUser(ctx, {
      organizationId: a.organization.id,
      name: 'Back reader',
      email: 'back@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(ctx, { userId: person.id, roleId: role.id, outletIds: [a.outlets[1].id] });
    scopedToBack = (await w.world.api.signIn('shop-a', 'back@shop-a.example')).accessToken;
    // Harare is two hours ahead: 23:55 on the 2nd and 00:05 on the 3rd.
    at('2026-03-02T21:55:00.000Z');
    // 5.00 at 23:55 local time, the whole of the 2nd's takings.
    await w.sell([{ productId: coffee().id, quantity: 2 }]);
    at('2026-03-02T22:05:00.000Z');
    // Sold for 5.00 and then half refunded, so it leaves 2.50 on the 3rd.
    const refunded = await w.sell([{ productId: coffee().id, quantity: 2 }]);
    // 10.00 that must vanish from the figures once voided; if it were counted, the 3rd would show
    // 12.50.
    const voided = await w.sell([{ productId: coffee().id, quantity: 4 }]);
    expect((await w.refund(refunded.id, { lines: [{ productId: coffee().id, quantity: 1 }] })).status).toBe(
      201,
    );
    expect((await w.voidOf(voided.id)).status).toBe(200);
  });
  afterAll(() => w.close());

  it('puts each sale on its own day of the business’s zone, a refund lowering the net of its day', async () => {
    const answer = await get('/sales/reports/daily?from=2026-03-02&to=2026-03-03');
    expect(answer.body).toEqual({
      rows: [
        { date: '2026-03-02', transactionCount: 1, taxTotal: 0, netTotal: 5 },
        { date: '2026-03-03', transactionCount: 1, taxTotal: 0, netTotal: 2.5 },
      ],
    });
  });

  it('adds up the headline with the margin at the cost of the sale, and no change without sales before', async () => {
    // This window is given as instants and runs from midnight to midnight UTC, so it takes in both
    // sales, at 21:55 and 22:05. Net is 10.00 - 2.50 = 7.50 over 2 sales, a ticket of 3.75. Cost
    // is 3 x 0.80 = 2.40, which leaves a margin of 5.10, or 68% of 7.50. The changes are null
    // because a percentage of nothing has no value.
    const answer = await get(
      '/sales/reports/executive-summary?from=2026-03-02T00:00:00.000Z&to=2026-03-03T00:00:00.000Z',
    );
    // Sold 4 coffees at 2.50 (cost 0.80), one came back; the voided sale counts nowhere.
    expect(answer.body).toEqual({
      headline: {
        netRevenue: 7.5,
        revenuePercentChange: null,
        transactionCount: 2,
        transactionPercentChange: null,
        averageTicket: 3.75,
        averageTicketPercentChange: null,
        grossMargin: 5.1,
        grossMarginPercent: 68,
      },
      breakdown: { byPaymentMethod: [{ method: 'cash', count: 2, amount: 7.5, percentOfTotal: 100 }] },
    });
    // The same totals under plainer names, this time for a window of local dates.
    const plain = await get('/sales/reports/summary?from=2026-03-02&to=2026-03-03');
    expect(plain.body).toEqual({
      totals: { netSales: 7.5, transactions: 2, grossProfit: 5.1 },
      changes: { netSales: null, transactions: null },
    });
  });

  it('compares with the window of equal length before', async () => {
    // The window starts at local midnight, so the 21:55 sale falls in the hour before it: (2.50 -
    // 5.00) / 5.00 is -50%, and one sale against one is 0%.
    const answer = await get(
      '/sales/reports/summary?from=2026-03-02T22:00:00.000Z&to=2026-03-02T22:59:59.000Z',
    );
    // The hour before took 5.00 in one sale; this hour 2.50 in one sale.
    expect(answer.body).toMatchObject({ changes: { netSales: -50, transactions: 0 } });
  });

  it('ranks the outlets and the products', async () => {
    const window = 'from=2026-03-02&to=2026-03-03';
    // The refund is shown apart and is already taken off netTotal: 10.00 - 2.50 = 7.50.
    expect((await get(`/sales/reports/by-outlet?${window}`)).body).toEqual({
      rows: [
        {
          outletId: w.front(),
          outletName: w.world.a.outlets[0].name,
          transactionCount: 2,
          refundTotal: 2.5,
          netTotal: 7.5,
        },
      ],
    });
    // A limit of 900 is brought down to the maximum, not refused. Units are net of the refund: 4 -
    // 1 = 3.
    expect((await get(`/sales/reports/top-products?${window}&limit=900`)).body).toEqual({
      rows: [{ productId: coffee().id, name: 'Coffee', netUnits: 3, netRevenue: 7.5 }],
    });
  });

  it('keeps to the caller’s outlets and business', async () => {
    const window = 'from=2026-03-02&to=2026-03-03';
    const back = await get(`/sales/reports/summary?${window}`, scopedToBack);
    expect(back.body).toMatchObject({ totals: { netSales: 0, transactions: 0 } });
    expect((await get(`/sales/reports/daily?${window}`, scopedToBack)).body).toEqual({ rows: [] });
    // The owner of another business sees zeros, and the margin percentage is 0 even though there
    // is no revenue to divide by.
    const other = await get(`/sales/reports/executive-summary?${window}`, w.world.tokens.ownerB);
    expect(other.body).toMatchObject({
      headline: { netRevenue: 0, transactionCount: 0, grossMarginPercent: 0 },
    });
  });

  it('refuses a caller without the key and a window that does not read', async () => {
    const window = 'from=2026-03-02&to=2026-03-03';
    // The cashier has no report key at all, while the reader's key does not reach the executive
    // summary.
    expect((await get(`/sales/reports/summary?${window}`, w.world.tokens.cashier)).status).toBe(403);
    expect((await get(`/sales/reports/executive-summary?${window}`, scopedToBack)).status).toBe(403);
    // In turn: reversed ends, a word instead of a date, a missing start, and a day that February
    // does not have.
    for (const query of [
      'from=2026-03-03&to=2026-03-02',
      'from=yesterday&to=2026-03-02',
      'to=2026-03-02',
      'from=2026-02-30&to=2026-03-02',
    ]) {
      const answer = await get(`/sales/reports/daily?${query}`);
      expect(answer.status, query).toBe(400);
      // Whatever the reason, the message has to end as a sentence, with a full stop.
      expect(answer.body.message, query).toMatch(/\.$/);
    }
  });
});
