/*
 * Checks that the copy of its sale held on each sale line is filled in by the migration and stays
 * in step through later changes, and that the reports read from it give the same figures as
 * looking each sale up. `oldShops` seeds two businesses at the schema before the step, and each
 * test migrates its own database. `lineCopies` then compares copies with sales, while
 * `reportsAgree` runs each report twice, once on the real table and once behind a temporary view
 * that joins the sales. The hand-worked figures of the first test anchor both readings.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../auth/context.js';
import { DEFAULT_AUTH_SETTINGS } from '../auth/settings.js';
import { type Database, IN_MEMORY, migrate, openDatabase } from '../db.js';
import { LINE_COPIED } from '../records/sale_copy.js';
import { markAfterSale, markVoided } from '../records/sale_refunds.js';
import { completeManual, completeOfflineDraft } from '../records/sale_states.js';
import { addLines, type LineToKeep, writeLines } from '../records/sales.js';
import type { FigureWindow } from '../records/sales_figures.js';
import * as groups from '../records/sales_report_groups.js';
import { createFixtureBusiness, createFixtureCatalog } from '../testing/fixtures.js';
import { lineCopies } from '../testing/sale_copies.js';
import { MIGRATIONS } from './migrations.js';
import { SALE_LINE_COPY_MIGRATION } from './sale_line_copy_migration.js';

/**
 * The line's own columns, without the copied ones. The list serves both the seed's INSERT, whose
 * fifteen placeholders follow this order, and the view below, which supplies the copied columns
 * itself.
 */
const LINE_COLUMNS = `sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, discount_e4, modifiers,
  tax_rate_basis_points, tax_type, net_cents, tax_cents, total_cents, unit_cost_cents`;

/** Every report that adds up the counted sales' lines, over one window. */
const lineReports = (db: Database, window: FigureWindow) => ({
  lines: groups.lineTotals(db, window),
  staffProducts: groups.staffProductRows(db, window),
  modifiers: groups.modifierRows(db, window),
  lineDiscounts: groups.lineDiscounts(db, window),
  taxByRate: groups.taxRows(db, window, false),
  taxByProduct: groups.taxRows(db, window, true),
  products: groups.productGroups(db, window, 'product'),
  categories: groups.productGroups(db, window, 'category'),
});

/**
 * The same reports as they were read by looking each line's sale up: a temporary view named as the lines
 * stands in front of them and takes every copied column from the sale itself.
 */
function lineReportsByLookup(db: Database, window: FigureWindow) {
  // Gives the sale's columns the names the copies have, for example `s.status AS sale_status`, so
  // the report queries run unchanged against the view.
  const looked = LINE_COPIED.map((column) => `s.${column} AS sale_${column}`).join(', ');
  // The list contains a line break and spaces, so each name is trimmed before it gets its prefix.
  const own = LINE_COLUMNS.split(',').map((column) => `l.${column.trim()}`);
  // SQLite looks an unqualified name up in the temp schema first, so the reports' `sale_lines` now
  // means this view. Inside it the `main.` prefix is needed to reach the real table; without it
  // the view would refer to itself.
  db.exec(`CREATE TEMP VIEW sale_lines AS SELECT ${own.join(', ')}, ${looked}
             FROM main.sale_lines l JOIN main.sales s ON s.id = l.sale_id`);
  // The view has to go even when a report throws, or later statements on this connection would
  // still meet it in place of the table.
  try {
    return lineReports(db, window);
  } finally {
    db.exec('DROP VIEW temp.sale_lines');
  }
}

/**
 * A line with consistent sums (87 net and 13 tax make 100) for cases where the amounts themselves
 * do not matter. `line` is spread last, so whatever the caller passes wins over these defaults.
 */
const kept = (productId: string, name: string, line: Partial<LineToKeep> = {}): LineToKeep => ({
  productId,
  sku: name.toUpperCase(),
  name,
  quantityE4: 10_000,
  unitPriceE4: 1_000_000,
  discountE4: 0,
  modifiers: [],
  taxRateBasisPoints: 1_500,
  taxType: 'inclusive',
  netCents: 87,
  taxCents: 13,
  totalCents: 100,
  unitCostCents: 40,
  ...line,
});

/**
 * Two businesses as an earlier service kept them: shop "a" with a sale of two lines (one with a modifier
 * and a line discount) served by its cashier with a charge, one at the back, one voided, one refunded in
 * part the day after, one held, one the month after; shop "b" with one sale.
 */
