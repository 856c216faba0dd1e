/*
 * Tests the reconciliation report, which compares sales, payments, drawers and stock with one
 * another. One set of records is built up front: a plain sale, a sale with a refund and a voided
 * sale. The tests run in order on that shared world: the first needs clean records and open
 * drawers, the second closes two drawers for good. Planted stock differences are taken back at the
 * end of the test that made them, so that the next one sees only its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { RefundWorld, type Sale } from '../testing/refund_world.js';
import { plantSaleMovement, plantStockGap } from '../testing/stock_plants.js';

type Check = {
  key: string;
  status: string;
  summary: string;
  figures: Record<string, unknown>;
  differences: Record<string, unknown>[];
};
/**
 * A refusal carries a message in place of the report, hence the optional field.
 */
type Answer = { balanced: boolean; checks: Check[]; generatedAt: string; message?: string };

/**
 * Shop-a on 2 March (Harare): coffee 2.50, juice 11.50; the cashier, the owner and the manager each with
 * a shift of 20.00 open at the front. Sales are paid in cash, to the cent.
 */
describe('the reconciliation', () => {
  const w = new RefundWorld();
  // Both ends are included, so the same date twice means one whole day.
  const DAY = 'from=2026-03-02&to=2026-03-02';
  let sold: Sale;
  const read = async (query = DAY) => {
    const answer = await w.world.api.get<Answer>(`/sales/reports/reconciliation?${query}`, {
      token: w.world.tokens.owner,
    });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  // The cast hides a missing key: find would give undefined and the test would fail on reading its
  // fields.
  const checkOf = (answer: Answer, key: string) => answer.checks.find((each) => each.key === key) as Check;
  // Closes the one shift the given cashier has open; the token must belong to someone allowed to
  // list and close it.
  const closeShift = async (token: string, cashierId: string, countedCash: number) => {
    const shifts = await w.world.api.get<{ items: { id: string; status: string }[] }>(
      `/shifts?status=open&cashierId=${cashierId}`,
      { token },
    );
    const [open] = shifts.body.items;
    const closed = await w.world.api.post(`/shifts/${open.id}/close`, { countedCash }, { token });
    expect(closed.status).toBe(200);
  };

  beforeAll(async () => {
    // 08:00 UTC is 10:00 in Harare, so the records fall on 2 March by either clock.
    w.clock = new TestClock(Date.parse('2026-03-02T08:00:00.000Z'));
    await w.start();
    const { coffee } = w.world.catalogA.products;
    // Two coffees and a juice: 5.00 + 11.50 = 16.50. This sale is kept because a later test alters
    // its stock movement.
    sold = await w.sell([
      { productId: coffee.id, quantity: 2 },
      { productId: w.world.tillA.products.juice.id, quantity: 1 },
    ]);
    // Three coffees for 7.50, of which one is refunded for 2.50.
    const refunded = await w.sell([{ productId: coffee.id, quantity: 3 }]);
    expect((await w.refund(refunded.id, { lines: [{ productId: coffee.id, quantity: 1 }] })).status).toBe(
      201,
    );
    // Four coffees sold and voided, to show that a voided sale leaves both the money and the units
    // as they were.
    const voided = await w.sell([{ productId: coffee.id, quantity: 4 }]);
    expect((await w.voidOf(voided.id)).status).toBe(200);
  });
  afterAll(() => w.close());

  it('balances clean records, check by check', async () => {
    const answer = await read();
    expect(answer.balanced).toBe(true);
    expect(answer.generatedAt).toBe(new Date(w.clock.now()).toISOString());
    expect(answer.checks.map((each) => [each.key, each.status])).toEqual([
      ['sales_vs_payments', 'ok'],
      ['payments_by_method', 'ok'],
      ['cash_vs_drawer', 'ok'],
      ['stock_vs_ledger', 'ok'],
      ['sales_vs_stock', 'ok'],
    ]);
    // 16.50 and 7.50 sold, 2.50 refunded; the voided sale counts nowhere.
    expect(checkOf(answer, 'sales_vs_payments').figures).toEqual({
      receipts: 3,
      soldTotal: 21.5,
      paidTotal: 21.5,
      offByTotal: 0,
    });
    // 24.00 taken less 2.50 refunded; the other figures of this check are left open.
    expect(checkOf(answer, 'payments_by_method').figures).toMatchObject({ netReceivedByMethod: 21.5 });
    // Three shifts are open at this point, and an open drawer has no count to compare, so the
    // check is ok with nothing in it.
    expect(checkOf(answer, 'cash_vs_drawer').summary).toBe('No drawer was closed in this period.');
    // 2 + 3 - 1 coffees and a juice.
    expect(checkOf(answer, 'sales_vs_stock').figures).toEqual({ products: 2, unitsSold: 5, unitsMoved: 5 });
    expect(checkOf(answer, 'stock_vs_ledger').differences).toEqual([]);
  });

  it('names a drawer counted short and a stock figure moved past its movements', async () => {
    // The owner sold nothing: 20.00 expected and counted. The cashier's drawer holds 20 + 16.50 + 7.50
    // (the manager paid the refund from their own drawer), and is counted 1.50 short.
    await closeShift(w.world.tokens.owner, w.world.a.owner.id, 20);
    await closeShift(w.world.tokens.cashier, w.world.a.cashier.id, 42.5);
    const { coffee } = w.world.catalogA.products;
    // Raises the quantity on hand by 3 without a movement to explain it, from 16 to 19.
    plantStockGap(w.world.service.db, coffee.id, w.front(), 3);

    const answer = await read();
    expect(answer.balanced).toBe(false);
    // The filter shows that the other checks stay ok: a short drawer or a stock gap must not spill
    // into the sales figures.
    expect(answer.checks.filter((each) => each.status !== 'ok').map((each) => each.key)).toEqual([
      'cash_vs_drawer',
      'stock_vs_ledger',
    ]);
    const cash = checkOf(answer, 'cash_vs_drawer');
    // The totals cover both closed drawers: 20 + 44 expected, 20 + 42.50 counted.
    expect(cash.figures).toEqual({ shifts: 2, expected: 64, counted: 62.5, difference: -1.5 });
    // The owner's drawer was counted exactly, so it is part of the totals but is not listed here.
    expect(cash.differences).toEqual([
      expect.objectContaining({
        cashier: w.world.a.cashier.name,
        expected: 44,
        counted: 42.5,
        difference: -1.5,
      }),
    ]);
    expect(cash.summary).toBe('1 drawer was counted over or short.');
    const stock = checkOf(answer, 'stock_vs_ledger');
    // 20 opened, 5 sold, 1 back, 4 sold and voided back: 16 by the ledger, 19 on the shelf.
    expect(stock.differences).toEqual([
      {
        productId: coffee.id,
        outletId: w.front(),
        product: 'Coffee',
        outlet: w.world.a.outlets[0].name,
        onHand: 19,
        movements: 16,
        difference: 3,
      },
    ]);
    // Stock is checked across all time: a window without sales still finds it.
    expect(checkOf(await read('from=2026-02-01&to=2026-02-01'), 'stock_vs_ledger').status).not.toBe('ok');
    // Takes the planted 3 units back, so the stock equals its movements again.
    plantStockGap(w.world.service.db, coffee.id, w.front(), -3);
  });

  it('names a sale whose movement took other units than it sold', async () => {
    // A sale's movement is negative. Setting it to -1 for a sale of 2 coffees lowers the units
    // moved from 4 to 3 while the units sold stay 4, so the difference is moved less sold, -1.
    plantSaleMovement(w.world.service.db, sold.id, w.world.catalogA.products.coffee.id, -1);
    const check = checkOf(await read(), 'sales_vs_stock');
    expect(check.status).toBe('difference');
    expect(check.differences).toEqual([
      expect.objectContaining({ product: 'Coffee', unitsSold: 4, unitsMoved: 3, difference: -1 }),
    ]);
    // Puts back the movement that matches the 2 coffees sold.
    plantSaleMovement(w.world.service.db, sold.id, w.world.catalogA.products.coffee.id, -2);
  });

  // OTHER is replaced inside the test, because this table is built before beforeAll has made the
  // second business and its outlet id.
  it.each([
    ['an outlet outside the caller’s', `${DAY}&outletId=OTHER`, 404],
    ['a window longer than a year', 'from=2024-01-01&to=2026-03-02', 400],
    ['a window that ends before it starts', 'from=2026-03-02&to=2026-03-01', 400],
  ])('refuses %s with a sentence', async (_case, query, status) => {
    const answer = await w.world.api.get<Answer>(
      `/sales/reports/reconciliation?${query.replace('OTHER', w.world.b.outlets[0].id)}`,
      { token: w.world.tokens.owner },
    );
    expect(answer.status).toBe(status);
    // The message must start with a visible character and end in a full stop or a colon.
    expect(answer.body.message).toMatch(/^\S.+[.:]$/);
  });
});
