/*
 * Seeds a demo business once, plants awkward records in it, then runs each reconciliation read
 * beside a reference query in `plain` over the same window and requires deeply equal results.
 * `beforeAll` fills the service, database, organization id and outlet ids that the planting
 * helper, the windows and the tests share. A first test proves that the planted differences are
 * really found, since two empty results would also be equal. The tests themselves just read, so
 * they don't depend on each other's order.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import type { Database } from '../db.js';
import { readDemoSettings } from '../seed.js';
import { startTestService } from '../testing/fixtures.js';
import { plantSaleMovement, plantStockGap } from '../testing/stock_plants.js';
import { netByMethod, saleBalances } from './sale_balances.js';
import { bound, COUNTED, type FigureWindow, SIGN } from './sales_figures.js';
import { ledgerGaps, soldAgainstMoved } from './stock_reports.js';

/**
 * The reconciliation's reads against the plain joins they replace, on the demo business's history with
 * the odd records planted in it: a bundle of fractional parts sold in lines of several quantities, a sale
 * paid short, a deposit, a refund of a bundle, a stock figure moved past its ledger, fractional movements
 * and a sale movement that took other units than were sold.
 */

const IN_OUTLETS = (column: string) => `(? IS NULL OR ${column} IN (SELECT value FROM json_each(?)))`;
/**
 * Gives both placeholders of `IN_OUTLETS` the same value. Null makes the first test true and lifts
 * the filter, while a list travels as one JSON text that `json_each` unpacks. An empty list
 * becomes `[]` and matches nothing.
 */
const outletValues = (window: FigureWindow) => {
  const outlets = window.outlets === null ? null : JSON.stringify(window.outlets);
  return [outlets, outlets];
};

/**
 * Payments and deposits are summed in subqueries of their own because joining both to the sale
 * would repeat each payment for every deposit. `completedAt` is there for sorting and is not among
 * the columns the outer queries return.
 */
const BALANCES = `SELECT s.id AS saleId, s.receipt_number AS receiptNumber, ${SIGN} AS sign, s.total_cents AS totalCents,
            coalesce((SELECT sum(p.amount_cents) FROM sale_payments p WHERE p.sale_id = s.id), 0)
              + coalesce((SELECT sum(d.amount_cents) FROM order_deposits d WHERE d.sale_id = s.id), 0) AS paidCents,
            s.completed_at AS completedAt
       FROM sales s WHERE ${COUNTED}`;

/**
 * Each function here returns the same shape as the read of the same name, down to column names and
 * row order, because `toEqual` compares the whole result. A column added to one side has to be
 * added to the other.
 */