async function oldShops() {
  // Stops just before the step, so the rows below are inserted without copies and the migration
  // has to fill them in.
  const db = openDatabase(IN_MEMORY, MIGRATIONS.slice(0, MIGRATIONS.indexOf(SALE_LINE_COPY_MIGRATION)));
  const ctx: ServiceContext = { db, auth: { ...DEFAULT_AUTH_SETTINGS, bcryptCost: 4 }, now: Date.now };
  const a = await createFixtureBusiness(ctx, 'lines-a');
  const b = await createFixtureBusiness(ctx, 'lines-b');
  const { coffee, bread, wrap } = createFixtureCatalog(ctx, a).products;
  const other = createFixtureCatalog(ctx, b).products.coffee;
  const [front, back] = a.outlets.map((outlet) => outlet.id);
  const shopA = a.organization.id;
  const owner = a.owner.id;
  const cashier = a.cashier.id;
  const sale = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, completed_at, after_sale, refunded_from_id,
                        served_by_id, cashier_id, charges_total_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  );
  // Each tuple follows the placeholders of the INSERT above. "two-lines" stands before "refund",
  // which names it as the sale it gives back.
  const sales: [
    string,
    string,
    string,
    string,
    string | null,
    string | null,
    string | null,
    string | null,
    string,
    number,
  ][] = [
    ['two-lines', shopA, front, 'completed', '2026-01-01T10:00:00.000Z', null, null, cashier, owner, 50],
    ['at-the-back', shopA, back, 'completed', '2026-01-02T10:00:00.000Z', null, null, null, owner, 0],
    ['voided', shopA, front, 'completed', '2026-01-02T11:00:00.000Z', 'voided', null, null, owner, 0],
    ['refund', shopA, front, 'completed', '2026-01-03T10:00:00.000Z', null, 'two-lines', null, owner, 0],
    ['held', shopA, front, 'held', null, null, null, null, cashier, 0],
    ['next-month', shopA, front, 'completed', '2026-02-01T10:00:00.000Z', null, null, null, owner, 0],
    [
      'other-shop',
      b.organization.id,
      b.outlets[0].id,
      'completed',
      '2026-01-01T10:00:00.000Z',
      null,
      null,
      null,
      b.owner.id,
      0,
    ],
  ];
  for (const row of sales) sale.run(...row);
  const line = db.prepare(
    `INSERT INTO sale_lines (${LINE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const extraShot = JSON.stringify([{ id: 'extra-shot', name: 'Extra shot', priceDelta: 0.5 }]);
  // Eight lines over seven sales. Quantities are in ten-thousandths, so 20,000 is two units. Two
  // coffees at 2.50 would be 500 cents but the line's total is 450, a discount of 50; the refund
  // returns one of them at 225, which takes back 25. The gift wrap has no cost price, and the held
  // line has no tax rate or type.
  const lines: unknown[][] = [
    [
      'two-lines',
      0,
      coffee.id,
      'COF-1',
      'Coffee',
      20_000,
      25_000,
      1_000,
      extraShot,
      1_500,
      'inclusive',
      391,
      59,
      450,
      80,
    ],
    [
      'two-lines',
      1,
      bread.id,
      'BRD-1',
      'Bread',
      10_000,
      12_000,
      0,
      '[]',
      1_500,
      'inclusive',
      104,
      16,
      120,
      60,
    ],
    [
      'at-the-back',
      0,
      wrap.id,
      'WRAP',
      'Gift wrap',
      30_000,
      5_000,
      0,
      '[]',
      1_500,
      'exclusive',
      150,
      23,
      173,
      null,
    ],
    [
      'voided',
      0,
      coffee.id,
      'COF-1',
      'Coffee',
      10_000,
      25_000,
      0,
      '[]',
      1_500,
      'inclusive',
      217,
      33,
      250,
      80,
    ],
    [
      'refund',
      0,
      coffee.id,
      'COF-1',
      'Coffee',
      10_000,
      25_000,
      1_000,
      extraShot,
      1_500,
      'inclusive',
      196,
      29,
      225,
      80,
    ],
    ['held', 0, bread.id, 'BRD-1', 'Bread', 10_000, 12_000, 0, '[]', null, null, 120, 0, 120, 60],
    [
      'next-month',
      0,
      bread.id,
      'BRD-1',
      'Bread',
      10_000,
      12_000,
      0,
      '[]',
      1_500,
      'inclusive',
      104,
      16,
      120,
      60,
    ],
    [
      'other-shop',
      0,
      other.id,
      'COF-1',
      'Coffee',
      10_000,
      25_000,
      0,
      '[]',
      1_500,
      'inclusive',
      217,
      33,
      250,
      80,
    ],
  ];
  for (const row of lines) line.run(...row);
  // Defaults to January of shop "a". "next-month" was completed on 1 February at 10:00, after the
  // end of that window. With `outlets` null the sales of both outlets are counted.
  const window = (outlets: string[] | null, from = '2026-01-01', to = '2026-02-01'): FigureWindow => ({
    organizationId: shopA,
    outlets,
    from: `${from}T00:00:00.000Z`,
    to: `${to}T00:00:00.000Z`,
  });
  // In order: all of January, a span that also takes in "next-month", the back outlet alone, the
  // front on 2 and 3 January with the refund but without the sale it refunds, and an empty list of
  // outlets. The first test reads its figures from the first entry, so that one has to stay in
  // front.
  const windows = [
    window(null),
    window(null, '2025-01-01', '2027-01-01'),
    window([back]),
    window([front], '2026-01-02', '2026-01-04'),
    window([]),
  ];
  return { db, owner, cashier, products: { coffee: coffee.id, bread: bread.id }, windows };
}

const reportsAgree = (db: Database, windows: FigureWindow[]) => {
  // `toEqual` also compares the order of the rows, so both readings have to sort alike and not
  // merely add up to the same sums.
  for (const window of windows) expect(lineReports(db, window)).toEqual(lineReportsByLookup(db, window));
};

/**
 * One coffee given back with the amounts of the seeded "refund" line: 196 net and 29 tax make 225.
 */
const refundLine = (coffee: string) =>
  kept(coffee, 'Coffee', {
    unitPriceE4: 25_000,
    netCents: 196,
    taxCents: 29,
    totalCents: 225,
    unitCostCents: 80,
  });

describe('the copy of its sale each sale line keeps', () => {
  it('is filled in for the lines an earlier service kept, and gives the reports the look-up gave', async () => {
    const { db, windows } = await oldShops();
    migrate(db, MIGRATIONS);
    // All eight lines are checked, including those of the held and voided sales and of the other
    // shop: the copy is kept for every line, and only the reports choose which ones count.
    expect(lineCopies(db)).toEqual({ checked: 8, outOfStep: [] });
    // January at both outlets: the two lines, the back's gift wrap, and the coffee given back credited to the
    // cashier who served the sale, with its share of the sale's charge; nothing voided, held or later.
    const inclusive = { basisPoints: 1_500, taxType: 'inclusive' };
    const exclusive = { basisPoints: 1_500, taxType: 'exclusive' };
    // The refund is subtracted throughout: 450 - 225 + 120 + 173 = 518 cents, 59 - 29 + 16 + 23 =
    // 69 tax, and 20,000 - 10,000 + 10,000 + 30,000 = 50,000 in quantity. The bread is 120 of its
    // sale's 570 cents, so it bears about 10.5 of the charge of 50, expected as 11. The gift wrap
    // earns 150 at no cost because its unit cost is null.
    expect(lineReports(db, windows[0])).toEqual({
      lines: { quantityE4: 50_000, discountCents: 25, taxCents: 69, cents: 518 },
      staffProducts: [
        { staffName: 'Cashier of lines-a', name: 'Coffee', soldE4: 20_000, refundedE4: 10_000, cents: 225 },
        { staffName: 'Owner of lines-a', name: 'Gift wrap', soldE4: 30_000, refundedE4: 0, cents: 173 },
        { staffName: 'Cashier of lines-a', name: 'Bread', soldE4: 10_000, refundedE4: 0, cents: 120 },
      ],
      modifiers: [{ name: 'Extra shot', productName: 'Coffee', countE4: 10_000, cents: 50 }],
      lineDiscounts: { givenCents: 50, backCents: 25, sales: 1 },
      taxByRate: [
        { productName: null, ...inclusive, beforeTaxCents: 299, taxCents: 46, cents: 345, chargeCents: 0 },
        { productName: null, ...exclusive, beforeTaxCents: 150, taxCents: 23, cents: 173, chargeCents: 0 },
      ],
      taxByProduct: [
        {
          productName: 'Coffee',
          ...inclusive,
          beforeTaxCents: 195,
          taxCents: 30,
          cents: 225,
          chargeCents: 19,
        },
        {
          productName: 'Gift wrap',
          ...exclusive,
          beforeTaxCents: 150,
          taxCents: 23,
          cents: 173,
          chargeCents: 0,
        },
        {
          productName: 'Bread',
          ...inclusive,
          beforeTaxCents: 104,
          taxCents: 16,
          cents: 120,
          chargeCents: 11,
        },
      ],
      products: [
        { name: 'Coffee', unitsE4: 10_000, revenueCents: 195, costCents: 80 },
        { name: 'Gift wrap', unitsE4: 30_000, revenueCents: 150, costCents: 0 },
        { name: 'Bread', unitsE4: 10_000, revenueCents: 104, costCents: 60 },
      ],
      categories: [
        { name: 'Drinks', unitsE4: 10_000, revenueCents: 195, costCents: 80 },
        { name: null, unitsE4: 30_000, revenueCents: 150, costCents: 0 },
        { name: 'Bakery', unitsE4: 10_000, revenueCents: 104, costCents: 60 },
      ],
    });
    // The figures above cover only the first window; this compares both readings over all five.
    reportsAgree(db, windows);
  });

  // Falls within January, so a refund completed at this time counts in the first window.
  const at = '2026-01-05T09:00:00.000Z';
  type Shops = Awaited<ReturnType<typeof oldShops>>;
  // Each case changes one sale after the migration. Changes to a sale's row reach its lines
  // through the trigger, even from the plain UPDATE that bypasses the service; cases that write
  // lines depend on the writer storing the copy along with them.
  it.each<[string, (db: Database, shops: Shops) => void]>([
    [
      'voided',
      (db, { owner }) =>
        markVoided(db, 'at-the-back', { voidedBy: owner, reason: 'Twice', approvedBy: null, at }),
    ],
    ['given back', (db) => markAfterSale(db, 'two-lines', 'refunded', at)],
    [
      'held, then completed as the phone replayed it',
      (db, { owner }) =>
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
      (db, { owner }) =>
        completeManual(db, 'held', {
          cashierId: owner,
          receiptNumber: 42,
          soldAt: '2026-01-04T10:00:00.000Z',
          reference: 'P-7',
        }),
    ],
    [
      'with its lines written anew',
      (db, { products }) =>
        writeLines(db, 'two-lines', [kept(products.bread, 'Bread'), kept(products.coffee, 'Coffee')]),
    ],
    [
      'credited to someone else, with another charge',
      (db, { owner }) =>
        db
          .prepare('UPDATE sales SET served_by_id = ?, charges_total_cents = 80 WHERE id = ?')
          .run(owner, 'two-lines'),
    ],
    [
      'refunded, the refund keeping lines of its own',
      (db, { products }) => {
        // The refund takes its business and outlet from the sale it gives back. The trigger fires
        // on updates of a sale, not on inserts, so nothing is copied at this point.
        db.prepare(
          `INSERT INTO sales (id, organization_id, outlet_id, status, completed_at, refunded_from_id, cashier_id,
                              created_at, updated_at)
           SELECT 'second-refund', organization_id, outlet_id, 'completed', ?, id, cashier_id, ?, ?
             FROM sales WHERE id = ?`,
        ).run(at, at, at, 'two-lines');
        // The sale has to be there before its lines, since this call takes the copy from it; the
        // last test shows the call failing without one.
        addLines(db, 'second-refund', [refundLine(products.coffee)]);
      },
    ],
  ])('follows its sale %s', async (_, change) => {
    // A new database for each case, so no change carries over into the next one.
    const shops = await oldShops();
    const { db, windows } = shops;
    migrate(db, MIGRATIONS);
    change(db, shops);
    // Checked apart from the reports, because a stale copy on a line that no window counts would
    // leave their figures unchanged.
    expect(lineCopies(db).outOfStep).toEqual([]);
    reportsAgree(db, windows);
  });

  it('is not kept for a sale that is not there', async () => {
    const { db, products } = await oldShops();
    migrate(db, MIGRATIONS);
    // A line without a sale would have nothing to copy, so the write must fail rather than store
    // empty copies.
    expect(() => addLines(db, 'no-such-sale', [refundLine(products.coffee)])).toThrow(/not there/);
    // Still the eight seeded lines: the failed call left none behind.
    expect(lineCopies(db).checked).toBe(8);
  });
});
