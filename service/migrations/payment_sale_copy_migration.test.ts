/*
 * Checks that takings read from the sale columns copied onto payments equal those read by joining
 * each payment to its sale. Each test builds a database at the schema just before the copy step,
 * fills it and then migrates it, so the step meets rows that are already there. The table of cases
 * then changes a sale or its payments and compares copies and takings again. The expected takings
 * come from the join over the same database, so a new case needs no figures of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../auth/context.js';
import { DEFAULT_AUTH_SETTINGS } from '../auth/settings.js';
import { type Database, IN_MEMORY, migrate, openDatabase } from '../db.js';
import { addRefundPayments, markAfterSale, markVoided } from '../records/sale_refunds.js';
import { completeManual, completeOfflineDraft } from '../records/sale_states.js';
import { addPayments, type PaymentToKeep, writePayments } from '../records/sales.js';
import { bound, type FigureWindow, takingsByMethod } from '../records/sales_figures.js';
import { createFixtureBusiness } from '../testing/fixtures.js';
import { paymentCopies } from '../testing/sale_copies.js';
import { MIGRATIONS } from './migrations.js';
import { PAYMENT_SALE_COPY_MIGRATION } from './payment_sale_copy_migration.js';

// The takings per tender as they were read before payments kept a copy of their sale: a look-up per sale.
const TAKINGS_BY_LOOKUP = `SELECT p.method AS method, sum(s.refunded_from_id IS NULL) AS count,
    sum(CASE WHEN s.refunded_from_id IS NULL THEN 1 ELSE -1 END * p.amount_cents) AS cents
  FROM sales s JOIN sale_payments p ON p.sale_id = s.id
 WHERE s.organization_id = ? AND s.status = 'completed' AND s.completed_at >= ? AND s.completed_at < ?
   AND s.after_sale IS NOT 'voided' AND (? IS NULL OR s.outlet_id IN (SELECT value FROM json_each(?)))
 GROUP BY p.method ORDER BY cents DESC, p.method`;

const paid = (method: string, amountCents: number): PaymentToKeep => ({
  method,
  amountCents,
  tenderedCents: null,
  changeCents: null,
  provider: null,
  phoneNumber: null,
  payToNumberId: null,
  transactionReference: null,
  tenders: null,
  change: null,
});

/**
 * Two businesses as an earlier service kept them: shop "a" with sales at both outlets, one with two tenders,
 * one voided, one refunded in part the day after, one held, one the month after; shop "b" with one sale.
 */
async function oldShops() {
  // The slice ends before the copy step, so the rows below go into a `sale_payments` table that
  // has no `sale_` columns yet.
  const db = openDatabase(IN_MEMORY, MIGRATIONS.slice(0, MIGRATIONS.indexOf(PAYMENT_SALE_COPY_MIGRATION)));
  // 4 is the lowest cost bcrypt accepts, which keeps making the fixture users quick.
  const ctx: ServiceContext = { db, auth: { ...DEFAULT_AUTH_SETTINGS, bcryptCost: 4 }, now: Date.now };
  const a = await createFixtureBusiness(ctx, 'copy-a');
  const b = await createFixtureBusiness(ctx, 'copy-b');
  const [front, back] = a.outlets.map((outlet) => outlet.id);
  const sale = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, completed_at, after_sale, refunded_from_id,
                        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  );
  const payment = db.prepare(
    'INSERT INTO sale_payments (sale_id, position, method, amount_cents) VALUES (?, ?, ?, ?)',
  );
  const shopA = a.organization.id;
  // Values stand in the order of the INSERT's placeholders. 'two-tenders' has to come before
  // 'refund', whose refunded_from_id references it.
  const sales: [string, string, string, string, string | null, string | null, string | null][] = [
    ['two-tenders', shopA, front, 'completed', '2026-01-01T10:00:00.000Z', null, null],
    ['at-the-back', shopA, back, 'completed', '2026-01-02T10:00:00.000Z', null, null],
    ['voided', shopA, front, 'completed', '2026-01-02T11:00:00.000Z', 'voided', null],
    ['refund', shopA, front, 'completed', '2026-01-03T10:00:00.000Z', null, 'two-tenders'],
    ['held', shopA, front, 'held', null, null, null],
    ['next-month', shopA, front, 'completed', '2026-02-01T10:00:00.000Z', null, null],
    ['other-shop', b.organization.id, b.outlets[0].id, 'completed', '2026-01-01T10:00:00.000Z', null, null],
  ];
  for (const row of sales) sale.run(...row);
  // A refund's amount is positive too: the takings query subtracts it because its sale has a
  // refunded_from_id.
  const payments: [string, number, string, number][] = [
    ['two-tenders', 0, 'cash', 500],
    ['two-tenders', 1, 'card', 250],
    ['at-the-back', 0, 'mobile_money', 300],
    ['voided', 0, 'cash', 400],
    ['refund', 0, 'cash', 120],
    ['held', 0, 'cash', 50],
    ['next-month', 0, 'card', 900],
    ['other-shop', 0, 'cash', 700],
  ];
  for (const row of payments) payment.run(...row);
  // The window includes `from` and excludes `to`; by default it is January, so 'next-month' falls
  // outside it.
  const window = (outlets: string[] | null, from = '2026-01-01', to = '2026-02-01'): FigureWindow => ({
    organizationId: shopA,
    outlets,
    from: `${from}T00:00:00.000Z`,
    to: `${to}T00:00:00.000Z`,
  });
  // The first window must stay January at all outlets, as a test below states its figures. The
  // fourth holds the refund but not the sale it gives back, so cash comes to count 0 and -120
  // cents. Null means every outlet, while an empty list matches none and gives no rows.
  const windows = [
    window(null),
    window(null, '2025-01-01', '2027-01-01'),
    window([back]),
    window([front], '2026-01-02', '2026-01-04'),
    window([]),
  ];
  return { db, owner: a.owner.id, windows };
}

