/*
 * Tests the supplier scorecard and the on-order report through the HTTP API. The setup creates,
 * sends and receives orders for two suppliers and two outlets, and signs in a user whose role
 * covers the first outlet alone. The tests then share that data and read it without changing it,
 * so the expected figures depend on the setup as a whole: another order or receipt there changes
 * the totals in several tests.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { FIXTURE_PASSWORD } from '../testing/fixtures.js';
import { purchaseSuite } from '../testing/purchase_fixtures.js';

const suite = purchaseSuite();
const { create, call } = suite;
const day = 86_400_000;
/**
 * Counted from the moment of the call, so two calls with the same offset can differ by
 * milliseconds. Negative offsets lie in the past.
 */
const at = (offsetDays: number) => new Date(Date.now() + offsetDays * day).toISOString();

/**
 * Harare Wholesale gets three orders for the first outlet: one delivered a day before it was expected,
 * one delivered two days after, and one sent and half delivered; a draft for it counts nowhere. Bulawayo
 * Bakers gets one order for the second outlet, delivered, with no expected date.
 */
describe('the purchasing reports', () => {
  // Access token of the limited user, filled in at the end of beforeAll; until then it is empty,
  // so it must be read inside a test and not while the tests are being declared.
  let reporter = '';
  // A function, so that the window is taken when a test runs. It reaches a day to either side of
  // now and so takes in the orders the setup has just raised.
  const window = () => `?from=${at(-1)}&to=${at(1)}`;

  // Receives the given share of every line of an order. The parameter "day" is an offset in days
  // and hides the outer constant of the same name, which is a day in milliseconds; at() does the
  // multiplying.
  const receive = async (
    orderId: string,
    outletId: string,
    supplierId: string,
    share: number,
    day: number,
  ) => {
    // The order is read first because the receipt has to name the id of the order line that each
    // received line belongs to.
    const detail = (await call('GET', `/purchase-orders/${orderId}`)).body as {
      lines: { id: string; productId: string; quantityOrdered: number; unitCost: number }[];
    };
    const answer = await call('POST', '/inventory/grn', {
      idempotencyKey: randomUUID(),
      draft: false,
      outletId,
      supplierId,
      purchaseOrderId: orderId,
      receivedAt: at(day),
      paymentMethod: 'on_credit',
      amountPaid: 0,
      updateCostPrice: false,
      lines: detail.lines.map((line) => ({
        productId: line.productId,
        quantity: line.quantityOrdered * share,
        unitCost: line.unitCost,
        purchaseOrderLineId: line.id,
      })),
    });
    // Checked here, with the answer's body as the message, so a refused receipt fails the setup at
    // once instead of showing up later as a wrong total.
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  };

  beforeAll(async () => {
    const { service, a } = suite;
    const first = a.outlets[0].id;
    const second = a.outlets[1].id;
    // Ordered 3 × 2.50 + 1 × 0.25 = 7.75 each.
    const early = await create({ expectedAt: at(0) });
    // Expected three days ago and received one day ago, which makes it two days late. The early
    // order is expected now and received a day ago.
    const late = await create({ expectedAt: at(-3) });
    const half = await create({ expectedAt: at(5) });
    // Not kept in a variable because it is never sent or received. It stays a draft and shows that
    // drafts add to neither report.
    await create({ expectedAt: at(5) });
    // Worth 10 × 0.35 = 3.50. With no expected date it can count as neither on time nor late.
    const bakers = await create({
      supplierId: suite.suppliers.a2,
      outletId: second,
      lines: [{ productId: suite.catalog.products.bread.id, quantityOrdered: 10, unitCost: 0.35 }],
    });
    // Sending comes before receiving, and the draft is left out of the list on purpose for the
    // tests.
    for (const order of [early, late, half, bakers])
      expect((await call('POST', `/purchase-orders/${order.purchaseOrder.id}/send`)).status).toBe(200);
    await receive(early.purchaseOrder.id, first, suite.suppliers.a, 1, -1);
    await receive(late.purchaseOrder.id, first, suite.suppliers.a, 1, -1);
    // Two thirds of 3 is 2 and two thirds of 1 is about 0.667, so both lines stay partly open.
    await receive(half.purchaseOrder.id, first, suite.suppliers.a, 2 / 3, 0);
    await receive(bakers.purchaseOrder.id, second, suite.suppliers.a2, 1, 0);

    const role = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'first outlet reports',
      permissions: ['reports:view_outlet'],
    });
    const user = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Reporter',
      email: 'reporter@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    // The outlet list limits the role to the first outlet; the tests on scope and on refusals rely
    // on the second one being left out.
    assignRole(service.ctx, { userId: user.id, roleId: role.id, outletIds: [first] });
    reporter = (await suite.api.signIn('shop-a', 'reporter@shop-a.example')).accessToken;
  });

  it('scores the orders raised in the window: early on time, late late, not yet neither, no date neither', async () => {
    const answer = await call('GET', `/purchase-orders/reports/supplier-scorecard${window()}`);
    expect(answer.status).toBe(200);
    // toEqual also compares the order of the array, so Bulawayo Bakers has to come before Harare
    // Wholesale. The received value is 7.75 + 7.75 + 5.00 + 0.17 = 20.67. No supplier shows "sent"
    // orders, since all four that were sent have had a receipt.
    expect(answer.body).toEqual({
      suppliers: [
        {
          supplierId: suite.suppliers.a2,
          supplierName: 'Bulawayo Bakers',
          totalPurchaseOrders: 1,
          byStatus: { sent: 0, partial: 0, received: 1, cancelled: 0 },
          receivedOnTime: 0,
          receivedLate: 0,
          totalValueOrdered: 3.5,
          totalValueReceived: 3.5,
        },
        {
          supplierId: suite.suppliers.a,
          supplierName: 'Harare Wholesale',
          totalPurchaseOrders: 3,
          byStatus: { sent: 0, partial: 1, received: 2, cancelled: 0 },
          receivedOnTime: 1,
          receivedLate: 1,
          // Three orders of 7.75; the half one brought 2 of 3 coffees (5.00) and 2/3 of a loaf (0.17).
          totalValueOrdered: 23.25,
          totalValueReceived: 20.67,
        },
      ],
    });
    // The same orders outside a window that ended before they were raised; the end counts its whole second.
    const before = await call(
      'GET',
      `/purchase-orders/reports/supplier-scorecard?from=${at(-3)}&to=${at(-2)}`,
    );
    expect(before.body).toEqual({ suppliers: [] });
  });

  it('lists what is still to arrive on the open orders, supplier by supplier', async () => {
    const answer = await call('GET', '/purchase-orders/reports/on-order');
    expect(answer.status).toBe(200);
    // Still to come are 1 coffee at 2.50 and a third of a loaf at 0.25, which is 0.083 and rounds
    // to 0.08, together 2.58. Orders received in full and the draft do not appear. The second
    // line's open quantity is a repeating fraction and is left out of the comparison.
    expect(answer.body).toEqual({
      totals: { supplierCount: 1, purchaseOrderCount: 1, totalOutstandingValue: 2.58 },
      bySupplier: [
        {
          supplierId: suite.suppliers.a,
          supplierName: 'Harare Wholesale',
          purchaseOrderCount: 1,
          lineCount: 2,
          totalOrderedValue: 7.75,
          totalOutstandingValue: 2.58,
          purchaseOrders: [
            {
              referenceNumber: expect.any(String),
              outlet: { name: suite.a.outlets[0].name },
              expectedAt: expect.any(String),
              lines: [
                expect.objectContaining({ quantityOutstanding: 1, outstandingValue: 2.5 }),
                expect.objectContaining({ outstandingValue: 0.08 }),
              ],
              outstandingValue: 2.58,
            },
          ],
        },
      ],
    });
  });

  it("keeps to the caller's outlets: the second outlet's supplier is not shown to one who reports on the first", async () => {
    const scorecard = await call(
      'GET',
      `/purchase-orders/reports/supplier-scorecard${window()}`,
      undefined,
      reporter,
    );
    expect((scorecard.body.suppliers as { supplierName: string }[]).map((row) => row.supplierName)).toEqual([
      'Harare Wholesale',
    ]);
    // Starts with "&" because window() already supplies the "?".
    const second = `&outletId=${suite.a.outlets[1].id}`;
    const owners = await call('GET', `/purchase-orders/reports/supplier-scorecard${window()}${second}`);
    expect((owners.body.suppliers as { supplierName: string }[]).map((row) => row.supplierName)).toEqual([
      'Bulawayo Bakers',
    ]);
    const other = await suite.api.signIn('shop-b', 'owner@shop-b.example');
    // A business with nothing on order gets zero totals and an empty list, not an error.
    const elsewhere = await call('GET', '/purchase-orders/reports/on-order', undefined, other.accessToken);
    expect(elsewhere.body).toEqual({
      totals: { supplierCount: 0, purchaseOrderCount: 0, totalOutstandingValue: 0 },
      bySupplier: [],
    });
  });

  it('refuses, with a sentence, what it cannot answer', async () => {
    const scorecard = '/purchase-orders/reports/supplier-scorecard';
    // Name, path, token and expected status. An undefined token stands for the owner, an empty one
    // for no session. An outlet of the same business outside the role gives 403, while an outlet
    // of another business gives 404.
    const cases: [string, string, string | undefined, number][] = [
      ['no session', '/purchase-orders/reports/on-order', '', 401],
      ['a cashier without the key', '/purchase-orders/reports/on-order', suite.tokens.cashier, 403],
      ['a cashier, scorecard', `${scorecard}${window()}`, suite.tokens.cashier, 403],
      [
        'an outlet outside the role',
        `/purchase-orders/reports/on-order?outletId=${suite.a.outlets[1].id}`,
        reporter,
        403,
      ],
      [
        "another business's outlet",
        `/purchase-orders/reports/on-order?outletId=${suite.b.outlets[0].id}`,
        undefined,
        404,
      ],
      ['no window', scorecard, undefined, 400],
      ['a window that is no instant', `${scorecard}?from=yesterday&to=${at(0)}`, undefined, 400],
      ['a window ending before it begins', `${scorecard}?from=${at(0)}&to=${at(-1)}`, undefined, 400],
    ];
    for (const [name, path, token, status] of cases) {
      // "??" replaces undefined but keeps the empty string; "||" would turn the case without a
      // session into a request by the owner.
      const answer = await suite.api.call<{ message?: string }>('GET', path, undefined, {
        token: token ?? suite.tokens.owner,
      });
      // The name is compared along with the status, so a failure says which case it was.
      expect([name, answer.status], JSON.stringify(answer.body)).toEqual([name, status]);
      expect(answer.body.message, name).toMatch(/\.$/);
    }
  });
});
