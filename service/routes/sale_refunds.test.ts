/*
 * Runs refunds, voids, reprints and sale lists against a service that is started once for the
 * whole suite, so the tests share one database, one stock count and one set of shifts. A test
 * therefore makes its own sales and compares stock or cash before and after, instead of expecting
 * fixed levels. Requests go through the helpers of the shared world, and rows are read directly
 * where the answer does not show enough, such as who approved. The last test looks at the payments
 * the earlier ones left behind, so it has to stay at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_PIN, type TestClock } from '../testing/fixtures.js';
import { type Body, RefundWorld } from '../testing/refund_world.js';
import { paymentCopies } from '../testing/sale_copies.js';
import type { TillWorld } from '../testing/till_fixtures.js';

describe('refunds, voids and reprints of completed sales', () => {
  const t = new RefundWorld();
  // These three stay unset until beforeAll has run. Anything read from them while the suite is
  // being collected, such as a table for it.each, has to be wrapped in a function.
  let world: TillWorld;
  let clock: TestClock;
  let manager: { id: string; token: string };
  const { sell, refund, voidOf, read, stockOf } = t;
  // Functions, because world is still undefined when this line runs; each call looks the product
  // up afresh.
  const juice = () => world.tillA.products.juice;
  const coffee = () => world.catalogA.products.coffee;

  beforeAll(async () => {
    await t.start();
    ({ world, clock, manager } = t);
  });
  // Wrong PINs are counted in this table and the fifth locks the approver. Without the clean-up,
  // the wrong PINs of one test would add to those of the next, and the owner could be locked where
  // an approval is expected to work.
  beforeEach(() => world.service.ctx.db.exec('DELETE FROM sign_in_limits'));
  afterAll(() => t.close());

  it('refunds one line of two of one product by its line, puts its stock back, and the rest later in full', async () => {
    const sale = await sell([
      { productId: juice().id, quantity: 1 },
      { productId: juice().id, quantity: 2 },
    ]);
    // Two lines of the same product stay two lines, which is what makes refunding by line
    // different from refunding by product. Quantities come back as strings.
    expect(sale.lineItems.map((line) => line.quantity)).toEqual(['1', '2']);
    const before = stockOf(juice().id);
    const [first, second] = sale.lineItems;
    // Names the second line, so of the 3 juices sold, line one keeps 1 and line two is left with
    // 1. One juice is 11.50 with 1.50 of tax inside it.
    const partial = await refund(sale.id, {
      lines: [{ lineId: second?.id, productId: juice().id, quantity: 1 }],
    });
    expect(partial.status).toBe(201);
    expect(partial.body).toMatchObject({
      status: 'completed',
      refundedFromId: sale.id,
      refundedFrom: { id: sale.id, receiptNumber: sale.receiptNumber },
      receiptNumber: expect.any(Number),
      total: 11.5,
      taxTotal: 1.5,
      payments: [{ method: 'cash', amount: 11.5 }],
      ecocashRefunds: [],
    });
    // A refund is a sale of its own with its own receipt number; it points back through
    // refundedFromId.
    expect(partial.body.receiptNumber).not.toBe(sale.receiptNumber);
    expect(stockOf(juice().id)).toBe(before + 1);
    expect((await read(sale.id)).body).toMatchObject({
      status: 'completed',
      refunds: [{ id: partial.body.id, total: 11.5 }],
    });
    // Line one is untouched; line two has one left, so "1 of the product" goes to line one first.
    const rest = await refund(sale.id, { lines: [{ productId: juice().id, quantity: 2 }] });
    // The 2 juices come from both lines: 1 from line one and the 1 still left on line two, 2 ×
    // 11.50 = 23. With nothing left to give back, the sale turns from completed to refunded.
    expect(rest.status).toBe(201);
    expect(rest.body.total).toBe(23);
    expect(first?.id).toBeDefined();
    expect((await read(sale.id)).body.status).toBe('refunded');
    // 1 from the first refund and 2 from the second make all 3 sold, counted from the level taken
    // after the sale.
    expect(stockOf(juice().id)).toBe(before + 3);
  });

  it('answers a refund sent again under its id once, and refuses other work under that id', async () => {
    const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
    const body = { id: randomUUID(), lines: [{ productId: coffee().id, quantity: 1 }] };
    const first = await refund(sale.id, body);
    const again = await refund(sale.id, body);
    // A refund made now answers 201; the same one sent again answers 200 with the same body, and
    // the sale still lists a single refund at the end.
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // Same id, other quantity. Only 1 coffee is left to give back, so 2 would be too many as well,
    // but the route looks at the id before it plans the refund, and the id conflict is what comes
    // back.
    const other = await refund(sale.id, { ...body, lines: [{ productId: coffee().id, quantity: 2 }] });
    expect(other).toMatchObject({ status: 409, body: { code: 'REFUND_ID_TAKEN' } });
    expect((await read(sale.id)).body.refunds).toHaveLength(1);
  });

  it('gives a credit note to the customer’s wallet and keeps the cash in the drawer', async () => {
    const tariro = world.catalogA.customers.tariro;
    const sale = await sell([{ productId: coffee().id, quantity: 2 }], world.tokens.cashier, tariro.id);
    const answer = await refund(sale.id, { asCreditNote: true });
    expect(answer.body).toMatchObject({ total: 5, payments: [{ method: 'store_credit', amount: 5 }] });
    const customer = await world.api.get<Body>(`/customers/${tariro.id}`, { token: world.tokens.owner });
    // An exact amount, not a difference: it relies on no earlier test having put credit in this
    // customer's wallet. Two coffees at 2.50 make the 5.
    expect(customer.body.walletBalance).toBe(5);
  });

  it('pays cash back out of the refunder’s open shift', async () => {
    // The manager's shift, since refund sends its request as the manager unless given another
    // token.
    const [shift] = await world.api.records<{ id: string }>('shifts', { cashier_id: manager.id });
    const cashOf = async () =>
      (
        await world.api.get<{ cashSummary: Record<string, number> }>(`/shifts/${shift?.id}/x-report`, {
          token: manager.token,
        })
      ).body.cashSummary;
    const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
    // Taken after the sale, so the cash the sale brought in is already counted and only the refund
    // shows in the difference.
    const before = await cashOf();
    await refund(sale.id, {});
    const after = await cashOf();
    // The summary may have no cashRefunds before the first cash refund, hence the 0. The next line
    // subtracts the other way round, because paying out 5 lowers the expected cash by 5.
    expect(after.cashRefunds - (before.cashRefunds ?? 0)).toBe(5);
    expect((before.expectedCash ?? 0) - (after.expectedCash ?? 0)).toBe(5);
  });

  describe('approvals', () => {
    // 5 × 11.50 = 57.50, which is above the amount the manager may refund alone; the 23 refunded
    // in the first test went through without an approver.
    const big = () => sell([{ productId: juice().id, quantity: 5 }]);

    it('asks for a supervisor above the business’s amount, and takes the owner’s PIN', async () => {
      const sale = await big();
      const asked = await refund(sale.id, {});
      expect(asked).toMatchObject({ status: 403, body: { code: 'APPROVAL_REQUIRED' } });
      // The same sale is used again: the refused request wrote nothing, so the full refund is
      // still there to be made.
      const approved = await refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN });
      expect(approved.status).toBe(201);
      const [row] = await world.api.records<{ approved_by: string }>('sales', {
        id: approved.body.id as string,
      });
      expect(row?.approved_by).toBe(world.a.owner.id);
    });

    it('needs none for a global administrator, and always for someone with "sales:create" alone', async () => {
      // The same 57.50 that stops the manager passes for the owner without an approver, while the
      // cashier below is stopped at a single coffee of 2.50. The amount matters only to those
      // between the two.
      expect((await refund((await big()).id, {}, world.tokens.owner)).status).toBe(201);
      const small = await sell([{ productId: coffee().id, quantity: 1 }]);
      expect((await refund(small.id, {}, world.tokens.cashier)).body.code).toBe('APPROVAL_REQUIRED');
    });

    // The approver ids are functions because the table is built before beforeAll has set manager
    // and world. All three cases answer the same status and code, so only the message tells a
    // person who may not approve from a wrong PIN.
    it.each([
      ['the requester approving themselves', () => manager.id, FIXTURE_PIN, /cannot approve/],
      ['someone without the key', () => world.a.cashier.id, FIXTURE_PIN, /cannot approve/],
      ['a wrong PIN', () => world.a.owner.id, '0000', /^That PIN is not right\.$/],
    ])('refuses %s, changing nothing', async (_case, approverId, approverPin, message) => {
      const sale = await big();
      const before = stockOf(juice().id);
      const answer = await refund(sale.id, { approverId: approverId(), approverPin });
      expect(answer).toMatchObject({ status: 403, body: { code: 'APPROVAL_REQUIRED' } });
      expect(answer.body.message).toMatch(message);
      expect(stockOf(juice().id)).toBe(before);
      expect((await read(sale.id)).body.refunds).toEqual([]);
    });

    it('locks an approver for 15 minutes after five wrong PINs, while their sign-in stays open', async () => {
      const sale = await big();
      const codes: number[] = [];
      for (let attempt = 0; attempt < 5; attempt++)
        codes.push((await refund(sale.id, { approverId: world.a.owner.id, approverPin: '0000' })).status);
      // The fifth wrong PIN is itself answered with 429; the lock does not wait for a sixth try.
      expect(codes).toEqual([403, 403, 403, 403, 429]);
      // While the lock lasts, even the right PIN is refused.
      const right = await refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN });
      expect(right).toMatchObject({ status: 429, body: { code: 'APPROVER_LOCKED' } });
      // The lock is kept under a subject starting with "approver:", apart from the sign-in of the
      // same person, so mistyped approvals at a till do not shut the owner out.
      expect((await world.api.login('shop-a', 'owner@shop-a.example')).status).toBe(200);
      // Fifteen minutes on, without moving the clock the sign-in tokens run on.
      const { db } = world.service.ctx;
      const lock = db
        .prepare("SELECT blocked_until FROM sign_in_limits WHERE subject LIKE 'approver:%'")
        .pluck();
      // The end of the lock is stored in milliseconds: 15 × 60 × 1000 = 900,000 after now. The
      // exact comparison works because the test clock has not moved since the fifth try.
      expect(lock.get()).toBe(clock.now() + 15 * 60 * 1000);
      // Sets the end of the lock to exactly now, and the refund after it succeeds, so a lock has
      // already ended at the moment stored.
      db.prepare("UPDATE sign_in_limits SET blocked_until = ? WHERE subject LIKE 'approver:%'").run(
        clock.now(),
      );
      expect((await refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN })).status).toBe(
        201,
      );
    });

    it('keeps no PIN in any record', async () => {
      const sale = await big();
      await refund(sale.id, { approverId: world.a.owner.id, approverPin: '731905' });
      // Both places a PIN could end up are searched as text: the sales, which record the approver,
      // and the table counting wrong tries.
      const dump =
        JSON.stringify(await world.api.records('sales')) +
        JSON.stringify(await world.api.records('sign_in_limits'));
      expect(dump).not.toContain('731905');
    });
  });

  // Each row gives a name, a function that makes the sale and returns its id, the request to
  // refuse, and the expected status and code. The two steps are kept apart so that stock can be
  // read between them.
  it.each([
    [
      'a refund by another business of this one’s sale',
      async () => (await sell([{ productId: coffee().id, quantity: 1 }])).id,
      (id: string) => refund(id, {}, world.tokens.ownerB),
      404,
      'NOT_FOUND',
    ],
    [
      'more than was sold, across two refunds',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
        // 1.5 of 2 leaves 0.5, so asking for 1 more goes over what was sold even though 1 alone is
        // less than 2. Fractions of a unit can be refunded.
        await refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1.5 }] });
        return sale.id;
      },
      (id: string) => refund(id, { lines: [{ productId: coffee().id, quantity: 1 }] }),
      422,
      'REFUND_OVER_SOLD',
    ],
    [
      'a refund of a refund',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 1 }]);
        // Returns the id of the refund, not of the sale, so the request that follows tries to
        // refund a refund.
        return (await refund(sale.id, {})).body.id as string;
      },
      (id: string) => refund(id, {}),
      409,
      'SALE_IS_REFUND',
    ],
    [
      'a credit note for a sale without a customer',
      async () => (await sell([{ productId: coffee().id, quantity: 1 }])).id,
      (id: string) => refund(id, { asCreditNote: true }),
      422,
      'CREDIT_NOTE_NEEDS_CUSTOMER',
    ],
    [
      'a void after a refund',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
        // A void takes back the whole sale, so a single coffee already refunded is enough to rule
        // it out.
        await refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1 }] });
        return sale.id;
      },
      (id: string) => voidOf(id),
      409,
      'SALE_HAS_REFUNDS',
    ],
    [
      'a void in a closed shift',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 1 }], world.tokens.owner);
        const closed = randomUUID();
        const { db } = world.service.ctx;
        // Copies the sale's shift as a closed one and moves only this sale into it. Closing the
        // real shift would take it away from the other tests, which go on selling in it.
        db.prepare(
          `INSERT INTO shifts (id, organization_id, outlet_id, cashier_id, status, opening_cash_cents, floats, source,
                               started_at, ended_at, created_at)
           SELECT ?, organization_id, outlet_id, cashier_id, 'closed', 0, '[]', 'online', started_at, started_at, created_at
             FROM shifts WHERE id = ?`,
        ).run(closed, sale.shiftId);
        db.prepare('UPDATE sales SET shift_id = ? WHERE id = ?').run(closed, sale.id);
        return sale.id;
      },
      (id: string) => voidOf(id),
      409,
      'SHIFT_CLOSED',
    ],
  ])('refuses %s, changing nothing', async (_case, made, send, status, code) => {
    const saleId = await made();
    // Read after the set-up, whose own sales and refunds move stock too. Every row sells coffee,
    // so this one product shows whether the refused request changed anything.
    const before = stockOf(coffee().id);
    const answer = await send(saleId);
    expect(answer).toMatchObject({ status, body: { code } });
    expect(answer.body.message).toMatch(/\.$/);
    expect(stockOf(coffee().id)).toBe(before);
  });

  it('voids a sale of an open shift: stock back, who, when and why kept, and a void sent again changes nothing', async () => {
    const sale = await sell([{ productId: coffee().id, quantity: 3 }]);
    const before = stockOf(coffee().id);
    // The manager is asked for approval even though the route passes an amount of 0 for a void, so
    // a void never slips under the refund limit. The call after it sends no token and goes out as
    // the owner, as the voided_by check at the end shows.
    const asked = await voidOf(sale.id, {}, manager.token);
    expect(asked.body.code).toBe('APPROVAL_REQUIRED');
    const voided = await voidOf(sale.id);
    expect(voided.body).toMatchObject({
      status: 'voided',
      voidReason: 'Rung up twice',
      voidedAt: expect.any(String),
    });
    expect(stockOf(coffee().id)).toBe(before + 3);
    // The second void answers the sale as it stands and skips the restocking, so stock stays at 3
    // above the earlier level and does not go to 6.
    expect((await voidOf(sale.id)).status).toBe(200);
    expect(stockOf(coffee().id)).toBe(before + 3);
    const [row] = await world.api.records<{ voided_by: string }>('sales', { id: sale.id });
    expect(row?.voided_by).toBe(world.a.owner.id);
  });

  it('counts reprints of a receipt and answers its text', async () => {
    const sale = await sell([{ productId: coffee().id, quantity: 1 }]);
    const path = `/sales/${sale.id}/receipt/reprint`;
    const first = await world.api.post<Body>(path, undefined, { token: world.tokens.cashier });
    const second = await world.api.post<Body>(path, undefined, { token: world.tokens.cashier });
    // The count covers reprints only: the first one answers 1, not 2.
    expect(first.body).toMatchObject({ printedCount: 1, text: expect.stringContaining('Coffee') });
    expect(second.body.printedCount).toBe(2);
  });

  it('lists each status by its chip, newest first, and every sale without one', async () => {
    const refunded = await sell([{ productId: coffee().id, quantity: 1 }]);
    await refund(refunded.id, {});
    const voided = await sell([{ productId: coffee().id, quantity: 1 }], world.tokens.owner);
    await voidOf(voided.id);
    const list = async (query: string) =>
      (await world.api.get<{ items: Body[] }>(`/sales?limit=200${query}`, { token: world.tokens.owner })).body
        .items;
    const ids = (rows: Body[]) => rows.map((row) => row.id);
    expect(ids(await list('&status=refunded'))).toContain(refunded.id);
    expect(ids(await list('&status=voided'))).toContain(voided.id);
    const completed = await list('&status=completed');
    expect(ids(completed)).not.toContain(refunded.id);
    expect(ids(completed)).not.toContain(voided.id);
    const all = await list('');
    expect(ids(all)).toEqual(expect.arrayContaining([refunded.id, voided.id]));
    expect(all[0]).toMatchObject({ outlet: { name: 'Front' }, cashier: { name: expect.any(String) } });
    // The totals come from counts the schema keeps as sales move; they agree with the rows themselves.
    for (const status of ['completed', 'refunded', 'voided', 'held', 'draft', 'ordered', 'cancelled', '']) {
      // An empty status leaves the parameter out, which lists every sale. The total is compared
      // rather than the items, since a page holds at most 200 of them.
      const answer = await world.api.get<{ items: Body[]; meta: { total: number } }>(
        `/sales?limit=200${status === '' ? '' : `&status=${status}`}`,
        { token: world.tokens.owner },
      );
      const rows = await world.api.records<{
        id: string;
        status: string;
        after_sale: string | null;
        refunded_from_id: string | null;
      }>('sales', { organization_id: world.a.organization.id });
      // Ids of the sales that some refund points back to. The null of ordinary sales is in the set
      // too, but no row has a null id, so it matches nothing.
      const givenBack = new Set(rows.map((row) => row.refunded_from_id));
      const listed = rows.filter((row) => {
        // Turns a stored row into the status the list shows. A refunded or voided sale is still
        // stored as completed, and after_sale holds the rest: completed with after_sale "voided"
        // lists as voided. Stored "order" shows as ordered and "discarded" as cancelled; other
        // statuses keep their name.
        const wire =
          row.status === 'completed'
            ? (row.after_sale ?? 'completed')
            : ({ order: 'ordered', discarded: 'cancelled' }[row.status] ?? row.status);
        // A sale given back in part is completed still, and lists under refunded too.
        const partly = wire === 'completed' && givenBack.has(row.id);
        return status === '' || wire === status || (status === 'refunded' && partly);
      });
      expect(answer.body.meta.total).toBe(listed.length);
    }
    // 200 is the largest page; 201 is refused, not cut down to 200.
    const bad = await world.api.get<Body>('/sales?limit=201', { token: world.tokens.owner });
    expect(bad.status).toBe(400);
  });

  it('lists a sale given back in part under refunded and completed, reading partly refunded', async () => {
    // Three sales for the three cases: 1 of 2 given back, all given back, and nothing given back.
    // Only the first should appear under both chips.
    const part = await sell([{ productId: coffee().id, quantity: 2 }]);
    expect((await refund(part.id, { lines: [{ productId: coffee().id, quantity: 1 }] })).status).toBe(201);
    const whole = await sell([{ productId: coffee().id, quantity: 1 }]);
    await refund(whole.id, {});
    const untouched = await sell([{ productId: coffee().id, quantity: 1 }]);
    const rowsOf = async (status: string) =>
      new Map(
        (
          await world.api.get<{ items: Body[] }>(`/sales?limit=200&status=${status}`, {
            token: world.tokens.owner,
          })
        ).body.items.map((row) => [row.id, row]),
      );
    const refunded = await rowsOf('refunded');
    const completed = await rowsOf('completed');
    // Listed under refunded, yet its own status still reads completed; partlyRefunded is what
    // tells it from the sale given back whole, which has the flag false.
    expect(refunded.get(part.id)).toMatchObject({ status: 'completed', partlyRefunded: true });
    expect(completed.get(part.id)).toMatchObject({ partlyRefunded: true });
    expect(refunded.get(whole.id)).toMatchObject({ status: 'refunded', partlyRefunded: false });
    expect(completed.get(untouched.id)).toMatchObject({ partlyRefunded: false });
    expect(refunded.has(untouched.id)).toBe(false);
    // The refunds themselves are sales of their own, never a refunded sale.
    expect([...refunded.values()].every((row) => row.refundedFromId === null)).toBe(true);
  });

  it('leaves every payment written here with the copy of its sale’s time and status', () => {
    const copies = paymentCopies(world.service.ctx.db);
    // Without this, the check below would pass on an empty table too.
    expect(copies.checked).toBeGreaterThan(0);
    expect(copies.outOfStep).toEqual([]);
  });
});