/**
 * The comparison covers the order of the rows as well, which is why the look-up sorts by cents and
 * then by method.
 */
const takingsAgree = (db: Database, windows: FigureWindow[]) => {
  for (const window of windows)
    expect(takingsByMethod(db, window)).toEqual(db.prepare(TAKINGS_BY_LOOKUP).all(...bound(window)));
};

describe('the copy of its sale each payment keeps', () => {
  it('is filled in for the payments an earlier service kept, and gives the takings the look-up gave', async () => {
    const { db, windows } = await oldShops();
    migrate(db, MIGRATIONS);
    // All eight payments of both shops are checked, the held and voided ones included, since the
    // step fills in the copy whatever the sale's status. In the takings below a refund lowers the
    // cents but not the count: cash is 500 - 120 = 380 with a count of 1.
    expect(paymentCopies(db)).toEqual({ checked: 8, outOfStep: [] });
    // Cash 5.00 less 1.20 given back, card 2.50, the back's mobile money 3.00; nothing voided, held or later.
    expect(takingsByMethod(db, windows[0])).toEqual([
      { method: 'cash', count: 1, cents: 380 },
      { method: 'mobile_money', count: 1, cents: 300 },
      { method: 'card', count: 1, cents: 250 },
    ]);
    takingsAgree(db, windows);
  });

  // Later than the January sales but still inside the January window, so the second refund made at
  // this time counts there.
  const at = '2026-01-05T09:00:00.000Z';
  // Most cases change the sale, which the trigger has to pass on to its payments. The last two
  // write payments, where no update of the sale fires the trigger, so the copy has to be written
  // with the payment. A sale marked 'refunded' still counts in the look-up, which leaves out just
  // the voided ones.
  it.each<[string, (db: Database, owner: string) => void]>([
    [
      'voided',
      (db, owner) =>
        markVoided(db, 'at-the-back', { voidedBy: owner, reason: 'Twice', approvedBy: null, at }),
    ],
    ['given back', (db) => markAfterSale(db, 'two-tenders', 'refunded', at)],
    [
      'held, then completed as the phone replayed it',
      (db, owner) =>
        completeOfflineDraft(db, 'held', {
          customerId: null,
          cashierId: owner,
          shiftId: null,
          receiptNumber: 41,
          tip: null,
          priceDifferenceCents: 0,
          deviceId: 'phone',
          completedAt: '2026-01-04T10:00:00.000Z',
        }),
    ],
    [
      'held, then entered as a manual receipt',
      (db, owner) =>
        completeManual(db, 'held', {
          cashierId: owner,
          receiptNumber: 42,
          soldAt: '2026-01-04T10:00:00.000Z',
          reference: 'P-7',
        }),
    ],
    ['paid anew', (db) => writePayments(db, 'next-month', [paid('cash', 600), paid('card', 300)])],
    [
      'refunded, the refund paid back through its own payments',
      (db) => {
        // The refund's sale must exist before its payment, which takes its copy from it. Business
        // and outlet come from the sale given back, whose id becomes refunded_from_id.
        db.prepare(
          `INSERT INTO sales (id, organization_id, outlet_id, status, completed_at, refunded_from_id, created_at,
                              updated_at)
           SELECT 'second-refund', organization_id, outlet_id, 'completed', ?, id, ?, ? FROM sales WHERE id = ?`,
        ).run(at, at, at, 'at-the-back');
        // January's mobile money falls from 300 to 200 cents.
        addRefundPayments(db, 'second-refund', [{ ...paid('mobile_money', 100), position: 0 }]);
      },
    ],
  ])('follows its sale %s', async (_, change) => {
    // Every case gets a database of its own, so no change carries over into the next.
    const { db, owner, windows } = await oldShops();
    // Migrating comes before the change: the other way round, the backfill would set the copies
    // and the trigger would go untested.
    migrate(db, MIGRATIONS);
    change(db, owner);
    expect(paymentCopies(db).outOfStep).toEqual([]);
    takingsAgree(db, windows);
  });

  it('is not kept for a sale that is not there', async () => {
    const { db } = await oldShops();
    migrate(db, MIGRATIONS);
    expect(() => addPayments(db, 'no-such-sale', [paid('cash', 100)])).toThrow(/not there/);
    // The count is still that of the fixture, so the refused payment left no row behind.
    expect(paymentCopies(db).checked).toBe(8);
  });
});