const plain = {
  saleBalances(db: Database, window: FigureWindow, limit: number) {
    // A comparison is 0 or 1 in SQLite, so summing `paidCents <> totalCents` counts the sales that
    // are off. `abs` keeps an overpaid sale from cancelling an underpaid one: 10 over and 50 under
    // make 60 off. Over no rows `sum` is null, hence the `coalesce` around each.
    const totals = db
      .prepare(
        `SELECT count(*) AS receipts, coalesce(sum(sign * totalCents), 0) AS soldCents,
                coalesce(sum(sign * paidCents), 0) AS paidCents, coalesce(sum(abs(paidCents - totalCents)), 0) AS offByCents,
                coalesce(sum(paidCents <> totalCents), 0) AS offCount
           FROM (${BALANCES})`,
      )
      .get(...bound(window)) as { offCount: number };
    // `limit` follows the window's values because its placeholder stands last in the text.
    const off =
      totals.offCount === 0
        ? []
        : db
            .prepare(
              `SELECT saleId, receiptNumber, sign, totalCents, paidCents FROM (${BALANCES})
                WHERE paidCents <> totalCents ORDER BY completedAt LIMIT ?`,
            )
            .all(...bound(window), limit);
    return { totals, off };
  },
  netByMethod(db: Database, window: FigureWindow) {
    // `COUNTED` appears in both halves of the union, so its values are bound twice. The sign
    // applies to payments, while deposits are added as they stand. Tenders with equal sums are
    // ordered by name, which keeps the comparison stable.
    return db
      .prepare(
        `SELECT method, sum(cents) AS cents FROM (
           SELECT p.method AS method, ${SIGN} * p.amount_cents AS cents
             FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE ${COUNTED}
           UNION ALL
           SELECT d.method, d.amount_cents FROM sales s JOIN order_deposits d ON d.sale_id = s.id WHERE ${COUNTED}
         ) GROUP BY method ORDER BY cents DESC, method`,
      )
      .all(...bound(window), ...bound(window));
  },
  ledgerGaps(db: Database, window: FigureWindow, limit: number) {
    // The organization and outlets are bound twice, first for the movements subquery and then for
    // the outer filter, in the order the placeholders appear. The window's dates take no part: a
    // ledger is the sum of all its movements.
    const values = [
      window.organizationId,
      ...outletValues(window),
      window.organizationId,
      ...outletValues(window),
    ];
    // Starts from the stock figures, so a product without movements is compared with a ledger of
    // 0, and movements without a stock row are left out.
    const compared = `SELECT st.product_id AS productId, st.outlet_id AS outletId, st.on_hand AS onHand,
              coalesce(m.ledger, 0) AS ledger
         FROM product_stock st JOIN products p ON p.id = st.product_id
         LEFT JOIN (SELECT product_id, outlet_id, round(sum(quantity), 4) AS ledger FROM stock_movements
                     WHERE organization_id = ? AND ${IN_OUTLETS('outlet_id')}
                     GROUP BY product_id, outlet_id) m
                ON m.product_id = st.product_id AND m.outlet_id = st.outlet_id
        WHERE p.organization_id = ? AND ${IN_OUTLETS('st.outlet_id')}`;
    // Rounding the difference to four places drops floating-point residue yet still catches a gap
    // of 0.0001, the smallest one planted.
    const gap = 'round(c.onHand - c.ledger, 4) <> 0';
    const counts = db
      .prepare(`SELECT count(*) AS checked, coalesce(sum(${gap}), 0) AS differing FROM (${compared}) c`)
      .get(...values) as { checked: number; differing: number };
    const gaps = db
      .prepare(
        `SELECT c.productId, p.name AS product, c.outletId, o.name AS outlet, c.onHand, c.ledger
           FROM (${compared}) c JOIN products p ON p.id = c.productId JOIN outlets o ON o.id = c.outletId
          WHERE ${gap} ORDER BY p.name, o.name LIMIT ?`,
      )
      .all(...values, limit);
    return { ...counts, gaps };
  },
  soldAgainstMoved(db: Database, window: FigureWindow) {
    // Sold and moved quantities are compared in ten-thousandths of a unit. A bundle's line becomes
    // its parts, each rounded on its own: 2.25 bundles are 22500, and a part of 0.3333 gives
    // 7499.25, so 7499. A bundle without parts stays under its own id. The union puts 0 on the
    // opposite side, so a product that was sold but never moved, or the reverse, still gets a row.
    return db
      .prepare(
        `WITH counted AS MATERIALIZED (SELECT s.id, s.outlet_id, ${SIGN} AS sign FROM sales s WHERE ${COUNTED}),
         sold AS (
           SELECT c.outlet_id AS outletId, coalesce(pc.component_product_id, l.product_id) AS productId,
                  c.sign * CASE WHEN pc.product_id IS NULL THEN l.quantity_e4
                                ELSE round(l.quantity_e4 * pc.quantity) END AS e4
             FROM counted c JOIN sale_lines l ON l.sale_id = c.id
             LEFT JOIN products b ON b.id = l.product_id AND b.is_bundle = 1
             LEFT JOIN product_components pc ON pc.product_id = b.id
         ),
         moved AS (
           SELECT m.outlet_id AS outletId, m.product_id AS productId, CAST(round(-m.quantity * 10000) AS INTEGER) AS e4
             FROM counted c JOIN stock_movements m ON m.source_id = c.id
            WHERE m.source_type IN ('sale', 'refund') AND m.type IN ('sale', 'refund')
         ),
         both AS (
           SELECT outletId, productId, e4 AS soldE4, 0 AS movedE4 FROM sold
           UNION ALL SELECT outletId, productId, 0, e4 FROM moved
         )
         SELECT b.productId, p.name AS product, b.outletId, o.name AS outlet,
                sum(b.soldE4) AS soldE4, sum(b.movedE4) AS movedE4
           FROM both b JOIN products p ON p.id = b.productId AND p.track_stock = 1 JOIN outlets o ON o.id = b.outletId
          GROUP BY b.productId, b.outletId ORDER BY p.name, o.name`,
      )
      .all(...bound(window));
  },
};

