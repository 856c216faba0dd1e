// The products page in Chromium against a stand-in holding 50,000 products, seeded as the till screen's
// benchmark seeds them. The figure: from the search box's report (the last keystroke plus its typing
// pause) to the next painted frame that shows the first page of what was found, for searches by a
// product's whole name, its SKU and its barcode (`productsSearchP95Ms`, p95, target 150 ms). Timed inside
// the page, from the input event to the frame, so the figure is the app's and the service's own work.
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { searchPauseMs } from '../src/core/widgets/search_box.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(50_000, 500);
const SAMPLES = sized(12, 2);
const TARGET_MS = 150;

buildForTests();
const demo = { ...readDemoSettings({}), catalogSize: PRODUCTS + 1 };
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
});
const base = url.replace('127.0.0.1', 'localhost');

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;

/** Products spread over the catalogue, each searched by its name, its SKU and its barcode. */
function searches(): { text: string; name: string; by: string }[] {
  const rows = service.ctx.db
    .prepare(
      `SELECT name, sku, barcode FROM products
        WHERE is_active = 1 AND deleted_at IS NULL AND barcode IS NOT NULL AND sku IS NOT NULL
        ORDER BY rowid LIMIT ? OFFSET 100`,
    )
    .all(SAMPLES * 3) as { name: string; sku: string; barcode: string }[];
  const picked = rows.filter((_, index) => index % 3 === 0).slice(0, SAMPLES);
  return picked.flatMap((row) => [
    { text: row.name, name: row.name, by: 'name' },
    { text: row.sku, name: row.name, by: 'sku' },
    { text: row.barcode, name: row.name, by: 'barcode' },
  ]);
}

async function signInToProducts(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/products');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.waitForURL((address) => address.pathname === '/products');
  await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
  await page
    .getByText(/ total$/)
    .first()
    .waitFor();
}

/**
 * From the search box's report to the frame after the first page is drawn: every row named as the
 * product looked for (a SKU or a barcode finds it alone), or holding the name searched for.
 */
async function searchToPage(page: Page, text: string, rowName: string): Promise<number> {
  // Each search starts from an empty list, so the page looked for is a page drawn anew.
  await page.getByPlaceholder('Search name, SKU or barcode…').fill('zz-no-such-product');
  await page.getByText('No products match your search').waitFor();
  await page.evaluate(
    ([name, searched]) => {
      const w = window as unknown as { shownAt?: Promise<number>; typedAt?: number };
      window.addEventListener('input', (event) => (w.typedAt = event.timeStamp), { capture: true });
      w.shownAt = new Promise<number>((resolve) => {
        const shows = () => {
          const rows = Array.from(document.querySelectorAll('main [role="button"][aria-label]'));
          return (
            rows.length > 0 &&
            rows.every((row) => {
              const label = row.getAttribute('aria-label') ?? '';
              return label === name || label.toLowerCase().includes(searched.toLowerCase());
            })
          );
        };
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    },
    [rowName, text],
  );
  await page.getByPlaceholder('Search name, SKU or barcode…').fill(text);
  return page.evaluate(async (pause) => {
    const w = window as unknown as { shownAt: Promise<number>; typedAt: number };
    return (await w.shownAt) - w.typedAt - pause;
  }, searchPauseMs);
}

/** The same searches as the page sends them, timed at the client over loopback: the service's share. */
async function readTimes(texts: readonly string[]): Promise<number[]> {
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
  const times: number[] = [];
  for (const text of texts) {
    const query = new URLSearchParams({ page: '1', limit: '15', q: text, isActive: 'true' });
    const started = performance.now();
    const answer = await fetch(`${url}/api/products?${query}`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    await answer.json();
    times.push(performance.now() - started);
    if (!answer.ok) throw new Error(`The search for ${text} was refused: ${answer.status}.`);
  }
  return times;
}

const planned = searches();
const reads = await readTimes(planned.map((search) => search.text));
const measured = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToProducts(page);
  const times: number[] = [];
  for (const search of planned) times.push(await searchToPage(page, search.text, search.name));
  return times;
});
await service.close();

const by = (kind: string) => measured.filter((_, index) => planned[index]?.by === kind);
const result = {
  catalogProducts: PRODUCTS,
  searches: measured.length,
  productsSearchMedianMs: round(quantile(measured, 0.5)),
  productsSearchP95Ms: round(quantile(measured, 0.95)),
  byNameP95Ms: round(quantile(by('name'), 0.95)),
  bySkuP95Ms: round(quantile(by('sku'), 0.95)),
  byBarcodeP95Ms: round(quantile(by('barcode'), 0.95)),
  targetProductsSearchMs: TARGET_MS,
  productsReadP95Ms: round(quantile(reads, 0.95)),
  measuredAt: new Date().toISOString(),
};
saveFigures('products_search', result);
console.log(result);
