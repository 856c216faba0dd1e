/*
 * Checks the expiry report against lots made through the real API: goods are received with expiry
 * dates, some are sold, and the report is read back. The setup runs once, and the single test only
 * reads, so its numbers depend on the deliveries and the sale staying as they are.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertProduct } from '../records/products.js';
import { TestClock } from '../testing/fixtures.js';
import { RefundWorld } from '../testing/refund_world.js';

type Answer = Record<string, unknown> & { message?: string };

/**
 * Lots received on 2 March (Harare): yoghurt that expired the day before, and milk in two deliveries, the
 * first expiring in 29 days and the later in 31. Three of the milk are sold, so the later lot is still
 * whole and the first has 7 of its 10 left.
 */
describe('the lots to expire', () => {
  const w = new RefundWorld();
  const get = (path: string) => w.world.api.get<Answer>(path, { token: w.world.tokens.owner });

  beforeAll(async () => {
    // The clock is fixed before the world starts, so the days to expiry are counted from 2 March
    // 2026 whatever day the test runs. The time is 10:00 in Harare, the same calendar day as in
    // UTC.
    w.clock = new TestClock(Date.parse('2026-03-02T08:00:00.000Z'));
    await w.start();
    const { ctx } = w.world.service;
    const organizationId = w.world.a.organization.id;
    const milk = insertProduct(ctx, {
      organizationId,
      sku: 'MILK',
      name: 'Milk',
      sellPrice: 3,
      costPrice: 2,
    });
    const yoghurt = insertProduct(ctx, {
      organizationId,
      sku: 'YOG',
      name: 'Yoghurt',
      sellPrice: 2,
      costPrice: 1.5,
    });
    const { api, tokens } = w.world;
    const supplier = await api.post<{ id: string }>(
      '/suppliers',
      { name: 'Dairy', contactInfo: '' },
      { token: tokens.owner },
    );
    // Each call makes its own key, so the second delivery is not taken for a repeat of the first.
    // The status is checked here, with the answer as the message, so that a refused delivery fails
    // the setup and does not show up later as a wrong total.
    const receive = async (receivedAt: string, lines: Record<string, unknown>[]) => {
      const answer = await api.post(
        '/inventory/grn',
        {
          idempotencyKey: randomUUID(),
          draft: false,
          outletId: w.front(),
          supplierId: supplier.body.id,
          referenceNumber: 'INV-1',
          receivedAt,
          paymentMethod: 'on_credit',
          amountPaid: 0,
          updateCostPrice: false,
          lines,
        },
        { token: tokens.owner },
      );
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    };
    // Midnight on 31 March at +02:00 is still 30 March in UTC. The report is expected to show
    // 2026-03-31, so the day must be read in Harare time. The yoghurt has no lot number and is
    // expected back with null.
    await receive('2026-03-02T08:00:00Z', [
      {
        productId: milk.id,
        quantity: 10,
        unitCost: 2,
        lotNumber: 'L-1',
        expiryDate: '2026-03-31T00:00:00+02:00',
      },
      { productId: yoghurt.id, quantity: 4, unitCost: 1.5, expiryDate: '2026-03-01T00:00:00+02:00' },
    ]);
    await receive('2026-03-02T08:05:00Z', [
      {
        productId: milk.id,
        quantity: 6,
        unitCost: 2,
        lotNumber: 'L-2',
        expiryDate: '2026-04-02T00:00:00+02:00',
      },
    ]);
    // No lot is named in the sale. The expected result is that it draws on L-1, which expires
    // first: 10 - 3 = 7 left, with L-2 still at 6.
    await w.sell([{ productId: milk.id, quantity: 3 }]);
  });
  afterAll(() => w.close());

  it('lists the lots on the shelf, the soonest to expire first, with what is left of each', async () => {
    const answer = await get('/inventory/reports/expiry');
    const outlet = { outletId: w.front(), outletName: w.world.a.outlets[0].name };
    // Expired value is 4 × 1.50 = 6 and soon-to-expire value is 7 × 2 = 14. L-2, worth 6 × 2 = 12,
    // is counted among the 3 lots but in neither value, because at 31 days it is still in date.
    // The array is compared in order, so the sorting is tested too.
    expect(answer.body).toEqual({
      totals: { lotCount: 3, expiredValueAtCost: 6, expiringSoonValueAtCost: 14 },
      items: [
        expect.objectContaining({
          productName: 'Yoghurt',
          ...outlet,
          lotNumber: null,
          expiryDate: '2026-03-01',
          daysToExpiry: -1,
          status: 'expired',
          quantityRemaining: 4,
          valueAtCost: 6,
        }),
        expect.objectContaining({
          productName: 'Milk',
          lotNumber: 'L-1',
          expiryDate: '2026-03-31',
          daysToExpiry: 29,
          status: 'expiring_soon',
          quantityRemaining: 7,
          valueAtCost: 14,
        }),
        expect.objectContaining({
          productName: 'Milk',
          lotNumber: 'L-2',
          expiryDate: '2026-04-02',
          daysToExpiry: 31,
          status: 'in_date',
          quantityRemaining: 6,
          valueAtCost: 12,
        }),
      ],
    });
    // The deliveries went to the front outlet, so the other outlet must come back empty, not with
    // the lots of the whole business.
    const back = await get(`/inventory/reports/expiry?outletId=${w.world.a.outlets[1].id}`);
    expect(back.body).toMatchObject({ totals: { lotCount: 0 }, items: [] });
  });
});
