// The reports screen against a stand-in holding a year of 200,000 sales. The figures:
// - each of the 26 sales reports of the catalogue for 366 days at all outlets, timed at the client over
//   loopback (`salesReportYearP95Ms`, p95 over every path's reads, target 1 s);
// - in Chromium, from the tap on a report chip to the frame that shows its row cards, for 90 days
//   (`reportChipToCardsMs`, the slowest of the taps, target 500 ms).
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { LINE_COPY, PAYMENT_COPY } from '../service/records/sale_copy.js';
import { REPORT_CATALOGUE } from '../src/features/reports/domain/report_catalogue.js';
import { withChromiumProfile } from './support/chromium_profile.js';
import { demoStandIn } from './support/demo_stand_in.js';
import { saveFigures, sized } from './support/run.js';

const SALES = sized(200_000, 500);
const YEAR_MS = 365 * 24 * 3_600_000;
const READS_PER_PATH = sized(3, 1);
const YEAR_TARGET_MS = 1_000;
const CHIP_TARGET_MS = 500;
const TAPPED: readonly [group: string, title: string][] = [
  ['Sales', 'By hour'],
  ['Sales', 'By payment method'],
  ['Products', 'By product'],
  ['Receipts', 'Refunds and credit notes'],
  ['Discounts and tax', 'Tax by rate'],
];

const { service, url, base, db, demo } = await demoStandIn();

/**
 * A year of completed sales up to now across both outlets, each of one to three units of a product with its
 * cost, its tax and one payment; one in 7 under an order type, one in 11 with a modifier, one in 13 with a
 * receipt discount; one in 50 voided, one in 50 given back the minute after, one in 100 a customer order.
 */