describe('the reconciliation’s reads', () => {
  let service: Service;
  let db: Database;
  let organizationId = '';
  let outlets: string[] = [];
  const DAY = 86_400_000;

  /** A completed sale of `lines` at an outlet, paid `paid` in cash, and its sale movements. */
  function plantSale(
    outletId: string,
    lines: { productId: string; quantity: number; cents: number }[],
    paid: number,
    refundedFrom: string | null = null,
  ): string {
    // Dated one day back so that the sale falls in both the three-day and the thirty-day windows.
    const id = randomUUID();
    const at = new Date(service.ctx.now() - DAY).toISOString();
    const total = lines.reduce((sum, line) => sum + line.cents, 0);
    db.prepare(
      `INSERT INTO sales (id, organization_id, outlet_id, status, refunded_from_id, subtotal_cents, total_cents,
                          completed_at, created_at, updated_at)
       VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?)`,
    ).run(id, organizationId, outletId, refundedFrom, total, total, at, at, at);
    // The line keeps ten-thousandths and the movement plain units, so 2.25 is stored as 22500 and
    // as -2.25. A refund's movement is positive while its amounts keep the sign of a sale's. No
    // stock figure is updated, and the movement names the product of the line, so a bundle's sale
    // moves the bundle and not its parts.
    lines.forEach((line, position) => {
      db.prepare(
        `INSERT INTO sale_lines (sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, net_cents,
                                 tax_cents, total_cents)
         VALUES (?, ?, ?, 'X', 'X', ?, 0, ?, 0, ?)`,
      ).run(id, position, line.productId, Math.round(line.quantity * 10_000), line.cents, line.cents);
      db.prepare(
        `INSERT INTO stock_movements (organization_id, product_id, outlet_id, type, quantity, balance_after,
                                      source_type, source_id, source_label, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, 'Sale', ?)`,
      ).run(
        organizationId,
        line.productId,
        outletId,
        refundedFrom === null ? 'sale' : 'refund',
        refundedFrom === null ? -line.quantity : line.quantity,
        refundedFrom === null ? 'sale' : 'refund',
        id,
        at,
      );
    });
    db.prepare(
      "INSERT INTO sale_payments (sale_id, position, method, amount_cents) VALUES (?, 0, 'cash', ?)",
    ).run(id, paid);
    return id;
  }

  beforeAll(async () => {
    const demo = readDemoSettings({ TILLARY_DEMO_HISTORY_DAYS: '6', TILLARY_DEMO_SALES_PER_DAY: '15' });
    ({ service } = await startTestService({ seedDemo: true, demo }));
    db = service.ctx.db;
    organizationId = db
      .prepare('SELECT id FROM organizations WHERE company_code = ?')
      .pluck()
      .get(demo.organization.companyCode) as string;
    outlets = db
      .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY id')
      .pluck()
      .all(organizationId) as string[];
    // Picks stock-tracked products that are not bundles and own no parts, so that the one turned
    // into a bundle below ends up with exactly the three parts given to it.
    const products = db
      .prepare(
        `SELECT id FROM products WHERE organization_id = ? AND is_bundle = 0 AND track_stock = 1
          AND id NOT IN (SELECT product_id FROM product_components) ORDER BY id LIMIT 4`,
      )
      .pluck()
      .all(organizationId) as string[];
    const [bundle, tea, milk, cup] = products;
    // The first product stays stock-tracked after becoming a bundle, so movements on it still show
    // in the sold-against-moved comparison.
    db.prepare('UPDATE products SET is_bundle = 1 WHERE id = ?').run(bundle);
    for (const [position, part, quantity] of [
      [0, tea, 0.5],
      [1, milk, 0.3333],
      [2, cup, 1],
    ] as const)
      db.prepare(
        'INSERT INTO product_components (product_id, position, component_product_id, quantity) VALUES (?, ?, ?, ?)',
      ).run(bundle, position, part, quantity);
    // The sale of quantity 3 is the one paid short here, 90 against 100.
    for (const quantity of [1, 1, 3, 0.5, 2.25])
      plantSale(outlets[0], [{ productId: bundle, quantity, cents: 100 }], quantity === 3 ? 90 : 100);
    // Totals 300 with 200 paid in cash. The deposit of 50 planted on it below brings that to 250,
    // so the sale stays off by 50 and a read that ignored deposits would give another figure.
    const short = plantSale(
      outlets[1],
      [
        { productId: tea, quantity: 0.1, cents: 250 },
        { productId: milk, quantity: 0.2, cents: 50 },
      ],
      200,
    );
    plantSale(outlets[1], [{ productId: bundle, quantity: 1, cents: 100 }], 100, short);
    db.prepare(
      `INSERT INTO order_deposits (id, organization_id, sale_id, amount_cents, method, created_at)
       VALUES (?, ?, ?, 50, 'mobile_money', ?)`,
    ).run(randomUUID(), organizationId, short, new Date(service.ctx.now()).toISOString());
    plantSaleMovement(db, short, milk, -0.7);
    plantStockGap(db, cup, outlets[0], 1.5);
    plantStockGap(db, tea, outlets[1], -0.0001);
  });
  afterAll(() => service.close());

  // A function and not a constant, since the organization and outlets are known only once
  // `beforeAll` has run.
  const windows = (): [string, FigureWindow][] => {
    const now = service.ctx.now();
    const within = (outletsRead: readonly string[] | null, days: number) => ({
      organizationId,
      outlets: outletsRead,
      from: new Date(now - days * DAY).toISOString(),
      to: new Date(now + DAY).toISOString(),
    });
    // In the last case `from` and `to` are the same instant, as both use one reading of the clock.
    // The upper bound is exclusive, so nothing fits and the empty results are compared too.
    return [
      ['every outlet', within(null, 30)],
      ['one outlet', within([outlets[1]], 30)],
      ['the last three days', within(null, 3)],
      ['no day at all', { ...within(null, 0), from: new Date(now + DAY).toISOString() }],
    ];
  };

  // The five gaps expected are the bundle at both outlets, tea and milk at the second, and cup at
  // the first. Several planted records on one product and outlet make a single gap.
  it('find the planted records, so that each is compared below', () => {
    const [, window] = windows()[0];
    // The two are the bundle sale paid 90 of 100 and the sale paid 250 of 300 with its deposit.
    // The refund is paid in full.
    expect(saleBalances(db, window, 100).totals.offCount).toBe(2);
    // The planted movements moved no stock figure: each is a gap of its own.
    expect(ledgerGaps(db, window, 100).differing).toBe(5);
    expect(soldAgainstMoved(db, window).filter((row) => row.soldE4 !== row.movedE4).length).toBeGreaterThan(
      0,
    );
  });

  // The cases go by name because this array is read while the tests are collected, before
  // `beforeAll` has run. Each name must match one in `windows()`, or the lookup finds nothing and
  // the test throws.
  it.each(['every outlet', 'one outlet', 'the last three days', 'no day at all'])(
    'give what the plain joins give over %s',
    (name) => {
      const [, window] = windows().find(([each]) => each === name) as [string, FigureWindow];
      expect(saleBalances(db, window, 100)).toEqual(plain.saleBalances(db, window, 100));
      expect(netByMethod(db, window)).toEqual(plain.netByMethod(db, window));
      expect(ledgerGaps(db, window, 100)).toEqual(plain.ledgerGaps(db, window, 100));
      // With a limit of 1 the list is cut while the counts must still cover every gap, and the row
      // kept shows that both sides sort alike.
      expect(ledgerGaps(db, window, 1)).toEqual(plain.ledgerGaps(db, window, 1));
      expect(soldAgainstMoved(db, window)).toEqual(plain.soldAgainstMoved(db, window));
    },
  );
});
