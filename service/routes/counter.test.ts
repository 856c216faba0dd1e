/*
 * Plays a shop's counter through the HTTP API: orders with deposits, change owed, vouchers, quotes
 * and tips, first each on its normal path and then in a table of refusals. Small helpers build the
 * starting state by real requests, and drawer effects are read from the open shift's x-report as a
 * difference before and after. One world and one open shift serve the whole run, so records pile
 * up. The exact totals for change owed, vouchers and tips therefore depend on the tests running in
 * the order written, with the refusals last.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

/**
 * Answers stay loosely typed; `code` and `message` are named because the refusals check both, and
 * a successful answer may carry neither.
 */
type Body = Record<string, unknown> & { code?: string; message?: string };

/** What is still open at the counter: orders and deposits, change owed, vouchers, quotes and tips. */
describe('what is still open at the counter', () => {
  let world: TillWorld;
  // These are functions, not constants, because `world` is empty until `beforeAll` has run, while
  // this block's body runs earlier, at collection.
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;
  const owner = () => world.tokens.owner;
  const post = (path: string, body: unknown, token = owner()) => world.api.post<Body>(path, body, { token });
  const get = (path: string, token = owner()) => world.api.get<Body>(path, { token });

  /** A draft of 2 coffees (5.00) at the first outlet. */
  const draft = async (token = owner()) => {
    const id = randomUUID();
    const answer = await post(
      '/sales',
      { id, outletId: front(), lines: [{ productId: coffee().id, quantity: 2 }] },
      token,
    );
    // Throwing with the answer's body shows why a setup step failed, instead of a later check
    // failing on an id that was never stored.
    if (answer.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(answer.body)}`);
    return id;
  };
  // An order is a placed draft under the same id, so the returned id works on the `/orders` paths
  // and as `sale_id` in the deposits table.
  const placed = async () => {
    const id = await draft();
    expect((await post(`/orders/${id}/place`, {})).status).toBe(200);
    return id;
  };
  // The id can be passed in so that a test can send one deposit twice; left out, each call makes a
  // fresh one. With the default method the money goes into the drawer.
  const deposit = (orderId: string, amount: number, id = randomUUID(), method = 'cash') =>
    post(`/orders/${orderId}/deposits`, { id, amount, method });
  // Taking the first item is enough because `beforeAll` opens the only shift at this outlet. With
  // none open, `mine` would be undefined and reading its id would throw.
  const shiftId = async () => {
    const shifts = await get(`/shifts?outletId=${front()}&status=open`);
    const mine = (shifts.body.items as { id: string; cashierId?: string }[])[0];
    return mine.id;
  };
  // Read anew on each call, so a caller must take its "before" figure after its setup and just
  // ahead of the step it measures.
  const expectedCash = async () => {
    const report = await get(`/shifts/${await shiftId()}/x-report`);
    return (report.body.cashSummary as { expectedCash: number }).expectedCash;
  };
  /** A completed sale that left 15.00 of change owed to Ann. */
  const owedChange = async () => {
    const id = await draft();
    // The sale costs 5.00 and 20.00 is handed over, so 15.00 is due back. Reporting it as not
    // given, with a name, is what turns it into a debt to the customer.
    const done = await post(`/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 20 }],
    });
    expect(done.status).toBe(200);
    expect((await post(`/sales/${id}/change`, { given: false, customerName: 'Ann' })).status).toBe(200);
    return id;
  };
  // `body` is spread last, so a case can replace any default, for example the outlet or the
  // payment method, and leave the rest valid.
  const sellVoucher = (body: Record<string, unknown>) =>
    post('/vouchers', { value: 25, outletId: front(), paymentMethod: 'card', ...body });
  const quote = async () => {
    const made = await post('/quotes', {
      outletId: front(),
      lines: [{ productId: coffee().id, quantity: 2 }],
    });
    expect(made.status).toBe(201);
    return made.body.id as string;
  };

  beforeAll(async () => {
    world = await startTillWorld();
    // The cash steps below need this open shift. Only the first outlet gets one, which is what
    // lets a later case meet `SHIFT_REQUIRED` at the second.
    expect((await post('/shifts', { outletId: front(), openingCash: 20 })).status).toBe(201);
  });
  afterAll(() => world.service.close());

  it('lists an open order with its balance, takes a deposit once per id, and cancels it handing the cash back', async () => {
    const id = await placed();
    const before = await expectedCash();
    const depositId = randomUUID();
    expect((await deposit(id, 2, depositId)).status).toBe(200);
    // The answer was lost and the phone sends the same deposit again.
    const again = await deposit(id, 2, depositId);
    expect(again.status).toBe(200);
    expect(await world.api.records('order_deposits', { sale_id: id })).toHaveLength(1);
    // Two requests went out but the drawer grew by 2, not 4: the repeated id was answered with
    // success and not booked again.
    expect(await expectedCash()).toBe(before + 2);

    // The order is looked up by id rather than by position, as the list may hold other orders. Its
    // balance is the total less deposits: 5 - 2 = 3.
    const open = await get('/orders?status=open&limit=50');
    expect((open.body.items as Body[]).find((row) => row.id === id)).toMatchObject({
      status: 'ordered',
      total: 5,
      paid: 2,
      balance: 3,
      outlet: { id: front() },
      orderPlacedAt: expect.any(String),
    });

    // The spaces around the reason are deliberate: the stored text must come back trimmed. `paid`
    // falls to 0 because the deposit is handed back.
    const cancelled = await post(`/orders/${id}/cancel`, { reason: '  Changed their mind ' });
    expect(cancelled.body).toMatchObject({
      status: 'cancelled',
      paid: 0,
      cancelReason: 'Changed their mind',
    });
    // The drawer is level again: 2 went in with the deposit and the same 2 came out on cancelling.
    expect(await expectedCash()).toBe(before);
    const listed = await get('/orders?status=cancelled&limit=50');
    expect((listed.body.items as Body[]).map((row) => row.id)).toContain(id);
  });

  it('answers change owed with its summary, settles it once and takes the cash from the drawer', async () => {
    const id = await owedChange();
    const list = await get('/change-owed?status=owed&limit=1');
    // One debt of 15 is exact only because no earlier test left change owed; the refusal cases
    // that create more run later.
    expect(list.body.owed).toEqual({ amount: 15, count: 1 });
    expect((list.body.items as Body[])[0]).toMatchObject({
      id,
      status: 'owed',
      customerName: 'Ann',
      amount: 15,
    });
    // Taken after the sale, so the cash from the sale is already counted and the difference below
    // is the settlement alone.
    const before = await expectedCash();
    const settled = await post(`/change-owed/${id}/settle`, { fromDrawer: true, note: ' came back ' });
    expect(settled.body).toMatchObject({ id, status: 'settled' });
    expect(await expectedCash()).toBe(before - 15);
    expect((await get('/change-owed?status=owed')).body.owed).toEqual({ amount: 0, count: 0 });
    expect(((await get('/change-owed?status=settled')).body.items as Body[]).map((row) => row.id)).toEqual([
      id,
    ]);
  });

  it('sells a voucher with a code of its own making, keeps its history, and forfeits its balance on cancel', async () => {
    const before = await expectedCash();
    const sold = await sellVoucher({ paymentMethod: 'cash', note: 'Birthday' });
    expect(sold.status).toBe(201);
    expect(sold.body.code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(await expectedCash()).toBe(before + 25);
    const lookup = await world.api.get<Body>(`/vouchers/lookup?code=${sold.body.code as string}`, {
      token: owner(),
    });
    expect(lookup.body).toMatchObject({ balance: 25, usable: true });

    // Characters 5 to 8 are the middle group, so ABCD-EFGH-JKLM is searched as `efgh`. The search
    // must therefore match inside a code and ignore case.
    const list = await get(
      `/vouchers?search=${encodeURIComponent(` ${(sold.body.code as string).slice(5, 9).toLowerCase()} `.trim())}`,
    );
    expect((list.body.items as Body[]).map((row) => row.id)).toContain(sold.body.id);
    const cancelled = await post(`/vouchers/${sold.body.id as string}/cancel`, {});
    // Cancelling keeps the history: the original 25 stays in `initialValue`, and a second entry of
    // -25 brings the balance to 0 instead of the sale being erased.
    expect(cancelled.body).toMatchObject({
      status: 'void',
      balance: 0,
      initialValue: 25,
      entries: [
        { type: 'sold', paymentMethod: 'cash', amount: 25 },
        { type: 'cancelled', amount: -25 },
      ],
    });
    // Zero across the whole business holds because this voucher is the only one sold so far; the
    // refusal cases sell others afterwards.
    const outstanding = (await get('/vouchers')).body.outstanding;
    expect(outstanding).toBe(0);
  });

  it('turns an open quote into a draft at its outlet once, and lists a quote past its validity as expired', async () => {
    const id = await quote();
    const text = await get(`/quotes/${id}/text`);
    expect(text.body.text as string).toContain('TOTAL');
    // 42 characters is the widest line the text may have, so a longer product name or label has to
    // be wrapped or cut to pass.
    expect((text.body.text as string).split('\n').every((line) => line.length <= 42)).toBe(true);
    const accepted = await post(`/quotes/${id}/accept`, {});
    expect(accepted.body).toMatchObject({ outletId: front(), saleId: expect.any(String) });
    const sale = await get(`/sales/${accepted.body.saleId as string}`);
    expect(sale.body).toMatchObject({ status: 'draft', total: 5 });
    expect((await get(`/quotes/${id}`)).body.status).toBe('accepted');

    const old = await quote();
    // Only the date is changed, directly in the database, and no status is written. The quote must
    // still be listed as expired, so expiry has to follow from `valid_until`.
    world.service.db
      .prepare("UPDATE quotes SET valid_until = '2000-01-01T00:00:00.000Z' WHERE id = ?")
      .run(old);
    const expired = await get('/quotes?status=expired');
    expect((expired.body.items as Body[]).map((row) => row.id)).toEqual([old]);
  });

  it('owes a tip to whoever served, and pays it out of the drawer', async () => {
    // The owner's token makes the draft, so the owner is the one who served and the tip is
    // credited to them.
    const id = await draft();
    await post(`/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }],
      tip: { amount: 2.5, method: 'cash' },
    });
    const tips = await get('/tips');
    const mine = (tips.body.staff as Body[]).find((row) => row.staffId === world.a.owner.id);
    expect(mine).toMatchObject({ earned: 2.5, paid: 0, owed: 2.5 });
    const before = await expectedCash();
    // Paying 2 of the 2.50 leaves 0.50 owed to the owner. The refused cash payouts of 0.10 below
    // fit within that, so they fail on the outlet or the shift and not on the amount.
    const paid = await post('/tips/payouts', {
      staffId: world.a.owner.id,
      amount: 2,
      fromDrawer: true,
      outletId: front(),
    });
    expect(paid.status).toBe(201);
    expect(await expectedCash()).toBe(before - 2);
    const report = await get(`/shifts/${await shiftId()}/x-report`);
    expect(report.body.cashSummary).toMatchObject({ tipPayouts: 2 });
  });

  describe('refuses with a sentence and changes nothing', () => {
    // Each row gives a title, the attempt, the status and the error code. Attempts are functions,
    // so their setup runs inside the test, once the world exists. The first row is one cent over:
    // 5.01 against a balance of 5.00. The cashier's payout is too large at 1 because the tip above
    // was the owner's. Rows using `ownerB` expect 404, so records of another business are answered
    // as if they did not exist.
    it.each<[string, () => Promise<{ status: number; body: Body }>, number, string]>([
      ['a deposit above the balance', async () => deposit(await placed(), 5.01), 422, 'DEPOSIT_TOO_LARGE'],
      [
        'a deposit on a cancelled order',
        async () => {
          const id = await placed();
          await post(`/orders/${id}/cancel`, { reason: 'No' });
          return deposit(id, 1);
        },
        409,
        'ORDER_NOT_OPEN',
      ],
      [
        'a deposit id taken on another order',
        async () => {
          // One id on two orders is a conflict, unlike the same id sent again for the same order,
          // which the first test expects to succeed.
          const depositId = randomUUID();
          await deposit(await placed(), 1, depositId);
          return deposit(await placed(), 1, depositId);
        },
        409,
        'DEPOSIT_ID_TAKEN',
      ],
      [
        'change settled twice',
        async () => {
          // Settled without the drawer, so the second attempt can fail only because the debt is
          // already closed, not for want of cash or a shift.
          const id = await owedChange();
          await post(`/change-owed/${id}/settle`, { fromDrawer: false });
          return post(`/change-owed/${id}/settle`, { fromDrawer: false });
        },
        409,
        'CHANGE_ALREADY_SETTLED',
      ],
      [
        'a payout above what is owed',
        async () => post('/tips/payouts', { staffId: world.a.cashier.id, amount: 1, fromDrawer: false }),
        422,
        'PAYOUT_TOO_LARGE',
      ],
      [
        'a cash payout with outlet ""',
        async () =>
          post('/tips/payouts', { staffId: world.a.owner.id, amount: 0.1, fromDrawer: true, outletId: '' }),
        422,
        'OUTLET_REQUIRED',
      ],
      [
        'a cash payout without an open shift',
        async () =>
          post('/tips/payouts', {
            staffId: world.a.owner.id,
            amount: 0.1,
            fromDrawer: true,
            outletId: world.a.outlets[1].id,
          }),
        409,
        'SHIFT_REQUIRED',
      ],
      [
        'a cash voucher with outlet ""',
        async () => sellVoucher({ paymentMethod: 'cash', outletId: '' }),
        422,
        'OUTLET_REQUIRED',
      ],
      [
        'a card voucher with outlet ""',
        async () => sellVoucher({ paymentMethod: 'card', outletId: '' }),
        422,
        'OUTLET_REQUIRED',
      ],
      [
        'a voucher expiring in the past',
        async () => sellVoucher({ expiresAt: '2020-01-01T00:00:00.000Z' }),
        422,
        'VALIDATION_FAILED',
      ],
      [
        'a voucher cancelled twice',
        async () => {
          const sold = await sellVoucher({});
          await post(`/vouchers/${sold.body.id as string}/cancel`, {});
          return post(`/vouchers/${sold.body.id as string}/cancel`, {});
        },
        409,
        'VOUCHER_ALREADY_VOID',
      ],
      [
        'an expired quote accepted',
        async () => {
          const id = await quote();
          world.service.db
            .prepare("UPDATE quotes SET valid_until = '2000-01-01T00:00:00.000Z' WHERE id = ?")
            .run(id);
          return post(`/quotes/${id}/accept`, {});
        },
        409,
        'QUOTE_EXPIRED',
      ],
      [
        'a quote accepted twice',
        async () => {
          const id = await quote();
          await post(`/quotes/${id}/accept`, {});
          return post(`/quotes/${id}/accept`, {});
        },
        409,
        'QUOTE_NOT_OPEN',
      ],
      [
        "another business's order",
        async () => post(`/orders/${await placed()}/cancel`, { reason: 'x' }, world.tokens.ownerB),
        404,
        'NOT_FOUND',
      ],
      [
        "another business's change",
        async () =>
          post(`/change-owed/${await owedChange()}/settle`, { fromDrawer: false }, world.tokens.ownerB),
        404,
        'NOT_FOUND',
      ],
      [
        "another business's voucher",
        async () =>
          post(`/vouchers/${(await sellVoucher({})).body.id as string}/cancel`, {}, world.tokens.ownerB),
        404,
        'NOT_FOUND',
      ],
      [
        "another business's quote",
        async () => post(`/quotes/${await quote()}/accept`, {}, world.tokens.ownerB),
        404,
        'NOT_FOUND',
      ],
      [
        "another business's staff paid",
        async () =>
          post(
            '/tips/payouts',
            { staffId: world.a.owner.id, amount: 1, fromDrawer: false },
            world.tokens.ownerB,
          ),
        404,
        'NOT_FOUND',
      ],
    ])('%s', async (_case, attempt, status, code) => {
      // Counted before the attempt, since earlier tests and rows have already left records behind.
      const deposits = (await world.api.records('order_deposits')).length;
      const payouts = (await world.api.records('tip_payouts')).length;
      const answer = await attempt();
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(code);
      // The message must read as a sentence for people: a capital or a quotation mark first, a
      // full stop last, all on one line.
      expect(answer.body.message).toMatch(/^[A-Z"].*[.]$/);
      // One extra deposit is allowed because the row reusing a deposit id first books it properly
      // on another order. Payouts get no such room, as no row makes a valid one.
      expect((await world.api.records('order_deposits')).length).toBeLessThanOrEqual(deposits + 1);
      expect((await world.api.records('tip_payouts')).length).toBe(payouts);
    });
  });
});
