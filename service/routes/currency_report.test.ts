/*
 * Checks the by-currency report on cash sales paid in dollars, ZiG, rand and pula. The setup fixes
 * the clock, books rates for two of the foreign currencies, creates a reader limited to the second
 * outlet, and rings up four sales as the cashier at the front outlet. The tests after it only
 * read, so they share those sales: one compares the full figures, the others check who may see
 * them and which queries are refused.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { setExchangeRate } from '../records/exchange_rates.js';
import { FIXTURE_PASSWORD, TestClock } from '../testing/fixtures.js';
import { RefundWorld } from '../testing/refund_world.js';

type Answer = Record<string, unknown> & { message?: string };

describe('the currency report', () => {
  const w = new RefundWorld();
  let scopedToBack = '';
  const get = (path: string, token = w.world.tokens.owner) => w.world.api.get<Answer>(path, { token });

  /** A sale of `coffees` coffees (2.50 each) paid in cash with the lines given. */
  const payWith = async (coffees: number, payment: Record<string, unknown>) => {
    // `payment` is spread over a plain cash line worth the exact price, so each caller adds only
    // what was handed over and given back. Four coffees give an amount of 10.00.
    const id = randomUUID();
    const { api, tokens, catalogA } = w.world;
    const lines = [{ productId: catalogA.products.coffee.id, quantity: coffees }];
    expect(
      (await api.post('/sales', { id, outletId: w.front(), lines }, { token: tokens.cashier })).status,
    ).toBe(201);
    const done = await api.post<Answer>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: coffees * 2.5, ...payment }] },
      { token: tokens.cashier },
    );
    // The answer's body is passed as the failure message, so a refused payment shows its reason
    // and not just a status.
    expect(done.status, JSON.stringify(done.body)).toBe(200);
  };

  beforeAll(async () => {
    // The clock is set before the world starts, so that the sales land on 2 March 2026, the day
    // the reports ask for.
    w.clock = new TestClock(Date.parse('2026-03-02T08:00:00.000Z'));
    await w.start();
    const { ctx } = w.world.service;
    const organizationId = w.world.a.organization.id;
    const source = 'Reserve Bank';
    setExchangeRate(ctx, {
      organizationId,
      currency: 'ZWG',
      label: 'ZiG',
      name: 'Zimbabwe Gold',
      official: 13.5,
      street: 14,
      source,
    });
    // Rand gets an official rate but no street rate, so the payment marked `street` below can be
    // compared only with 18.50.
    setExchangeRate(ctx, {
      organizationId,
      currency: 'ZAR',
      label: 'R',
      name: 'Rand',
      position: 1,
      official: 18.5,
      source,
    });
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
    // Bound to the second outlet alone, while `payWith` sells at the front one: this reader may
    // open the report but has no sales in it.
    assignRole(ctx, { userId: person.id, roleId: role.id, outletIds: [w.world.a.outlets[1].id] });
    scopedToBack = (await w.world.api.signIn('shop-a', 'back@shop-a.example')).accessToken;

    // 10.00 in ZiG 276 at a rate typed by hand (13.80 a dollar: 20.00), 10.00 back as R185 at the book's rate.
    await payWith(4, {
      tenderedAmount: 20,
      tenders: [{ currency: 'ZWG', amount: 276, rate: 13.8, rateSource: 'manual' }],
      change: [{ currency: 'ZAR', amount: 185, rate: 18.5, rateSource: 'official' }],
    });
    // 2.50 from a 5-dollar note, 2.50 back in dollars.
    await payWith(1, { tenderedAmount: 5 });
    // R52.50 at 21 to the dollar, 13.5 % off the book's 18.50.
    await payWith(1, {
      tenderedAmount: 2.5,
      tenders: [{ currency: 'ZAR', amount: 52.5, rate: 21, rateSource: 'street' }],
    });
    // Pula, which the book does not hold: nothing to check the rate against.
    await payWith(1, {
      tenderedAmount: 2.5,
      tenders: [{ currency: 'BWP', amount: 34, rate: 13.6, rateSource: 'official' }],
    });
  });
  afterAll(() => w.close());

  // Shares are parts of the 30.00 received: ZiG 20 / 30 = 66.7 %, rand 2.50 / 30 = 8.3 %,
  // everything but dollars 25 / 30 = 83.3 %. Change is valued at its own rate, R185 / 18.50 =
  // 10.00, plus 2.50 in dollars, making 12.50. It does not lower the amounts received.
  it('adds up each currency at the rates used, with the change and the rates that need a look', async () => {
    const answer = await get('/sales/reports/by-currency?from=2026-03-02&to=2026-03-02');
    expect(answer.status).toBe(200);
    // Three of the four payments are flagged, the latest first. Pula has no booked rate, so it is
    // unchecked and its code serves as the label. Rand is off by (21 - 18.50) / 18.50 = 13.5 %.
    // ZiG is only 0.30 / 13.50 = 2.2 % off, but is listed because its rate was typed by hand.
    const cashier = { name: w.world.a.cashier.name };
    // Worth 5.00 + 20.00 + 2.50 + 2.50 = 30.00 in dollars.
    expect(answer.body).toEqual({
      base: 'USD',
      byCurrency: [
        {
          currency: 'USD',
          label: 'US$',
          isBase: true,
          received: 5,
          receivedBase: 5,
          changeGiven: 2.5,
          share: 16.7,
          sources: { official: 0, street: 0, manual: 0 },
        },
        {
          currency: 'ZWG',
          label: 'ZiG',
          isBase: false,
          received: 276,
          receivedBase: 20,
          changeGiven: 0,
          share: 66.7,
          avgRate: 13.8,
          sources: { official: 0, street: 0, manual: 1 },
        },
        {
          currency: 'ZAR',
          label: 'R',
          isBase: false,
          received: 52.5,
          receivedBase: 2.5,
          changeGiven: 185,
          share: 8.3,
          avgRate: 21,
          sources: { official: 0, street: 1, manual: 0 },
        },
        {
          currency: 'BWP',
          label: 'BWP',
          isBase: false,
          received: 34,
          receivedBase: 2.5,
          changeGiven: 0,
          share: 8.3,
          avgRate: 13.6,
          sources: { official: 1, street: 0, manual: 0 },
        },
      ],
      summary: { changeBase: 12.5, foreignShare: 83.3, manual: 1, flagged: 3 },
      flagged: [
        expect.objectContaining({ flag: 'unchecked', label: 'BWP', amount: 34, rate: 13.6, cashier }),
        expect.objectContaining({
          flag: 'off_market',
          label: 'R',
          amount: 52.5,
          rate: 21,
          source: 'street',
          marketRate: 18.5,
          deviationPct: 13.5,
        }),
        expect.objectContaining({
          flag: 'manual_rate',
          label: 'ZiG',
          amount: 276,
          rate: 13.8,
          source: 'manual',
          marketRate: 13.5,
          deviationPct: 2.2,
          receiptNumber: expect.any(Number),
          cashier,
        }),
      ],
      staff: [{ name: w.world.a.cashier.name, payments: 4, manual: 1, flagged: 3 }],
    });
    // The dashboard's rolling window of instants reads the same cash.
    const rolling = await get(
      '/sales/reports/by-currency?from=2026-03-01T08:00:00.000Z&to=2026-03-02T08:00:00.000Z',
    );
    // This window ends at the instant the clock was set to, so cash taken right at the upper end
    // has to be counted.
    expect(rolling.body).toMatchObject({ summary: { flagged: 3 }, byCurrency: { length: 4 } });
  });

  it('keeps to the caller’s outlets and business', async () => {
    const window = 'from=2026-03-02&to=2026-03-02';
    // Being limited to other outlets is no error when no outlet is named: the report comes back
    // empty. Asking for the front outlet by id is refused below.
    expect((await get(`/sales/reports/by-currency?${window}`, scopedToBack)).body).toMatchObject({
      byCurrency: [],
      flagged: [],
      staff: [],
    });
    expect((await get(`/sales/reports/by-currency?${window}`, w.world.tokens.ownerB)).body).toMatchObject({
      byCurrency: [],
    });
  });

  it.each([
    ['an outlet outside the caller’s', `from=2026-03-02&to=2026-03-02&outletId=FRONT`, 403],
    ['a day that is not in the calendar', 'from=2026-02-30&to=2026-03-02', 400],
    ['no "to"', 'from=2026-03-02', 400],
  ])('refuses %s with a sentence', async (_case, query, status) => {
    // `FRONT` is swapped for the real id here because the table is built before the world has
    // started. 30 February has the right shape for a date, so only a calendar check can turn it
    // down.
    const answer = await get(`/sales/reports/by-currency?${query.replace('FRONT', w.front())}`, scopedToBack);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/^[A-Z"].+[.:]/);
  });
});
