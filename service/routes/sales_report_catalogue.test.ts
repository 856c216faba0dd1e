/*
 * Builds a small trading day through the API, then checks the report endpoints against totals
 * worked out by hand. beforeAll rings up the sales in time order with at() and sell(), while a
 * test clock decides the moment each one carries; the tests after it just read. They share that
 * one set of records, so an extra sale or a changed price in the setup shifts the expected rows of
 * many reports at once. A reader limited to the second outlet, which has no sales that day, serves
 * the tests of outlet scope and permissions.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { FIXTURE_PASSWORD, TestClock } from '../testing/fixtures.js';
import { RefundWorld, type Sale } from '../testing/refund_world.js';

/**
 * summary is absent from reports that answer with rows alone, such as "hourly"; message is what a
 * refused request carries.
 */
type Answer = { rows: Record<string, unknown>[]; summary?: Record<string, unknown>; message?: string };

/**
 * A hand-worked day at the front outlet in Harare (two hours ahead of UTC), 2 and 3 March 2026:
 * A 23:30 two coffees (5.00), a manual receipt "BOOK-17";
 * B 00:30 (sold by the manager) an online coffee with an extra shot (3.00) less a line discount of 0.50, eat in, served by the manager;
 * C 08:00 a writing pad (10.00 + 1.50 tax) less the automatic "Loyal" 1.00 plus the "Delivery" charge 2.00, by card;
 * D 09:00 two juices (23.00, VAT inside), one refunded at 09:30 (11.50);
 * E 10:00 a coffee (2.50) given back in whole as a credit note at 10:10;
 * F 11:00 four coffees (10.00), voided at 11:05;
 * G 12:00 an order of two coffees and a juice with a deposit of 5.00; at 12:30 one coffee is taken off.
 */
