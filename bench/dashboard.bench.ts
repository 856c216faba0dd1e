// The dashboard against a stand-in holding a year of 200,000 sales. The figures:
// - GET "/sales/reports/executive-summary" for the last 90 days, timed at the client over loopback
//   (`executiveSummary90dMs`, p95 of the reads, target 150 ms);
// - in Chromium, from the tap that opens "/dashboard" to the next painted frame that shows the four
//   figure tiles (`dashboardFiguresMs`, the slowest of the openings, target 1.5 s).
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { PAYMENT_COPY } from '../service/records/sale_copy.js';
import { withChromiumProfile } from './support/chromium_profile.js';
import { demoStandIn } from './support/demo_stand_in.js';
import { saveFigures, sized } from './support/run.js';

const SALES = sized(200_000, 500);
const YEAR_MS = 365 * 24 * 3_600_000;
const READS = sized(20, 2);
const OPENINGS = sized(3, 1);
const SUMMARY_TARGET_MS = 150;
const FIGURES_TARGET_MS = 1_500;

const { service, url, base, db, demo } = await demoStandIn();

/**
 * A year of completed sales up to now across both outlets, each of one to three units of a product with its
 * cost (kept on the sale too, as the service writes it) and one payment; one in 50 voided, and one in 50 given
 * back by a refund of its own the minute after.
 */
function fillSales(): void {
  const organization = db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .pluck()
    .get(demo.organization.companyCode) as string;
  const outlets = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ?')
    .pluck()
    .all(organization) as string[];
  const seller = db
    .prepare('SELECT id FROM users WHERE organization_id = ? LIMIT 1')
    .pluck()
    .get(organization);
  // At least one product is needed: with none, `n % products.length` is NaN and the fill fails on
  // the first sale.
  const products = db
    .prepare(
      'SELECT id, sku, name, sell_price_cents AS price, cost_price_cents AS cost FROM products WHERE organization_id = ? LIMIT 50',
    )
    .all(organization) as { id: string; sku: string; name: string; price: number; cost: number | null }[];
  const sale = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, cashier_id, created_by, receipt_number, subtotal_cents,
                        total_cents, cost_cents, after_sale, refunded_from_id, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sale_lines (sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, net_cents, tax_cents,
                             total_cents, unit_cost_cents)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // A payment keeps a copy of its sale's time and status, as the service writes it.
  const payment = db.prepare(
    `INSERT INTO sale_payments (sale_id, position, method, amount_cents, ${PAYMENT_COPY.columns})
     SELECT ?, 0, ?, ?, ${PAYMENT_COPY.fromSale}`,
  );
  const start = Date.now() - YEAR_MS;
  // With 200,000 sales a step is 157,680 ms, a little over two and a half minutes. Since n starts
  // at 1, the last sale falls on the moment the fill began and none lies in the future.
  const step = YEAR_MS / SALES;
  db.transaction(() => {
    for (let n = 1; n <= SALES; n++) {
      const id = randomUUID();
      const product = products[n % products.length];
      const quantity = 1 + (n % 3);
      const cents = product.price * quantity;
      const at = new Date(start + n * step).toISOString();
      // A voided sale keeps the status 'completed' and is marked only in after_sale. Remainder 0
      // here and remainder 25 below never meet, so no sale is both voided and refunded; 200,000
      // sales give 4,000 of each.
      const voided = n % 50 === 0 ? 'voided' : null;
      sale.run(
        id,
        organization,
        outlets[n % outlets.length],
        seller,
        seller,
        n,
        cents,
        cents,
        (product.cost ?? 0) * quantity,
        voided,
        null,
        at,
        at,
        at,
      );
      // Quantity and unit price are stored multiplied by 10,000, while the totals stay in cents:
      // two units at 250 cents give 20,000, 2,500,000 and 500. A product without a cost leaves
      // null here but counts as 0 in the sale's own cost.
      line.run(
        id,
        product.id,
        product.sku,
        product.name,
        quantity * 10_000,
        product.price * 10_000,
        cents,
        cents,
        product.cost,
      );
      // The sale's id is passed twice, first as the payment's sale_id and last for the part of the
      // statement that copies from the sale. The sale row must therefore be inserted before its
      // payment.
      payment.run(id, n % 3 === 0 ? 'card' : 'cash', cents, id);
      // The refund is a sale row of its own, with positive amounts, pointing back through
      // refunded_from_id. It returns a single unit whatever was sold: sale 25 has 1 + 25 % 3 = 2
      // units and gets one back. Numbering from SALES + n keeps its receipt number clear of the
      // ordinary ones, here 200,025.
      if (n % 50 === 25) {
        const refund = randomUUID();
        const later = new Date(start + n * step + 60_000).toISOString();
        sale.run(
          refund,
          organization,
          outlets[n % outlets.length],
          seller,
          seller,
          SALES + n,
          product.price,
          product.price,
          product.cost ?? 0,
          null,
          id,
          later,
          later,
          later,
        );
        line.run(
          refund,
          product.id,
          product.sku,
          product.name,
          10_000,
          product.price * 10_000,
          product.price,
          product.price,
          product.cost,
        );
        payment.run(refund, 'cash', product.price, refund);
      }
    }
  })();
}

