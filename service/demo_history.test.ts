/*
 * Starts one service with a month of seeded sales and checks that month from two sides: SQL on the
 * service's own database, and the reports its API gives. The same `demo` settings seed the service
 * and supply the owner's sign-in, so both must come from one object. The tests share that database
 * and add no sales of their own, so the figures in one hold for the others. The outer `beforeAll`
 * has to finish before `count`, `api` or `service` is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app.js';
import { readDemoSettings } from './seed.js';
import { startTestService, type TestApi } from './testing/fixtures.js';

describe('the demo business’s history of sales', () => {
  let service: Service;
  let api: TestApi;
  const demo = readDemoSettings({ TILLARY_DEMO_HISTORY_DAYS: '30', TILLARY_DEMO_SALES_PER_DAY: '20' });
  // `pluck` makes `get` return the first column's bare value instead of a row object. `service` is
  // read at the call, so this may be defined before the service has started.
  const count = (sql: string) => service.ctx.db.prepare(sql).pluck().get() as number;

  beforeAll(async () => {
    ({ service, api } = await startTestService({ seedDemo: true, demo }));
  });
  afterAll(() => service.close());

  it('is read from the settings, and none by default', () => {
    expect(demo.history).toEqual({ days: 30, salesPerDay: 20 });
    expect(readDemoSettings({}).history.days).toBe(0);
    expect(() => readDemoSettings({ TILLARY_DEMO_HISTORY_DAYS: 'many' })).toThrow(
      'TILLARY_DEMO_HISTORY_DAYS must be a whole number, not "many".',
    );
  });

  it('is made of completed sales, refunds and voids in closed shifts, which the figures add up', async () => {
    const sales = count("SELECT count(*) FROM sales WHERE status = 'completed' AND refunded_from_id IS NULL");
    const voided = count("SELECT count(*) FROM sales WHERE after_sale = 'voided'");
    const refunds = count('SELECT count(*) FROM sales WHERE refunded_from_id IS NOT NULL');
    // Thirty days of 20 sales make 600. It is a lower bound because each outlet's share is
    // rounded, with at least one sale a day, and the first outlet's extras come on top.
    expect(sales).toBeGreaterThanOrEqual(600);
    expect(voided).toBeGreaterThan(0);
    expect(refunds).toBeGreaterThan(0);
    expect(count("SELECT count(*) FROM shifts WHERE status = 'open'")).toBe(0);
    const token = (await api.signIn(demo.organization.companyCode, demo.owner.email, demo.owner.password))
      .accessToken;
    const to = new Date(service.ctx.now()).toISOString();
    // Forty days back reaches past the thirty seeded ones, so the whole history falls inside the
    // window.
    const from = new Date(service.ctx.now() - 40 * 86_400_000).toISOString();
    const answer = await api.get<{ headline: Record<string, number> }>(
      `/sales/reports/executive-summary?from=${from}&to=${to}`,
      { token },
    );
    // `sales` is counted by status alone, which voided sales pass too, so they are taken off here.
    // Refunds are rows of their own and were left out of `sales` by their `refunded_from_id`.
    expect(answer.body.headline.transactionCount).toBe(sales - voided);
    // Refund rows hold positive totals, so they are negated: a sale of 1,000 cents refunded in
    // full adds 1,000 and then -1,000. `IS NOT 'voided'` also keeps rows where `after_sale` is
    // null, which `<>` would drop.
    const net = count(
      `SELECT sum(CASE WHEN refunded_from_id IS NULL THEN total_cents ELSE -total_cents END) FROM sales
        WHERE status = 'completed' AND after_sale IS NOT 'voided'`,
    );
    expect(answer.body.headline.netRevenue).toBe(net / 100);
    const daily = await api.get<{ rows: unknown[] }>(`/sales/reports/daily?from=${from}&to=${to}`, { token });
    // The window is wider than the history, so thirty rows also means that days without sales,
    // today among them, get no row.
    expect(daily.body.rows).toHaveLength(30);
  });

  describe('tells the truth', () => {
    let token: string;
    // A function, because the body of `describe` runs while tests are being collected, before
    // `beforeAll` has set `service`.
    const month = () =>
      new URLSearchParams({
        from: new Date(service.ctx.now() - 31 * 86_400_000).toISOString(),
        to: new Date(service.ctx.now()).toISOString(),
      }).toString();
    beforeAll(async () => {
      token = (await api.signIn(demo.organization.companyCode, demo.owner.email, demo.owner.password))
        .accessToken;
    });

    it('balances the month, but for the few drawers counted a little over or short', async () => {
      const answer = await api.get<{
        checks: { key: string; status: string; differences: { difference: number }[] }[];
      }>(`/sales/reports/reconciliation?${month()}`, { token });
      expect(answer.status).toBe(200);
      const byKey = new Map(answer.body.checks.map((check) => [check.key, check]));
      // A check missing from the answer gives `undefined` and fails as well; the second argument
      // to `expect` names the key in the failure message.
      for (const key of ['sales_vs_payments', 'payments_by_method', 'stock_vs_ledger', 'sales_vs_stock'])
        expect(byKey.get(key)?.status, key).toBe('ok');
      const drawers = byKey.get('cash_vs_drawer')?.differences.map((each) => each.difference) ?? [];
      // A missing `cash_vs_drawer` check turns into an empty list above, and this line is what
      // makes that fail.
      expect(drawers.length).toBeGreaterThan(0);
      expect(drawers.length).toBeLessThanOrEqual(4);
      for (const difference of drawers) expect(Math.abs(difference)).toBeLessThanOrEqual(15);
    });

    it('never holds less than nothing of a product, at any movement or any past moment', async () => {
      // This looks at the balance stored with each movement; the query after it works the balance
      // out afresh from the quantities, so a wrong stored balance cannot hide a dip.
      const below = service.ctx.db
        .prepare('SELECT count(*) FROM stock_movements WHERE balance_after < 0')
        .pluck()
        .get();
      expect(below).toBe(0);
      // Summed in the order the movements happened, not the order they were written in.
      const dips = service.ctx.db
        .prepare(
          `SELECT count(*) FROM (
             SELECT sum(quantity) OVER (PARTITION BY product_id, outlet_id ORDER BY created_at, id) AS held
               FROM stock_movements) WHERE held < -0.00005`,
        )
        .pluck()
        .get();
      // The running sum is kept per product and outlet, with `id` settling equal times. The limit
      // lies just under zero so that a rounding remainder such as -0.00000001 does not count as a
      // dip.
      expect(dips).toBe(0);
      const weekAgo = new Date(service.ctx.now() - 7 * 86_400_000).toISOString();
      const past = await api.get<{ items: { quantityOnHand: number }[] }>(
        `/inventory/reports/backdate?asOf=${encodeURIComponent(weekAgo)}`,
        { token },
      );
      expect(past.status).toBe(200);
      // Without this, an empty report would pass the next check.
      expect(past.body.items.length).toBeGreaterThan(0);
      expect(past.body.items.filter((item) => item.quantityOnHand < 0)).toEqual([]);
    });

    it('gives the fraud review only the few signals it means to show', async () => {
      const answer = await api.get<{ items: { type: string; severity: string }[] }>(
        `/fraud/signals?${month()}&status=all`,
        { token },
      );
      expect(answer.status).toBe(200);
      const signals = answer.body.items.map((each) => `${each.type} ${each.severity}`);
      expect(signals.length).toBeGreaterThan(0);
      expect(signals.length).toBeLessThanOrEqual(3);
      // Comparing the filtered list with an empty one, rather than its length with 0, shows the
      // offending signals when it fails.
      expect(signals.filter((each) => each.endsWith('high'))).toEqual([]);
    });
  });
});
