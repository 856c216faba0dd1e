/*
 * Runs the manual receipt route against a whole test service with its own clock, and checks both
 * the answers and what the database holds afterwards. The tests share one world, so stock and sale
 * counts are compared with a reading taken just before, and changed organization settings are put
 * back. `receipt` builds a valid body that a test bends in one place, and `enter` sends it. The
 * last test looks over the payments the earlier ones wrote, so it has to stay at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { paymentCopies } from '../testing/sale_copies.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

describe('entering a manual receipt', () => {
  let world: TillWorld;
  // The service is started on this same clock, so times built from `clock.now()` are yesterday or
  // tomorrow to the service as well.
  const clock = new TestClock();
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;
  const owner = () => world.tokens.owner;

  /** Two coffees (5.00), paid as given. */
  const receipt = (fields: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    outletId: front(),
    lines: [{ productId: coffee().id, quantity: 2 }],
    manualReference: '123',
    soldAt: new Date(clock.now() - 86_400_000).toISOString(),
    payments: [
      { method: 'cash', amount: 3, tenderedAmount: 3 },
      { method: 'mobile_money', amount: 2, provider: 'ecocash', transactionReference: 'MP1' },
    ],
    ...fields,
  });
  // Sends as the owner unless a test passes another token; the cashier test at the end does.
  const enter = (body: Record<string, unknown>, token = owner()) =>
    world.api.post<Body>('/sales/manual', body, { token });
  // Reads the table directly, for the first outlet only, so a check does not depend on what a
  // route reports.
  const stockOf = (productId: string) =>
    world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, front()) as number;
  const saleCount = () => world.service.db.prepare('SELECT count(*) FROM sales').pluck().get() as number;

  beforeAll(async () => {
    world = await startTillWorld({ clock: clock.now });
  });
  afterAll(() => world.service.close());

  it('records the receipt when it was sold, marked manual, in no shift, with the stock taken now', async () => {
    const body = receipt();
    // Earlier tests sell coffee too, so only the difference means anything.
    const before = stockOf(coffee().id);
    const answer = await enter(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: body.id,
      status: 'completed',
      total: 5,
      shiftId: null,
      isManual: true,
      manualReference: '123',
      completedAt: body.soldAt,
      payments: [
        { method: 'cash', amount: 3 },
        { method: 'mobile_money', amount: 2, provider: 'ecocash' },
      ],
    });
    // The one line sells two coffees. The stock falls now although the receipt is dated a day
    // back.
    expect(stockOf(coffee().id)).toBe(before - 2);
    // The owner entered the receipt without opening a shift, and entering it must not open one on
    // the quiet.
    const shifts = await world.api.records('shifts', { cashier_id: world.a.owner.id });
    expect(shifts).toEqual([]);
    const list = await world.api.get<{ items: Body[] }>('/sales?status=completed', { token: owner() });
    expect(list.body.items.find((sale) => sale.id === body.id)).toMatchObject({ manualReference: '123' });
  });

  it('makes one sale of a receipt sent again after its answer was lost, and refuses another under its id', async () => {
    const body = receipt();
    const before = saleCount();
    // The fault loses the answer after the work is done: the first `enter` rejects, yet its sale
    // is stored. The second then has to answer with that sale, which leaves the count just one
    // higher.
    await world.api.post('/__test/faults', { method: 'POST', path: '/sales/manual', drop: 'after' });
    await expect(enter(body)).rejects.toThrow();
    const again = await enter(body);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: body.id, manualReference: '123' });
    expect(saleCount()).toBe(before + 1);
    // Same id but another paper number, so this is a different receipt and not a repeat; it must
    // be refused without changing the first.
    const other = await enter({ ...body, manualReference: '124' });
    expect(other.status).toBe(409);
    expect(other.body.code).toBe('SALE_ID_TAKEN');
    expect(saleCount()).toBe(before + 1);
  });

  const day = 86_400_000;
  // The default receipt comes to 5.00, so 4.99 and 5.01 miss it by one cent on either side. The
  // rows are built before `beforeAll` has started the world, which is why the other business's
  // outlet is only marked here, as `elsewhere`, and filled in by the test.
  it.each([
    ['a cent short', { payments: [{ method: 'cash', amount: 4.99 }] }, 422, 'PAYMENT_SHORT'],
    ['a cent over', { payments: [{ method: 'cash', amount: 5.01 }] }, 422, 'PAYMENT_OVER'],
    ['a card without a provider', { payments: [{ method: 'card', amount: 5 }] }, 400, 'INVALID_PAYMENT'],
    ['store credit', { payments: [{ method: 'store_credit', amount: 5 }] }, 422, 'METHOD_NOT_TAKEN'],
    [
      'a tender not offered',
      { payments: [{ method: 'ecocash_prompt', amount: 5 }] },
      422,
      'METHOD_NOT_TAKEN',
    ],
    ['no lines', { lines: [] }, 400, 'VALIDATION_FAILED'],
    ['a reference of spaces', { manualReference: '   ' }, 400, 'VALIDATION_FAILED'],
    ['a day in 2019', { soldAt: '2019-12-30T12:00:00.000Z' }, 400, 'VALIDATION_FAILED'],
    ['a day after today', { soldAt: 'later' }, 400, 'VALIDATION_FAILED'],
    ['another business’s outlet', { outletId: 'elsewhere' }, 404, undefined],
  ])('refuses %s and writes nothing', async (_name, given, status, code) => {
    const fields: Record<string, unknown> = given;
    // `later` stands for two days ahead of the clock, worked out when the test runs.
    const body = receipt(
      fields.soldAt === 'later' ? { soldAt: new Date(clock.now() + 2 * day).toISOString() } : fields,
    );
    if (fields.outletId !== undefined) body.outletId = world.b.outlets[0].id;
    const before = [saleCount(), stockOf(coffee().id)];
    const answer = await enter(body);
    expect(answer.status).toBe(status);
    // A row without a code checks the status and the message only.
    if (code !== undefined) expect(answer.body.code).toBe(code);
    expect(answer.body.message).toMatch(/\.$/);
    // Sales and stock are compared together, so a refusal that had already taken stock would show
    // even with no sale written.
    expect([saleCount(), stockOf(coffee().id)]).toEqual(before);
  });

  it('accepts a later hour today, wherever the phone is', async () => {
    // Ten hours ahead of the service's clock is still accepted, while the two days ahead in the
    // table above are refused: a phone's today may run ahead of the service's.
    const answer = await enter(receipt({ soldAt: new Date(clock.now() + 10 * 3_600_000).toISOString() }));
    expect(answer.status).toBe(200);
  });

  it('refuses a method the business switched off, and the whole request while customer orders are off', async () => {
    const { db } = world.service;
    const org = world.a.organization.id;
    // Leaves cash allowed but not mobile money, so the default receipt fails on its second payment
    // alone.
    db.prepare('UPDATE organizations SET payment_methods = ? WHERE id = ?').run('["cash","card"]', org);
    const off = await enter(receipt());
    expect(off.status).toBe(422);
    expect(off.body.message).toContain('mobile money');
    // Clears the payment methods in the same update, so the refusal that follows can come only
    // from the switched-off feature.
    db.prepare('UPDATE organizations SET payment_methods = NULL, disabled_features = ? WHERE id = ?').run(
      '["customer_orders"]',
      org,
    );
    const feature = await enter(receipt({ payments: [{ method: 'cash', amount: 5 }] }));
    expect(feature.status).toBe(403);
    // The organization is shared, so the feature has to be on again for the tests below.
    db.prepare('UPDATE organizations SET disabled_features = ? WHERE id = ?').run('[]', org);
  });

  // The plan starts one hour ago and the receipt was sold a day ago, so the two times fall on
  // either side of the start. At 10 per cent, 5.00 becomes 4.50 now and stays 5.00 for yesterday.
  it('prices its quote and its entry at the sold-at time, across a discount that starts today', async () => {
    const plan = await world.api.post<Body>(
      '/discount-plans',
      {
        name: 'From today',
        method: 'attach_to_receipt',
        type: 'percentage',
        value: 10,
        applyToReceiptAuto: true,
        isActive: true,
        startDate: new Date(clock.now() - 3_600_000).toISOString(),
        days: [],
      },
      { token: owner() },
    );
    expect(plan.status).toBe(201);
    // The plan applies to receipts by itself, so it is deleted even when an expectation fails;
    // left behind, it would change prices for other tests.
    try {
      const body = receipt({ payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }] });
      // Without an argument `soldAt` is left out of the body altogether, which quotes at the
      // present time.
      const quote = (soldAt?: string) =>
        world.api.post<Body>(
          '/sales/quote',
          { outletId: front(), lines: body.lines, chargeIds: [], ...(soldAt && { soldAt }) },
          { token: owner() },
        );
      expect((await quote()).body.total).toBe(4.5);
      expect((await quote(new Date(clock.now()).toISOString())).body.total).toBe(4.5);
      const yesterday = await quote(body.soldAt as string);
      expect(yesterday.body.total).toBe(5);
      // Paying 5.00 is itself a check: had the discount counted, the total would be 4.50 and the
      // payment too much.
      const entered = await enter({ ...body, payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }] });
      expect(entered.status).toBe(200);
      expect(entered.body).toMatchObject({ total: 5, discountTotal: 0 });
      // The quote keeps the same early limit as the entry, which refuses this date in the table
      // above.
      const tooEarly = await quote('2019-12-30T12:00:00.000Z');
      expect(tooEarly.status).toBe(400);
    } finally {
      await world.api.call('DELETE', `/discount-plans/${plan.body.id}`, undefined, { token: owner() });
    }
  });

  describe('paid by voucher or other', () => {
    // Vouchers are sold through the service, so each test spends a real code with its own balance.
    const sellVoucher = async (value: number) => {
      const sold = await world.api.post<Body>(
        '/vouchers',
        { value, outletId: front(), paymentMethod: 'card' },
        { token: owner() },
      );
      expect(sold.status).toBe(201);
      return sold.body as { id: string; code: string };
    };
    const balanceOf = (id: string) =>
      world.service.db.prepare('SELECT balance_cents FROM vouchers WHERE id = ?').pluck().get(id) as number;
    const spends = (id: string) =>
      world.service.db
        .prepare("SELECT count(*) FROM voucher_entries WHERE voucher_id = ? AND type = 'spent'")
        .pluck()
        .get(id) as number;
    const org = () => world.a.organization.id;

    // Switches on `voucher` and `other` for this group; the matching `afterAll` clears the list
    // again, so the tests after it run with the setting empty.
    beforeAll(() => {
      world.service.db
        .prepare('UPDATE organizations SET payment_methods = ? WHERE id = ?')
        .run('["cash","card","visa","voucher","other"]', org());
    });
    afterAll(() => {
      world.service.db.prepare('UPDATE organizations SET payment_methods = NULL WHERE id = ?').run(org());
    });

    it('spends the voucher once and takes other as written', async () => {
      const voucher = await sellVoucher(25);
      // The code is sent in lower case to show that capitals do not matter when it is looked up.
      const body = receipt({
        payments: [
          { method: 'voucher', amount: 3, voucherCode: voucher.code.toLowerCase() },
          { method: 'other', amount: 2, transactionReference: 'CHQ 114' },
        ],
      });
      const answer = await enter(body);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        total: 5,
        payments: [
          { method: 'voucher', amount: 3 },
          { method: 'other', amount: 2, transactionReference: 'CHQ 114' },
        ],
      });
      // In cents: 25.00 less the 3.00 paid leaves 22.00, or 2_200.
      expect(balanceOf(voucher.id)).toBe(2_200);
      // The answer was lost and the same receipt comes again: the voucher is not spent twice.
      expect((await enter(body)).status).toBe(200);
      // Checks the entries as well as the balance, since a second entry would be wrong even if the
      // balance had stayed the same.
      expect([balanceOf(voucher.id), spends(voucher.id)]).toEqual([2_200, 1]);
    });

    it.each([
      ['a spent voucher', 'spent', /Only \$0\.00 is left on this voucher\./],
      ['a voucher worth less than it pays', 'small', /Only \$4\.00 is left on this voucher\./],
      ['a code that is no voucher', 'none', /No voucher with that code\./],
      ['a voucher without its code', 'blank', /No voucher with that code\./],
    ])('refuses %s and writes nothing', async (_name, kind, message) => {
      // Serves the row whose code belongs to no voucher; the blank row leaves the code out when it
      // builds the payment.
      let code = 'ZZZZ-ZZZZ-ZZZZ';
      if (kind === 'spent' || kind === 'small') {
        const voucher = await sellVoucher(kind === 'spent' ? 5 : 4);
        code = voucher.code;
        // A voucher of 5.00 is used up by a first receipt and has 0.00 left, while the small one
        // starts at 4.00 against a payment of 5.00.
        if (kind === 'spent')
          expect(
            (await enter(receipt({ payments: [{ method: 'voucher', amount: 5, voucherCode: code }] })))
              .status,
          ).toBe(200);
      }
      // Read after the set-up, because spending the voucher first makes a sale and takes stock of
      // its own.
      const before = [saleCount(), stockOf(coffee().id)];
      const answer = await enter(
        receipt({
          payments: [{ method: 'voucher', amount: 5, ...(kind !== 'blank' && { voucherCode: code }) }],
        }),
      );
      expect(answer.status).toBe(422);
      expect(answer.body.code).toBe('PAYMENT_REFUSED');
      expect(answer.body.message).toMatch(message);
      expect([saleCount(), stockOf(coffee().id)]).toEqual(before);
    });
  });

  it('is refused to someone without the manual receipt key', async () => {
    // The body is the valid default, so only the cashier's permissions can cause the refusal.
    const answer = await enter(receipt(), world.tokens.cashier);
    expect(answer.status).toBe(403);
  });

  it('leaves every payment written here with the copy of its sale’s time and status', () => {
    const copies = paymentCopies(world.service.ctx.db);
    // Without this, an empty table would pass the next line having compared nothing.
    expect(copies.checked).toBeGreaterThan(0);
    expect(copies.outOfStep).toEqual([]);
  });
});
