import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app.js';
import { readDemoSettings } from './seed.js';
import { startTestService, type TestApi } from './testing/fixtures.js';

describe('the demo business’s history of sales', () => {
  let service: Service;
  let api: TestApi;
  const demo = readDemoSettings({ TILLARY_DEMO_HISTORY_DAYS: '30', TILLARY_DEMO_SALES_PER_DAY: '20' });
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
    expect(sales).toBeGreaterThanOrEqual(600);
    expect(voided).toBeGreaterThan(0);
    expect(refunds).toBeGreaterThan(0);
    expect(count("SELECT count(*) FROM shifts WHERE status = 'open'")).toBe(0);
    const token = (await api.signIn(demo.organization.companyCode, demo.owner.email, demo.owner.password))
      .accessToken;
    const to = new Date(service.ctx.now()).toISOString();
    const from = new Date(service.ctx.now() - 40 * 86_400_000).toISOString();
    const answer = await api.get<{ headline: Record<string, number> }>(
      `/sales/reports/executive-summary?from=${from}&to=${to}`,
      { token },
    );
    expect(answer.body.headline.transactionCount).toBe(sales - voided);
    const net = count(
      `SELECT sum(CASE WHEN refunded_from_id IS NULL THEN total_cents ELSE -total_cents END) FROM sales
        WHERE status = 'completed' AND after_sale IS NOT 'voided'`,
    );
    expect(answer.body.headline.netRevenue).toBe(net / 100);
    const daily = await api.get<{ rows: unknown[] }>(`/sales/reports/daily?from=${from}&to=${to}`, { token });
    expect(daily.body.rows).toHaveLength(30);
  });
});