describe('the catalogue of sales reports', () => {
  const w = new RefundWorld();
  // Filled in by beforeAll: the token of a reader whose role covers the back outlet alone.
  let scopedToBack = '';
  let modifierId = '';
  // A function rather than a value, because beforeAll starts the world after these constants have
  // been set.
  const world = () => w.world;
  // Coffee lives in the catalogue fixtures, juice and the pad in the till fixtures, so the id
  // comes from one of two places.
  const product = (name: 'coffee' | 'juice' | 'pad') =>
    name === 'coffee' ? world().catalogA.products.coffee.id : world().tillA.products[name].id;
  // The default token is looked up at each call, so it is the one that at() stored last.
  const get = (path: string, token = world().tokens.owner) =>
    world().api.get<Answer>(`/sales/reports/${path}`, { token });
  // Adds the "?" and the window itself, so the path must come without a query of its own.
  const report = async (path: string) => {
    const answer = await get(`${path}?from=2026-03-02&to=2026-03-03`);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  /** Moves the clock on, and signs everyone in again so that no token has run out. */
  const at = async (iso: string) => {
    // advance() takes seconds while the two times are in milliseconds: from 21:00 to 21:30 is
    // 1,800,000 ms, so 1800 is passed.
    w.clock.advance((Date.parse(iso) - w.clock.now()) / 1000);
    const { api, tokens } = world();
    // The shared token fields are overwritten in place, so sell() and get() pick up the new ones
    // at their next call. A token copied into a local before at() stays the old one.
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    w.manager.token = (await api.signIn('shop-a', 'manager@shop-a.example')).accessToken;
  };
  // Changes rows directly, for the states this setup does not reach through the API: the zone, the
  // manual mark and the automatic flags.
  const sql = (text: string, ...values: unknown[]) =>
    world()
      .service.db.prepare(text)
      .run(...values);

  // Rings up a sale in two calls: a draft, then its completion with one payment for exactly the
  // total the server worked out. Discounts, taxes and charges are thus paid in full without being
  // computed here: sale C is drafted at 12.50, and 12.50 is what the card pays. "by" takes a
  // token; left empty, it means the current cashier.
  async function sell(
    body: Record<string, unknown>,
    pay: Record<string, unknown> = { method: 'cash' },
    by = '',
  ) {
    const id = randomUUID();
    const { api } = world();
    const tokens = { cashier: by || world().tokens.cashier };
    const draft = await api.post<Sale>(
      '/sales',
      { id, outletId: w.front(), ...body },
      { token: tokens.cashier },
    );
    expect(draft.status).toBe(201);
    const amount = draft.body.total;
    // Cash also states the money handed over, equal to the amount, so no change is due; a card
    // payment leaves tenderedAmount out. pay is spread last, so its own fields win.
    const done = await api.post<Sale>(
      `/sales/${id}/complete`,
      { payments: [{ amount, ...(pay.method === 'cash' && { tenderedAmount: amount }), ...pay }] },
      { token: tokens.cashier },
    );
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    return done.body;
  }

  beforeAll(async () => {
    // Set before start(), and half an hour before the first sale, so that each at() below moves
    // the clock forward.
    w.clock = new TestClock(Date.parse('2026-03-02T21:00:00.000Z'));
    await w.start();
    const { ctx } = world().service;
    const { a } = world();
    // The zone decides the day and hour of a sale. A at 21:30 UTC falls on the 2nd and B at 22:30
    // UTC on the 3rd; with UTC as the zone both would land on the 2nd and "daily" would be wrong.
    sql('UPDATE organizations SET timezone = ? WHERE id = ?', 'Africa/Harare', a.organization.id);
    // The role holds the outlet key without the executive one and is assigned at the second outlet
    // only. The first limit leads to the 403 on the trend, the second to the 403 on the front
    // outlet.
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
    // Found by product and name, since a sale line has to send the modifier's id.
    modifierId = (
      world()
        .service.db.prepare('SELECT id FROM product_modifiers WHERE product_id = ? AND name = ?')
        .get(product('coffee'), 'Extra shot') as { id: string }
    ).id;

    await at('2026-03-02T21:30:00.000Z');
    const a1 = await sell({ lines: [{ productId: product('coffee'), quantity: 2 }] });
    // Marked as manual after completion by changing the row itself, so the sale keeps its receipt
    // number #0001 and its time.
    sql("UPDATE sales SET is_manual = 1, manual_reference = 'BOOK-17' WHERE id = ?", a1.id);
    await at('2026-03-02T22:30:00.000Z');
    // 2.50 for the coffee plus 0.50 for the shot, less 0.50, leaves 2.50. The manager's token
    // makes the manager the cashier as well as the server, so "by-cashier" and "by-staff" both
    // credit this sale to the manager.
    await sell(
      {
        lines: [
          { productId: product('coffee'), quantity: 1, discount: 0.5, modifiers: [{ id: modifierId }] },
        ],
        channel: 'online',
        customerId: world().catalogA.customers.tariro.id,
        servedById: w.manager.id,
        orderTypeId: world().tillA.eatIn.id,
      },
      { method: 'cash' },
      w.manager.token,
    );
    await at('2026-03-03T06:00:00.000Z');
    // The plan and the charge are automatic for sale C alone. Left on, they could reach the later
    // sales and upset "by-discount" and "by-charge", which expect one receipt each. C comes to
    // 11.50 - 1.00 + 2.00 = 12.50.
    sql('UPDATE discount_plans SET apply_to_receipt_auto = 1 WHERE id = ?', world().tillA.plans.loyal.id);
    sql('UPDATE charge_rates SET auto_apply = 1 WHERE id = ?', world().tillA.charges.delivery.id);
    await sell({ lines: [{ productId: product('pad'), quantity: 1 }] }, { method: 'card', provider: 'visa' });
    sql('UPDATE discount_plans SET apply_to_receipt_auto = 0 WHERE id = ?', world().tillA.plans.loyal.id);
    sql('UPDATE charge_rates SET auto_apply = 0 WHERE id = ?', world().tillA.charges.delivery.id);
    await at('2026-03-03T07:00:00.000Z');
    const d = await sell({
      lines: [{ productId: product('juice'), quantity: 2 }],
      customerId: world().catalogA.customers.blessing.id,
    });
    await at('2026-03-03T07:30:00.000Z');
    // The refund is a receipt of its own, #0005, made by the manager. "by-cashier" therefore
    // counts it against the manager, who ends at 2.50 - 11.50 - 2.50 = -11.50, while "by-staff"
    // takes it from the cashier who sold: 43.00 - 14.00 = 29.00.
    expect((await w.refund(d.id, { lines: [{ productId: product('juice'), quantity: 1 }] })).status).toBe(
      201,
    );
    await at('2026-03-03T08:00:00.000Z');
    const e = await sell({
      lines: [{ productId: product('coffee'), quantity: 1 }],
      customerId: world().catalogA.customers.tariro.id,
    });
    await at('2026-03-03T08:10:00.000Z');
    // No lines are named, so the whole sale comes back. "refunds" lists it apart as a credit note,
    // yet "receipts" counts it among its 2 refunds.
    expect((await w.refund(e.id, { asCreditNote: true })).status).toBe(201);
    await at('2026-03-03T09:00:00.000Z');
    const f = await sell({ lines: [{ productId: product('coffee'), quantity: 4 }] });
    await at('2026-03-03T09:05:00.000Z');
    // The voided sale keeps its number, #0008, and appears in the two voided reports. Its 10.00 is
    // missing from the receipts total, and "hourly" has no row for 11.
    expect((await w.voidOf(f.id)).status).toBe(200);

    await at('2026-03-03T10:00:00.000Z');
    const { api } = world();
    const token = w.manager.token;
    const orderId = randomUUID();
    // Kept in a constant because the later PATCH sends the list again with one quantity changed.
    const lines = [
      { productId: product('coffee'), quantity: 2 },
      { productId: product('juice'), quantity: 1 },
    ];
    // An order starts as a draft sale, and the place call then takes the deposit. It is not
    // completed here, so "receipts" leaves it out, and it is numbered apart: order #0001 stands
    // beside receipt #0001.
    expect((await api.post('/sales', { id: orderId, outletId: w.front(), lines }, { token })).status).toBe(
      201,
    );
    const placed = await api.post(
      `/orders/${orderId}/place`,
      { deposit: { id: randomUUID(), amount: 5, method: 'cash' } },
      { token },
    );
    expect(placed.status).toBe(200);
    await at('2026-03-03T10:30:00.000Z');
    // The full list of lines is sent, with coffee cut from 2 to 1 and the juice as it was. The
    // total falls from 16.50 to 14.00, which leaves a balance of 9.00 after the deposit of 5.00;
    // the 2.50 taken off is what "order-removals" lists.
    const changed = await api.call(
      'PATCH',
      `/sales/${orderId}`,
      { lines: [{ ...lines[0], quantity: 1 }, lines[1]], removalReason: 'Customer changed their mind' },
      { token: w.manager.token },
    );
    expect(changed.status).toBe(200);
    // Signed in after the last move of the clock, because at() does not renew this token.
    scopedToBack = (await api.signIn('shop-a', 'back@shop-a.example')).accessToken;
  });
  afterAll(() => w.close());

  // Each entry holds a path, the exact summary (or undefined) and the rows in order. Receipts come
  // to 5.00 + 2.50 + 12.50 + 23.00 + 2.50 = 45.50, less 11.50 and 2.50 given back: 31.50. The
  // product reports say 30.50, because C's receipt discount of 1.00 and charge of 2.00 are not in
  // its line total: 31.50 + 1.00 - 2.00.
  it.each<[string, Answer['summary'] | undefined, Record<string, unknown>[]]>([
    [
      'receipts',
      { receipts: 5, refunds: 2, uniqueCustomers: 2, amount: 31.5 },
      [
        { receipt: '#0007', cashierName: 'Manager of shop-a', customerName: 'Tariro Chikomo', amount: -2.5 },
        { receipt: '#0006', cashierName: 'Cashier of shop-a', customerName: 'Tariro Chikomo', amount: 2.5 },
        { receipt: '#0005', customerName: 'Blessing Mhlanga', amount: -11.5 },
        { receipt: '#0004', customerName: 'Blessing Mhlanga', payment: 'cash', amount: 23 },
        { receipt: '#0003', payment: 'card', amount: 12.5 },
        { receipt: '#0002', completedAt: '2026-03-02T22:30:00.000Z', amount: 2.5 },
        { receipt: '#0001', completedAt: '2026-03-02T21:30:00.000Z', amount: 5 },
      ],
    ],
    [
      'refunds',
      { refunds: 1, refundAmount: 11.5, creditNotes: 1, creditNoteAmount: 2.5 },
      [
        { receipt: '#0007', kind: 'credit note', amount: 2.5 },
        { receipt: '#0005', kind: 'refund', reason: 'Spilt', cashierName: 'Manager of shop-a', amount: 11.5 },
      ],
    ],
    [
      'voided-receipts',
      { receipts: 1, amount: 10 },
      [{ receipt: '#0008', voidedAt: '2026-03-03T09:05:00.000Z', voidedBy: 'Owner of shop-a', amount: 10 }],
    ],
    [
      'voided-products',
      { quantity: 4, total: 10 },
      [{ name: 'Coffee', receipt: '#0008', reason: 'Rung up twice', quantity: 4, total: 10 }],
    ],
    [
      'product-receipts',
      { quantity: 5, discount: 0.5, tax: 3, total: 30.5 },
      [
        { name: 'Coffee', receipt: '#0007', quantity: -1, total: -2.5 },
        { name: 'Coffee', receipt: '#0006', quantity: 1, total: 2.5 },
        { name: 'Juice', receipt: '#0005', quantity: -1, total: -11.5 },
        { name: 'Juice', receipt: '#0004', quantity: 2, total: 23 },
        { name: 'Writing pad', receipt: '#0003', quantity: 1, discount: 0, total: 11.5 },
        { name: 'Coffee', receipt: '#0002', quantity: 1, discount: 0.5, total: 2.5 },
        { name: 'Coffee', receipt: '#0001', quantity: 2, total: 5 },
      ],
    ],
    [
      'product-by-staff',
      { quantity: 5, total: 30.5 },
      [
        { staffName: 'Cashier of shop-a', name: 'Juice', soldQuantity: 2, refundedQuantity: 1, total: 11.5 },
        {
          staffName: 'Cashier of shop-a',
          name: 'Writing pad',
          soldQuantity: 1,
          refundedQuantity: 0,
          total: 11.5,
        },
        { staffName: 'Cashier of shop-a', name: 'Coffee', soldQuantity: 3, refundedQuantity: 1, total: 5 },
        { staffName: 'Manager of shop-a', name: 'Coffee', soldQuantity: 1, refundedQuantity: 0, total: 2.5 },
      ],
    ],
    [
      'by-modifier',
      { count: 1, amount: 0.5 },
      [{ name: 'Extra shot', productName: 'Coffee', count: 1, amount: 0.5 }],
    ],
    [
      'by-discount',
      { given: 1.5, net: 1.5 },
      [
        { name: 'Loyal', appliedBy: 'To the receipt', salesCount: 1, amount: 1 },
        { name: 'Line discounts', appliedBy: 'To a line', salesCount: 1, amount: 0.5 },
      ],
    ],
    [
      'by-tax-rate',
      { beforeTax: 27.5, tax: 3 },
      [
        { rateName: 'Sales tax', beforeTax: 10, tax: 1.5, total: 11.5 },
        { rateName: 'VAT', beforeTax: 10, tax: 1.5, total: 11.5 },
        { rateName: 'No tax', beforeTax: 7.5, tax: 0, total: 7.5 },
      ],
    ],
    [
      'by-product-tax',
      { beforeTax: 27.5, tax: 3, charges: 2 },
      [
        { name: 'Juice', rateName: 'VAT', beforeTax: 10, tax: 1.5, total: 11.5, charges: 0 },
        { name: 'Writing pad', rateName: 'Sales tax', beforeTax: 10, tax: 1.5, total: 11.5, charges: 2 },
        { name: 'Coffee', rateName: 'No tax', beforeTax: 7.5, tax: 0, total: 7.5, charges: 0 },
      ],
    ],
    [
      'online-sales',
      { receipts: 1, refunds: 0, amount: 2.5 },
      [{ receipt: '#0002', customerName: 'Tariro Chikomo', amount: 2.5 }],
    ],
    [
      'manual-receipts',
      { receipts: 1, amount: 5 },
      [{ manualReference: 'BOOK-17', receipt: '#0001', amount: 5 }],
    ],
    [
      'orders',
      { orders: 1, advance: 5, amount: 14, balance: 9 },
      [
        {
          order: '#0001',
          placedAt: '2026-03-03T10:00:00.000Z',
          status: 'ordered',
          advance: 5,
          amount: 14,
          balance: 9,
        },
      ],
    ],
    [
      'product-orders',
      { orders: 1, quantity: 2, total: 14 },
      [
        { name: 'Coffee', order: '#0001', status: 'ordered', quantity: 1, total: 2.5 },
        { name: 'Juice', order: '#0001', quantity: 1, total: 11.5 },
      ],
    ],
    [
      'by-order-type',
      { receipts: 5, refunds: 2, amount: 31.5 },
      [
        { name: 'No order type', receipts: 4, refunds: 2, amount: 29 },
        { name: 'Eat in', receipts: 1, refunds: 0, amount: 2.5 },
      ],
    ],
    [
      'order-removals',
      { lines: 1, quantity: 1, amount: 2.5 },
      [
        {
          name: 'Coffee',
          order: '#0001',
          removedAt: '2026-03-03T10:30:00.000Z',
          removedBy: 'Manager of shop-a',
          reason: 'Customer changed their mind',
          amount: 2.5,
        },
      ],
    ],
    [
      'by-staff',
      { staff: 2, receipts: 5, refunds: 2, amount: 31.5 },
      [
        { staffName: 'Cashier of shop-a', receipts: 4, refunds: 2, amount: 29 },
        { staffName: 'Manager of shop-a', receipts: 1, refunds: 0, amount: 2.5 },
      ],
    ],
    ['by-charge', { charged: 2, refunded: 0, net: 2 }, [{ name: 'Delivery', receipts: 1, amount: 2 }]],
    [
      'daily',
      undefined,
      [
        { date: '2026-03-02', transactionCount: 1, taxTotal: 0, netTotal: 5 },
        { date: '2026-03-03', transactionCount: 4, taxTotal: 3, netTotal: 26.5 },
      ],
    ],
    [
      'hourly',
      undefined,
      [
        { hour: 0, transactionCount: 1, refundCount: 0, netTotal: 2.5 },
        { hour: 8, transactionCount: 1, refundCount: 0, netTotal: 12.5 },
        { hour: 9, transactionCount: 1, refundCount: 1, netTotal: 11.5 },
        { hour: 10, transactionCount: 1, refundCount: 1, netTotal: 0 },
        { hour: 23, transactionCount: 1, refundCount: 0, netTotal: 5 },
      ],
    ],
    ['by-outlet', undefined, [{ outletName: 'Front', transactionCount: 5, refundTotal: 14, netTotal: 31.5 }]],
    [
      'by-product',
      undefined,
      [
        { name: 'Juice', netUnits: 1, netRevenue: 10, grossMargin: 4 },
        { name: 'Writing pad', netUnits: 1, netRevenue: 10, grossMargin: 6 },
        { name: 'Coffee', netUnits: 3, netRevenue: 7.5, grossMargin: 5.1 },
      ],
    ],
    [
      'by-category',
      undefined,
      [
        { categoryName: 'No category', netUnits: 2, netRevenue: 20, grossCost: 10, grossMargin: 10 },
        { categoryName: 'Drinks', netUnits: 3, netRevenue: 7.5, grossCost: 2.4, grossMargin: 5.1 },
      ],
    ],
    [
      'by-cashier',
      undefined,
      [
        { cashierName: 'Cashier of shop-a', transactionCount: 4, netTotal: 43 },
        { cashierName: 'Manager of shop-a', transactionCount: 1, netTotal: -11.5 },
      ],
    ],
    [
      'performance-trend?groupBy=week&x=',
      undefined,
      [{ period: '2026-03-02', transactionCount: 5, revenue: 31.5 }],
    ],
  ])('"%s" adds up the day as worked out by hand', async (path, summary, rows) => {
    // A path may bring a query of its own, which is moved behind the window:
    // "performance-trend?groupBy=week&x=" ends in "&groupBy=week&x=". 2 March 2026 is a Monday, so
    // that one week holds both days.
    const [name, extra] = path.split('?');
    const answer = await get(`${name}?from=2026-03-02&to=2026-03-03${extra ? `&${extra}` : ''}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // The summary has to match in full, whereas a row below may carry more fields than the table
    // names. An undefined summary passes only when the answer has none.
    expect(answer.body.summary).toEqual(summary);
    // Needed before the loop, which walks the rows of the answer and so would not notice one that
    // is missing at the end.
    expect(answer.body.rows).toHaveLength(rows.length);
    // Rows are compared by place, so the order is tested too: "receipts" runs newest first,
    // "by-staff" by falling amount, and "hourly" by hour of the day, which puts 23:30 on the 2nd
    // after the hours of the 3rd.
    answer.body.rows.forEach((row, place) => {
      expect(row).toMatchObject(rows[place]);
    });
  });

  it('nets each tender of its refunds', async () => {
    const { rows } = await report('by-payment-method');
    const byMethod = Object.fromEntries(rows.map((row) => [row.method, row]));
    expect(byMethod.card).toEqual({ method: 'card', count: 1, netAmount: 12.5 });
    // A, B, D and E were paid in cash. The two refunds do not lower the count, and neither the
    // voided sale nor the order's deposit raises it.
    expect(byMethod.cash).toMatchObject({ count: 4 });
  });

  it('keeps to the outlet asked for, and refuses one outside the caller’s outlets', async () => {
    const back = world().a.outlets[1].id;
    // The owner may read this outlet, so the empty list shows the filter at work and not a
    // refusal.
    expect((await get(`receipts?from=2026-03-02&to=2026-03-03&outletId=${back}`)).body.rows).toEqual([]);
    expect((await get(`hourly?from=2026-03-02&to=2026-03-03&outletId=${back}`, scopedToBack)).status).toBe(
      200,
    );
    // Naming an outlet beyond the role is refused outright, not answered with empty rows.
    const refused = await get(`receipts?from=2026-03-02&to=2026-03-03&outletId=${w.front()}`, scopedToBack);
    expect(refused.status).toBe(403);
    // Without an outlet, the caller reads its own outlets only.
    expect((await get('receipts?from=2026-03-02&to=2026-03-03', scopedToBack)).body.summary).toMatchObject({
      receipts: 0,
    });
  });

  it('gives the weekly trend only to those who read the executive figures, by day, week or month', async () => {
    // The reader's outlet key opens "hourly" but not the trend.
    expect((await get('performance-trend?from=2026-03-02&to=2026-03-03', scopedToBack)).status).toBe(403);
    const days = await get('performance-trend?from=2026-03-02&to=2026-03-03&groupBy=day');
    expect(days.body.rows.map((row) => row.period)).toEqual(['2026-03-02', '2026-03-03']);
    const months = await get('performance-trend?from=2026-03-02&to=2026-03-03&groupBy=month');
    // By month both days share one row, labelled with year and month, and the figures equal those
    // of the week.
    expect(months.body.rows).toEqual([{ period: '2026-03', transactionCount: 5, revenue: 31.5 }]);
    const year = await get('performance-trend?from=2026-03-02&to=2026-03-03&groupBy=year');
    expect(year.status).toBe(400);
    expect(year.body.message).toMatch(/day, week or month/);
  });

  // Both ends of a window count as days: 1 March 2025 to 2 March 2026 is 365 + 2 = 367, one more
  // than allowed.
  it.each([
    ['no "from"', 'to=2026-03-03', /"from"/],
    ['a "to" before the "from"', 'from=2026-03-03&to=2026-03-01', /ends before it starts/],
    ['367 days', 'from=2025-03-01&to=2026-03-02', /at most 366 days/],
    ['a date that is no day', 'from=2026-02-30&to=2026-03-02', /not a day/],
  ])('refuses a window with %s in a sentence', async (_case, query, message) => {
    // The first two paths belong to the catalogue routes and "daily" to the dashboard's, so both
    // ways of reading a window must refuse with the same messages.
    for (const path of ['receipts', 'hourly', 'daily']) {
      const answer = await get(`${path}?${query}`);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(message);
    }
  });

  it('reads a whole year of 366 days', async () => {
    // With both ends counted, 3 March 2025 to 3 March 2026 is exactly 366 days, the longest window
    // accepted.
    expect((await get('by-staff?from=2025-03-03&to=2026-03-03')).status).toBe(200);
  });
});