/**
 * Takes the value at rank ceil(q × length) of a sorted copy: for 20 reads, the 10th at q = 0.5 and
 * the 19th at q = 0.95, so the one slowest read is left out. An empty list gives 0.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;

async function summaryTimes(token: string): Promise<number[]> {
  const times: number[] = [];
  for (let read = 0; read < READS; read++) {
    const to = new Date().toISOString();
    const from = new Date(Date.now() - 90 * 24 * 3_600_000).toISOString();
    const started = performance.now();
    const answer = await fetch(`${url}/api/sales/reports/executive-summary?from=${from}&to=${to}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { headline?: { transactionCount?: number } };
    times.push(performance.now() - started);
    // Guards against timing a report over too few rows. Ninety days of an even year hold about
    // 49,300 of 200,000 sales, so the floor of 40,000 leaves room for how voided sales and refunds
    // are counted.
    if ((body.headline?.transactionCount ?? 0) < SALES / 5)
      throw new Error(`The summary counts ${body.headline?.transactionCount} sales in 90 days.`);
  }
  return times;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  // Waits until the dashboard has shown its tiles once, so the first load after signing in stays
  // out of the timed openings.
  await page.getByText('Gross margin', { exact: true }).waitFor({ timeout: 30_000 });
}

/** From the tap on "Dashboard" in the sidebar to the frame after the four tiles show their figures. */
async function openingTime(page: Page): Promise<number> {
  // Leaves the dashboard first, because the observer below looks for the tiles' text anywhere in
  // the page and would settle at once if they were still there.
  await page.locator('aside').getByRole('button', { name: 'Sales' }).click();
  await page.waitForURL((address) => address.pathname === '/sales');
  await page.evaluate(() => {
    const w = window as unknown as { shownAt?: Promise<number>; tappedAt?: number };
    // Added after the tap on "Sales" is over, so the single click it catches is the one on
    // "Dashboard". The capture phase on window records it before handlers further down the page
    // run.
    window.addEventListener('click', (event) => (w.tappedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    w.shownAt = new Promise<number>((resolve) => {
      // The labels alone could appear before any data, so a digit followed by a percent sign is
      // required as well.
      const shows = () =>
        ['Net revenue', 'Transactions', 'Average ticket', 'Gross margin'].every((label) =>
          (document.body.textContent ?? '').includes(label),
        ) && /\d%/.test(document.body.textContent ?? '');
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      // Text nodes are watched too, since a figure may be filled in by changing existing text
      // without adding an element.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  await page.locator('aside').getByRole('button', { name: 'Dashboard' }).click();
  // Waits for the promise left on window, then subtracts two readings of the same page clock: a
  // tap at 2,000 and tiles at 2,450 give 450 ms.
  return page.evaluate(async () => {
    const w = window as unknown as { shownAt: Promise<number>; tappedAt: number };
    return (await w.shownAt) - w.tappedAt;
  });
}

fillSales();
const login = await fetch(`${url}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    companyCode: demo.organization.companyCode,
    email: demo.owner.email,
    password: demo.owner.password,
  }),
});
const { accessToken } = (await login.json()) as { accessToken: string };
const summaries = await summaryTimes(accessToken);

const openings = await withChromiumProfile(async (context) => {
  // Puts a `__name` that returns its argument into the page before its own scripts run, so
  // functions evaluated there can call it.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  const times: number[] = [];
  // Openings run one after another in the same page, as each needs the sidebar and the signed-in
  // session left by the one before.
  for (let opening = 0; opening < OPENINGS; opening++) times.push(await openingTime(page));
  return times;
});
await service.close();

const result = {
  sales: SALES,
  reads: READS,
  executiveSummary90dMedianMs: round(quantile(summaries, 0.5)),
  executiveSummary90dMs: round(quantile(summaries, 0.95)),
  targetExecutiveSummary90dMs: SUMMARY_TARGET_MS,
  openings: openings.map(round),
  dashboardFiguresMs: round(Math.max(...openings)),
  targetDashboardFiguresMs: FIGURES_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('dashboard', result);
console.log(result);