function fillSales(): void {
  const one = <T>(sql: string, ...values: unknown[]) => db.prepare(sql).get(...values) as T;
  const organization = one<{ id: string }>(
    'SELECT id FROM organizations WHERE company_code = ?',
    demo.organization.companyCode,
  ).id;
  const outlets = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ?')
    .pluck()
    .all(organization) as string[];
  const seller = db
    .prepare('SELECT id FROM users WHERE organization_id = ? LIMIT 1')
    .pluck()
    .get(organization);
  const orderType = db
    .prepare('SELECT id FROM order_types WHERE organization_id = ? LIMIT 1')
    .pluck()
    .get(organization);
  const products = db
    .prepare(
      `SELECT p.id, p.sku, p.name, p.sell_price_cents AS price, p.cost_price_cents AS cost,
              coalesce(t.rate_basis_points, 0) AS rate
         FROM products p LEFT JOIN tax_rates t ON t.id = p.tax_rate_id WHERE p.organization_id = ? LIMIT 50`,
    )
    .all(organization) as {
    id: string;
    sku: string;
    name: string;
    price: number;
    cost: number | null;
    rate: number;
  }[];
  const sale = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, cashier_id, created_by, order_type_id, receipt_number,
                        order_number, placed_at, subtotal_cents, tax_total_cents, total_cents, after_sale, voided_at,
                        voided_by, void_reason, refunded_from_id, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sale_lines (sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, modifiers,
                             tax_rate_basis_points, tax_type, net_cents, tax_cents, total_cents, unit_cost_cents,
                             ${LINE_COPY.columns})
     SELECT ?, 0, ?, ?, ?, ?, ?, ?, ?, 'inclusive', ?, ?, ?, ?, ${LINE_COPY.fromSale}`,
  );
  // A line and a payment keep a copy of their sale's time and status, as the service writes them.
  const payment = db.prepare(
    `INSERT INTO sale_payments (sale_id, position, method, amount_cents, ${PAYMENT_COPY.columns})
     SELECT ?, 0, ?, ?, ${PAYMENT_COPY.fromSale}`,
  );
  const adjustment = db.prepare(
    `INSERT INTO sale_adjustments (sale_id, position, kind, source_id, name, amount_cents)
     VALUES (?, 0, 'discount', 'loyal', 'Loyal customer', 100)`,
  );
  const modifier = JSON.stringify([{ id: 'extra', name: 'Gift wrap', priceDelta: 0.5 }]);
  const start = Date.now() - YEAR_MS;
  const step = YEAR_MS / SALES;
  const sold = (id: string, product: (typeof products)[number], quantity: number, withModifier: boolean) => {
    const cents = product.price * quantity;
    const tax = Math.round(cents - (cents * 10_000) / (10_000 + product.rate));
    line.run(
      id,
      product.id,
      product.sku,
      product.name,
      quantity * 10_000,
      product.price * 10_000,
      withModifier ? modifier : '[]',
      product.rate,
      cents - tax,
      tax,
      cents,
      product.cost,
      id,
    );
    return { cents, tax };
  };
  db.transaction(() => {
    for (let n = 1; n <= SALES; n++) {
      const id = randomUUID();
      const product = products[n % products.length];
      const at = new Date(start + n * step).toISOString();
      const order = n % 100 === 37;
      const voided = n % 50 === 0;
      const { cents, tax } = { cents: product.price * (1 + (n % 3)), tax: 0 };
      sale.run(
        id,
        organization,
        outlets[n % outlets.length],
        order ? 'order' : 'completed',
        seller,
        seller,
        n % 7 === 0 ? orderType : null,
        order ? null : n,
        order ? n : null,
        order ? at : null,
        cents,
        tax,
        cents,
        voided ? 'voided' : null,
        voided ? at : null,
        voided ? seller : null,
        voided ? 'Rung up twice' : null,
        null,
        order ? null : at,
        at,
        at,
      );
      sold(id, product, 1 + (n % 3), n % 11 === 0);
      if (order) continue;
      payment.run(id, n % 3 === 0 ? 'card' : 'cash', cents, id);
      if (n % 13 === 0) adjustment.run(id);
      if (n % 50 === 25) {
        const refund = randomUUID();
        const later = new Date(start + n * step + 60_000).toISOString();
        sale.run(
          refund,
          organization,
          outlets[n % outlets.length],
          'completed',
          seller,
          seller,
          null,
          SALES + n,
          null,
          null,
          product.price,
          0,
          product.price,
          null,
          null,
          null,
          null,
          id,
          later,
          later,
          later,
        );
        sold(refund, product, 1, false);
        payment.run(refund, 'cash', product.price, refund);
      }
    }
  })();
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Every path of the catalogue for 366 days up to today, a few times each; the slowest path by its median. */
async function yearTimes(token: string) {
  const times: number[] = [];
  const byPath: Record<string, number> = {};
  const window = { from: dateOf(Date.now() - 365 * 86_400_000), to: dateOf(Date.now()) };
  for (const report of REPORT_CATALOGUE) {
    const query = new URLSearchParams({ ...window, ...report.params });
    const own: number[] = [];
    for (let read = 0; read < READS_PER_PATH; read++) {
      const started = performance.now();
      const answer = await fetch(`${url}/api/sales/reports/${report.path}?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = await answer.text();
      own.push(performance.now() - started);
      if (answer.status !== 200)
        throw new Error(`${report.path} answered ${answer.status}: ${body.slice(0, 200)}`);
    }
    times.push(...own);
    byPath[report.path] = round(quantile(own, 0.5));
  }
  return { times, byPath };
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
}

const chip = (page: Page, row: string, name: string) =>
  page.getByRole('radiogroup', { name: row, exact: true }).getByRole('radio', { name, exact: true });

/** From the tap on a report chip to the frame after its first row card shows. */
async function chipTime(page: Page, group: string, title: string): Promise<number> {
  await chip(page, 'Report group', group).click();
  await page.getByTestId('report-row').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { shownAt?: Promise<number>; tappedAt?: number };
    window.addEventListener('click', (event) => (w.tappedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    w.shownAt = new Promise<number>((resolve) => {
      // The old report's cards go when the tap asks for another; the new ones follow its answer.
      let cleared = false;
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="report-row"]') !== null;
        if (!shown) cleared = true;
        if (!cleared || !shown) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
  await chip(page, 'Report', title).click();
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
const year = await yearTimes(accessToken);

const taps = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/reports');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await chip(page, 'Days', '90 days').click();
  const times: number[] = [];
  // Each report tapped is read for the first time: the group's chip shows its first report, then the tap.
  for (const [group, title] of TAPPED) times.push(await chipTime(page, group, title));
  return times;
});
await service.close();

const result = {
  sales: SALES,
  readsPerPath: READS_PER_PATH,
  medianMsByPath: year.byPath,
  salesReportYearMedianMs: round(quantile(year.times, 0.5)),
  salesReportYearP95Ms: round(quantile(year.times, 0.95)),
  targetSalesReportYearP95Ms: YEAR_TARGET_MS,
  chipTaps: taps.map(round),
  reportChipToCardsMs: round(Math.max(...taps)),
  targetReportChipToCardsMs: CHIP_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('sales_reports', result);
console.log(result);
