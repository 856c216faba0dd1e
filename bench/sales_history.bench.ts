// The sales history against a stand-in holding 100,000 sales. The figures:
// - GET "/sales" of completed sales, 15 a page, at page 1 and at page 6,000 (the 90,000th sale on),
//   timed at the client over loopback (`salesHistoryPageP95Ms`, p95 of both, target 25 ms);
// - in Chromium, from a tap on a status chip to the next painted frame that shows that chip's rows
//   (`salesChipToRowsMs`, the slowest first tap of each chip, whose rows are not read yet; target 400 ms).
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { withChromiumProfile } from './support/chromium_profile.js';
import { demoStandIn } from './support/demo_stand_in.js';
import { saveFigures, sized } from './support/run.js';

const SALES = sized(100_000, 500);
const READS = sized(60, 3);
const PAGE_TARGET_MS = 25;
const CHIP_TARGET_MS = 400;
/** Chips with rows, and how their rows end their labels ("#0042, completed"). */
const CHIPS: readonly (readonly [label: string, rowEnds: string])[] = [
  ['Refunded', ', refunded'],
  ['Voided', ', voided'],
  ['All', ', '],
  ['Completed', ', completed'],
];

const { service, url, base, db, demo } = await demoStandIn();

/** 100,000 completed sales at the first outlet, a minute apart, one in 50 voided and one in 50 refunded. */
function fillSales(): void {
  const organization = db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .pluck()
    .get(demo.organization.companyCode) as string;
  const outlet = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY name LIMIT 1')
    .pluck()
    .get(organization) as string;
  const cashier = db
    .prepare('SELECT id FROM users WHERE organization_id = ? LIMIT 1')
    .pluck()
    .get(organization);
  const insert = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, cashier_id, created_by, receipt_number, subtotal_cents,
                        total_cents, after_sale, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.parse('2025-01-01T08:00:00.000Z');
  db.transaction(() => {
    for (let n = 1; n <= SALES; n++) {
      const at = new Date(start + n * 60_000).toISOString();
      const after = n % 50 === 0 ? 'voided' : n % 50 === 25 ? 'refunded' : null;
      insert.run(
        randomUUID(),
        organization,
        outlet,
        cashier,
        cashier,
        n,
        1000 + n,
        1000 + n,
        after,
        at,
        at,
        at,
      );
    }
  })();
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;

async function pageTimes(token: string, page: number): Promise<number[]> {
  const times: number[] = [];
  for (let read = 0; read < READS; read++) {
    const started = performance.now();
    const answer = await fetch(`${url}/api/sales?status=completed&page=${page}&limit=15`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { items: unknown[] };
    times.push(performance.now() - started);
    if (body.items.length !== 15) throw new Error(`Page ${page} holds ${body.items.length} sales, not 15.`);
  }
  return times;
}

async function signInToSales(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  const code = page.getByRole('dialog').getByLabel('Company code');
  await code.fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page.locator('aside').getByRole('button', { name: 'Sales' }).click();
  await page.waitForURL((address) => address.pathname === '/sales');
  await page
    .getByRole('button', { name: /, completed$/ })
    .first()
    .waitFor();
}

/** From the chip's click event to the next frame after its own rows, not those shown before, are listed. */
async function chipTime(page: Page, label: string, rowEnds: string): Promise<number> {
  await page.evaluate((ends) => {
    const w = window as unknown as { shownAt?: Promise<number>; tappedAt?: number };
    const rows = () =>
      Array.from(document.querySelectorAll('[role="button"][aria-label]'))
        .map((row) => row.getAttribute('aria-label') ?? '')
        .filter((name) => /^(#\d+|Refund|Draft), /.test(name));
    const before = rows().join('|');
    window.addEventListener('click', (event) => (w.tappedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    w.shownAt = new Promise<number>((resolve) => {
      const shows = () => {
        const now = rows();
        return now.length > 0 && now.join('|') !== before && now.every((name) => name.includes(ends));
      };
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, rowEnds);
  await page.getByRole('radio', { name: label }).click();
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
const first = await pageTimes(accessToken, 1);
const deep = await pageTimes(accessToken, sized(6_000, 30));

const chips = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToSales(page);
  const times: number[] = [];
  // Each chip but the last reads its list on its tap; "Completed", read as the page opened, comes back last.
  for (const [label, rowEnds] of CHIPS) times.push(await chipTime(page, label, rowEnds));
  return times;
});
await service.close();

const result = {
  sales: SALES,
  reads: READS,
  salesHistoryPage1P95Ms: round(quantile(first, 0.95)),
  salesHistoryPage6000P95Ms: round(quantile(deep, 0.95)),
  salesHistoryPageP95Ms: round(Math.max(quantile(first, 0.95), quantile(deep, 0.95))),
  targetSalesHistoryPageMs: PAGE_TARGET_MS,
  chipTaps: CHIPS.map(([label], index) => ({ chip: label, ms: round(chips[index] ?? 0) })),
  salesChipToRowsMs: round(Math.max(...chips)),
  targetSalesChipToRowsMs: CHIP_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('sales_history', result);
console.log(result);
