/*
 * Checks the customer reports against one small set of entries with totals that can be added up by
 * hand. The setup writes the entries through the real routes while it moves a test clock across a
 * day's end, and the tests after it only read. Most of them ask for the same one-day window, which
 * separates figures that count entries inside it from figures that show how things stand now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../records/customers.js';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string };

/**
 * A small ledger made through the routes, on a clock that starts at 2026-03-02T08:00:00Z: Ana is given
 * 40 and pays 15 by mobile money and 5 in cash; Ben is given 10, of which 2 are reversed; the last
 * payment falls 0.4 s into the window's last second.
 */
describe('the customer credit reports', () => {
  let world: TillWorld;
  const clock = new TestClock();
  // The end is written as a whole second, yet the payment made at 23:59:59.400 must still be
  // counted.
  const window = '?from=2026-03-02T00:00:00.000Z&to=2026-03-02T23:59:59.000Z';
  let owner = '';
  // The clock moves by hours, past a token's life: sign in again after each move.
  const signIn = async () => {
    // Replaces the shared token. The get and post helpers read it at the time of each call, so
    // they pick up the new one by themselves.
    owner = (await world.api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
  };
  const get = (path: string, token = owner) => world.api.get<Body>(path, { token });
  const post = (path: string, body: unknown) => world.api.post<Body>(path, body, { token: owner });
  // The limit is in currency units. Chipo gets 0 because that customer only ever holds wallet
  // money.
  const named = (name: string, limit: number) =>
    insertCustomer(world.service.ctx, { organizationId: world.a.organization.id, name, creditLimit: limit })
      .id;

  beforeAll(async () => {
    world = await startTillWorld({ clock: clock.now });
    await signIn();
    const ana = named('Ana Banda', 100);
    const ben = named('Ben Moyo', 50);
    const chipo = named('Chipo Dube', 0);
    await post(`/customers/${ana}/credit/issue`, { amount: 40 });
    // Paid by card, because a cash top-up would need an open shift and this suite opens none.
    const topUp = { paymentMethod: 'card', outletId: world.a.outlets[0].id };
    await post(`/customers/${chipo}/wallet/topup`, {
      ...topUp,
      amount: 30,
      idempotencyKey: 'chipo-top-up-1',
    });
    await post(`/customers/${ana}/wallet/topup`, { ...topUp, amount: 7.5, idempotencyKey: 'ana-top-up-1' });
    await post(`/customers/${ben}/credit/issue`, { amount: 10 });
    // Puts the payment and the reversal a minute after the credit they reduce.
    clock.advance(60);
    await post(`/customers/${ana}/credit/settle`, { amount: 15, paymentMethod: 'mobile_money' });
    // Leaves Ben owing 10 - 2 = 8.
    await post(`/customers/${ben}/credit/rollback`, { amount: 2, reason: 'Wrong price' });
    // 23:59:59.400 on the same day.
    clock.advance(16 * 3600 - 61 + 0.4);
    // The two advances add up to 60 + 57539.4 = 57599.4 seconds after 08:00:00, which is 0.6
    // seconds before midnight.
    await signIn();
    await post(`/customers/${ana}/credit/settle`, { amount: 5, paymentMethod: 'cash' });
    // The next day: outside the window.
    clock.advance(3600);
    await signIn();
    // Lowers the debt as it stands now but must not show in the window's sums. It leaves Ana owing
    // 40 - 15 - 5 - 1 = 19.
    await post(`/customers/${ana}/credit/settle`, { amount: 1, paymentMethod: 'card' });
  });
  afterAll(() => world.service.close());

  it('lists who owes now, most first', async () => {
    // Takes no window, so the next day's payment counts: 19 + 8 = 27. Chipo owes nothing and is
    // left out.
    expect((await get('/customers/reports/debtors')).body).toEqual({
      totals: { customerCount: 2, totalOutstanding: 27 },
      items: [
        { id: expect.any(String), name: 'Ana Banda', creditBalance: 19, creditLimit: 100 },
        { id: expect.any(String), name: 'Ben Moyo', creditBalance: 8, creditLimit: 50 },
      ],
    });
  });

  it('sums the credit given, the payments and reversals, and the payments by method in the window', async () => {
    // 40 + 10 in two entries. The wallet top-ups made on the same day are not credit given.
    const given = await get(`/customers/reports/credit-entries${window}`);
    expect(given.body.totals).toEqual({ totalCredit: 50, entries: 2 });
    // Payments of 15 and 5 make 20, and Ben's reversal of 2 is summed apart from them.
    const settled = await get(`/customers/reports/settlements${window}`);
    expect(settled.body.totals).toEqual({ totalSettleAmount: 20, totalCreditRollback: 2 });
    // Newest first. The reversal was sent after the payment of 15, so it is listed above it.
    expect(
      (settled.body.items as { customer: { name: string }; amount: number; type: string }[]).map((row) => [
        row.customer.name,
        row.amount,
        row.type,
      ]),
    ).toEqual([
      ['Ana Banda', 5, 'settle'],
      ['Ben Moyo', 2, 'rollback'],
      ['Ana Banda', 15, 'settle'],
    ]);
    // The shares are of the 20 actually paid: 15 is 75 percent and 5 is 25. The reversal has no
    // method and takes no part.
    const methods = await get(`/customers/reports/settlements-by-payment-type${window}`);
    expect(methods.body).toEqual({
      totals: { totalSettled: 20 },
      byMethod: [
        { paymentMethod: 'mobile_money', amount: 15, count: 1, percentOfTotal: 75 },
        { paymentMethod: 'cash', amount: 5, count: 1, percentOfTotal: 25 },
      ],
    });
  });

  it('sums the credit movement and the wallet balances held, with the wallet activity of the window', async () => {
    // 50 - 20 - 2 = 28 is the change within the window. It differs from the 27 owed now by the
    // payment of 1 made the day after.
    expect((await get(`/customers/reports/debtor-summary${window}`)).body).toEqual({
      totals: { totalCreditAmount: 50, totalSettleAmount: 20, totalCreditRollback: 2, newOutstanding: 28 },
    });
    // The liability is what wallets hold, 30 + 7.5 = 37.5, and the activity happens to match it
    // because both top-ups fall inside the window.
    expect((await get(`/customers/reports/wallet-liability${window}`)).body).toEqual({
      liability: { customersWithBalance: 2, totalBalance: 37.5 },
      topBalances: [
        { id: expect.any(String), name: 'Chipo Dube', walletBalance: 30 },
        { id: expect.any(String), name: 'Ana Banda', walletBalance: 7.5 },
      ],
      activity: [{ type: expect.any(String), entries: 2, amount: 37.5 }],
    });
    // A day without entries. The activity is empty and the credit movement is zero, but the
    // liability still counts both wallets because it does not depend on the window.
    const later = '?from=2026-03-04T00:00:00.000Z&to=2026-03-04T23:59:59.000Z';
    expect((await get(`/customers/reports/wallet-liability${later}`)).body).toMatchObject({
      liability: { customersWithBalance: 2 },
      activity: [],
    });
    expect((await get(`/customers/reports/debtor-summary${later}`)).body).toMatchObject({
      totals: { newOutstanding: 0 },
    });
  });

  it('refuses a window that is no instant or ends before it begins, and readers without the key', async () => {
    expect(
      (await get('/customers/reports/settlements?from=yesterday&to=2026-03-02T23:59:59.000Z')).status,
    ).toBe(400);
    expect(
      (await get('/customers/reports/settlements?from=2026-03-03T00:00:00.000Z&to=2026-03-01T00:00:00.000Z'))
        .status,
    ).toBe(400);
    // The same window asked by another business succeeds with zeros, so shop A's entries do not
    // leak into its sums.
    const other = await get(
      `/customers/reports/credit-entries${window}`,
      (await world.api.signIn('shop-b', 'owner@shop-b.example')).accessToken,
    );
    expect(other.body.totals).toEqual({ totalCredit: 0, entries: 0 });
  });
});
