import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import type { Database } from '../db.js';
import { type ActivityWindow, discountedInWindow } from '../records/fraud_activity.js';
import { readDemoSettings } from '../seed.js';
import { startTestService } from '../testing/fixtures.js';
import { thresholdsOf } from './fraud_rules.js';
import { type SignalContext, windowActivity } from './fraud_signals.js';

/**
 * The signals read each shift's expected cash as kept at its close, and the discounted sales from the
 * index of what each cashier sold: on the demo business's history, with drawers counted short and sales
 * discounted, they give what the X report worked out again for every shift and the plain read of the
 * sales give.
 */
describe('the fraud signals of a window', () => {
  let service: Service;
  let db: Database;
  let context: SignalContext;

  beforeAll(async () => {
    const demo = readDemoSettings({ TILLARY_DEMO_HISTORY_DAYS: '8', TILLARY_DEMO_SALES_PER_DAY: '15' });
    ({ service } = await startTestService({ seedDemo: true, demo }));
    db = service.ctx.db;
    const organization = db
      .prepare('SELECT id, currency FROM organizations WHERE company_code = ?')
      .get(demo.organization.companyCode) as { id: string; currency: string };
    // Every third drawer counted short by a growing amount; some of the sales discounted by half.
    db.prepare(
      `UPDATE shifts SET counted_cash_cents = counted_cash_cents - 700 * (rowid % 5)
        WHERE rowid % 3 = 0 AND status = 'closed'`,
    ).run();
    db.prepare(
      `UPDATE sales SET discount_total_cents = total_cents
        WHERE rowid % 7 = 0 AND status = 'completed' AND refunded_from_id IS NULL`,
    ).run();
    const now = service.ctx.now();
    const window: ActivityWindow = {
      organizationId: organization.id,
      from: new Date(now - 30 * 86_400_000).toISOString(),
      before: new Date(now + 86_400_000).toISOString(),
      outlets: null,
    };
    context = {
      db,
      window,
      zone: 'UTC',
      currency: organization.currency,
      thresholds: thresholdsOf(db, organization.id),
    };
  });
  afterAll(() => service.close());

  it('give the X reports’ figures from the ones kept at the close', () => {
    const unkept = db.prepare('SELECT count(*) FROM shifts WHERE expected_cash_cents IS NULL').pluck();
    expect(unkept.get()).toBe(0);
    const kept = windowActivity(context);
    expect(kept.signals.filter((signal) => signal.type === 'SHIFT_CASH_SHORT').length).toBeGreaterThan(2);
    // A shift closed before the figure was kept has its report worked out again; so for all of them:
    db.prepare('UPDATE shifts SET expected_cash_cents = NULL').run();
    expect(unkept.get()).toBeGreaterThan(10);
    expect(windowActivity(context)).toEqual(kept);
  });

  it('find the discounted sales the plain read of the window finds', () => {
    const { window } = context;
    const plain = db
      .prepare(
        `SELECT id, cashier_id AS cashierId, completed_at AS completedAt,
                CASE WHEN after_sale = 'voided' THEN coalesce(voided_at, completed_at) END AS voidedAt,
                discount_total_cents AS discountCents, total_cents AS totalCents
           FROM sales WHERE organization_id = ? AND status = 'completed' AND completed_at >= ? AND completed_at < ?
            AND refunded_from_id IS NULL AND cashier_id IS NOT NULL AND discount_total_cents >= ?
          ORDER BY id`,
      )
      .all(window.organizationId, window.from, window.before, 100);
    const found = discountedInWindow(db, window, 100);
    expect(found.length).toBeGreaterThan(5);
    expect([...found].sort((a, b) => (a.id < b.id ? -1 : 1))).toEqual(plain);
  });
});
