/*
 * Checks the fraud routes end to end against one day of staged activity. The setup rings up sales,
 * voids, refunds, a short drawer, a stock write-off, a cash-out and a wallet credit through the
 * API, and the tests then read the signals, scorecard and thresholds that follow from them. All
 * tests share that one world and its database, so a review kept by one test is still there for
 * those after it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getShift } from '../records/shifts.js';
import { shiftReport } from '../sales/shift_report.js';
import { RefundWorld } from '../testing/refund_world.js';

interface Signal {
  key: string;
  type: string;
  severity: string;
  status: string;
  userId: string | null;
  metrics: Record<string, number>;
  evidence: unknown[];
  review?: { status: string; note: string | null };
}

describe('fraud signals raised from the day’s activity', () => {
  const t = new RefundWorld();
  const owner = () => t.world.tokens.owner;
  // A window of one day less a second, starting at 22:00 UTC, which is midnight in a zone two
  // hours ahead of UTC.
  const day = 'from=2026-03-01T22:00:00.000Z&to=2026-03-02T21:59:59.000Z';
  // Asks for every status unless told otherwise, because the route itself shows only open signals
  // by default and would hide reviewed ones.
  const signals = async (query = `${day}&status=all`, token = owner()) =>
    (
      await t.world.api.get<{ items: Signal[]; summary: Record<string, unknown> }>(
        `/fraud/signals?${query}`,
        { token },
      )
    ).body;
  const ofType = async (type: string, query?: string) =>
    (await signals(query)).items.filter((signal) => signal.type === type);
  const review = (body: Record<string, unknown>, token = owner()) =>
    t.world.api.post<Record<string, unknown>>('/fraud/signals/review', body, { token });
  // Reads the id straight from the database; pluck() makes get() return the bare column instead of
  // a row. It has to be called while the shift is open, since a closed one no longer matches.
  const cashierShift = () =>
    t.world.service.db
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(t.world.a.cashier.id) as string;

  beforeAll(async () => {
    await t.start();
    const coffee = t.world.catalogA.products.coffee.id;
    // The cashier rings up ten sales, three of which the owner voids.
    const sold = [];
    // Sold one after another, so the first three can be voided below: 3 voids in 10 sales give the
    // rate of 0.3 the tests expect.
    for (let n = 0; n < 10; n++) sold.push(await t.sell([{ productId: coffee, quantity: 1 }]));
    for (const sale of sold.slice(0, 3)) expect((await t.voidOf(sale.id)).status).toBe(200);
    // The manager refunds a sale the manager rang up.
    const own = await t.sell([{ productId: coffee, quantity: 2 }], t.manager.token);
    expect((await t.refund(own.id, {})).status).toBe(201);
    // The cashier's drawer is counted 12.00 short.
    const shiftId = cashierShift();
    // The expected cash is taken from the shift report just before closing, so the count stays
    // exactly 12 short whatever the sales and voids above added up to.
    const expected = shiftReport(t.world.service.db, getShift(t.world.service.db, shiftId)!, 'USD')
      .cashSummary.expectedCash;
    const closed = await t.world.api.post(
      `/shifts/${shiftId}/close`,
      { countedCash: expected - 12 },
      { token: t.world.tokens.cashier },
    );
    expect(closed.status).toBe(200);
    // 60.00 of juice (cost 6.00) written off, 150.00 taken out of the owner's drawer, 25.00 put in a wallet.
    const adjusted = await t.world.api.post(
      '/inventory/adjustments',
      {
        idempotencyKey: randomUUID(),
        outletId: t.front(),
        type: 'correction',
        reason: 'Broken in the store room',
        lines: [{ productId: t.world.tillA.products.juice.id, quantityDelta: -10 }],
      },
      { token: owner() },
    );
    expect(adjusted.status).toBe(201);
    const ownerShift = t.world.service.db
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(t.world.a.owner.id) as string;
    expect(
      (
        await t.world.api.post(
          `/shifts/${ownerShift}/cash-out`,
          { amount: 150, reason: 'Bank run' },
          { token: owner() },
        )
      ).status,
    ).toBe(200);
    const credited = await t.world.api.post(
      `/customers/${t.world.catalogA.customers.tariro.id}/wallet/adjust`,
      { amount: 25, reason: 'Goodwill' },
      { token: t.manager.token },
    );
    expect(credited.status).toBe(201);
  });
  // Clears the stored sign-in limits before each test, so counts left by earlier requests cannot
  // affect the next one.
  beforeEach(() => t.world.service.ctx.db.exec('DELETE FROM sign_in_limits'));
  afterAll(() => t.close());

  it('raises each kind of signal about whom it concerns', async () => {
    const found = (await signals()).items.map((signal) => [signal.type, signal.severity, signal.userId]);
    // arrayContaining lets other signals stand beside these six, so the test does not depend on
    // their order or on nothing else being raised.
    expect(found).toEqual(
      expect.arrayContaining([
        ['HIGH_VOID_RATE', 'high', t.world.a.cashier.id],
        ['SELF_REFUND', 'medium', t.manager.id],
        ['SHIFT_CASH_SHORT', 'high', t.world.a.cashier.id],
        ['LARGE_STOCK_WRITE_OFF', 'medium', t.world.a.owner.id],
        ['LARGE_CASH_OUT', 'medium', t.world.a.owner.id],
        ['MANUAL_WALLET_CREDIT', 'medium', t.manager.id],
      ]),
    );
    const [voids] = await ofType('HIGH_VOID_RATE');
    // The manager's own sale is not in the cashier's figures: 3 / 10 = 0.3, which is above the
    // default high limit of 0.2. Each void also appears as one piece of evidence.
    expect(voids.metrics).toEqual({ voids: 3, sales: 10, voidRate: 0.3 });
    expect(voids.evidence).toHaveLength(3);
    const [short] = await ofType('SHIFT_CASH_SHORT');
    expect(short.metrics.short).toBe(12);
  });

  // The confirmed review made here is not undone, so the scorecard test below runs with it in
  // place.
  it('keeps a review with its signal when the window moves, and filters by status and severity', async () => {
    const [voids] = await ofType('HIGH_VOID_RATE');
    const answer = await review({ key: voids.key, status: 'confirmed', note: '  Talked to them  ' });
    expect(answer.status).toBe(200);
    // Both windows still cover the day's activity but start and end elsewhere, one of them in the
    // middle of the day. Finding the same key in each shows that the key does not depend on the
    // window asked for, which is what keeps the review attached.
    for (const window of [
      'from=2026-02-25T00:00:00Z&to=2026-03-03T00:00:00Z',
      'from=2026-03-02T07:00:00Z&to=2026-03-09T00:00:00Z',
    ]) {
      const [moved] = await ofType('HIGH_VOID_RATE', `${window}&status=all`);
      expect(moved).toMatchObject({
        key: voids.key,
        status: 'confirmed',
        review: { status: 'confirmed', note: 'Talked to them' },
      });
    }
    expect((await signals(`${day}&status=open`)).items.map((s) => s.key)).not.toContain(voids.key);
    // Only the signal reviewed above is confirmed, so the list must hold that key and nothing
    // more.
    expect((await signals(`${day}&status=confirmed`)).items.map((s) => s.key)).toEqual([voids.key]);
    expect(
      (await signals(`${day}&status=all&severity=medium`)).items.every((s) => s.severity === 'medium'),
    ).toBe(true);
  });

  it('scores each cashier over the window', async () => {
    const answer = await t.world.api.get<{ cashiers: Record<string, unknown>[] }>(`/fraud/scorecard?${day}`, {
      token: owner(),
    });
    // The two signals are the void rate and the short drawer. The count stays at 2 although the
    // first was confirmed above, because the scorecard is built from the activity and not from the
    // reviews.
    expect(answer.body.cashiers.find((row) => row.userId === t.world.a.cashier.id)).toMatchObject({
      name: t.world.a.cashier.name,
      worstSeverity: 'high',
      sales: 10,
      voidRate: 0.3,
      refundRate: 0,
      shortShifts: 1,
      signals: 2,
    });
  });

  it('answers the thresholds with their defaults', async () => {
    const answer = await t.world.api.get('/fraud/thresholds', { token: owner() });
    expect(answer.body).toMatchObject({
      voidRate: { minVoids: 3, medium: 0.1, high: 0.2 },
      cashShort: { mediumAbs: 10, highAbs: 50, mediumPct: 0.02, highPct: 0.05 },
    });
  });

  // Each call is a function because the table is built before beforeAll has run, when no signal or
  // token exists yet. The cashier's case uses the signal about the manager, so its 403 comes from
  // the missing permission and not from the rule against reviewing oneself.
  it.each([
    [
      'a review of a signal about oneself',
      async () => review({ key: (await ofType('SELF_REFUND'))[0].key, status: 'dismissed' }, t.manager.token),
      403,
    ],
    [
      'a key the service never made',
      async () => review({ key: 'HIGH_VOID_RATE:nobody:2026-03-02', status: 'dismissed' }),
      404,
    ],
    [
      'a key of another business',
      async () =>
        review(
          { key: (await ofType('SHIFT_CASH_SHORT'))[0].key, status: 'dismissed' },
          t.world.tokens.ownerB,
        ),
      404,
    ],
    ['a text that is no key', async () => review({ key: 'anything', status: 'dismissed' }), 404],
    [
      'an unknown status',
      async () => review({ key: (await ofType('SHIFT_CASH_SHORT'))[0].key, status: 'fine' }),
      400,
    ],
    [
      'a note over 1000 characters',
      async () =>
        review({
          key: (await ofType('SHIFT_CASH_SHORT'))[0].key,
          status: 'dismissed',
          note: 'x'.repeat(1001),
        }),
      400,
    ],
    [
      'a cashier reviewing',
      async () =>
        review({ key: (await ofType('SELF_REFUND'))[0].key, status: 'dismissed' }, t.world.tokens.cashier),
      403,
    ],
    [
      'a cashier reading the signals',
      async () => t.world.api.get(`/fraud/signals?${day}`, { token: t.world.tokens.cashier }),
      403,
    ],
    [
      'an unknown severity filter',
      async () => t.world.api.get(`/fraud/signals?${day}&severity=huge`, { token: owner() }),
      400,
    ],
  ])('refuses %s and keeps no review', async (_, call, status) => {
    // Compared before and after rather than with zero, since the review test above has already
    // left a row.
    const count = () => t.world.service.db.prepare('SELECT count(*) FROM fraud_reviews').pluck().get();
    const before = count();
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { message?: unknown }).message).toBe('string');
    expect(count()).toBe(before);
  });
});
