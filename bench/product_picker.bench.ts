// The product picker without a connection in Chromium, against a stand-in holding 50,000 products, seeded
// as the till screen's benchmark seeds them. The picker stands in a product's recipe fold. Offline its
// search runs through the caching reader (the phone's copy of the product list, which stops at 5,000 rows:
// the Baobab products and some of Chimanimani's, by name) to the offline catalogue of all 50,000, so the
// texts searched are of products only the catalogue holds: a brand and an item, a whole barcode, and a
// text nothing matches, for which the catalogue is walked to its end. The figure: from the end of the
// picker's 250 ms pause to the next painted frame that shows the rows found, or that nothing was found
// (`pickerOfflineSearchP95Ms`, p95, target 50 ms). Timed inside the page, from the input event to the
// frame, so the figure is the app's own work and not the test driver's round trips.
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(50_000, 2_000);
const PAUSE_MS = 250;
const TARGET_MS = 50;
const ROUNDS = sized(3, 1);
/** Brands whose products the phone's 5,000-row copy of the list does not hold. */
const BRANDS = ['kopje', 'sunrise', 'zambezi', 'msasa', 'victoria', 'eastgate', 'highveld', 'kariba'];
const ITEMS = ['rusks', 'ginger beer', 'lentils', 'cream soda', 'muffins', 'pasta', 'flour', 'rice'];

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

interface Search {
  readonly text: string;
  /** What the first row shows, in lower case; none when nothing is to be found. */
  readonly shows?: string;
  readonly by: 'name' | 'barcode' | 'nothing';
}

/** Per round: each brand with an item, the whole barcodes of products far down the list, and misses. */
function searches(turn: number): Search[] {
  const named = BRANDS.map((brand, index) => {
    const text = `${brand} ${ITEMS[(index + turn) % ITEMS.length]}`;
    return { text, shows: text, by: 'name' as const };
  });
  const far = service.ctx.db
    .prepare(
      `SELECT name, barcode FROM products
        WHERE barcode IS NOT NULL AND name NOT LIKE 'Baobab%' AND name NOT LIKE 'Chimanimani%'
        ORDER BY rowid LIMIT 4 OFFSET ?`,
    )
    .all(20_000 + turn * 7_000) as { name: string; barcode: string }[];
  const barcodes = far.map((row) => ({
    text: row.barcode,
    shows: row.name.toLowerCase(),
    by: 'barcode' as const,
  }));
  const misses = ['qq', 'zz'].map((tail) => ({
    text: `${BRANDS[turn]} rusks${tail}`,
    by: 'nothing' as const,
  }));
  return [...named, ...barcodes, ...misses];
}

async function openRecipe(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  const catalogue = page.waitForResponse((response) => response.url().includes('/sync/catalog'), {
    timeout: 300_000,
  });
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await catalogue;
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/products');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
  await page.getByPlaceholder('Search name, SKU or barcode…').fill('Coffee');
  await page.getByRole('button', { name: 'Coffee', exact: true }).click();
  const editor = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Edit product', exact: true }) });
  await editor.getByRole('button', { name: /^Recipe and bundles/ }).click();
  await editor.getByRole('textbox', { name: 'Search or scan a barcode' }).waitFor();
  // Let the sync runner finish storing the catalogue it fetched, and the copies of the lists, before
  // the network goes.
  await page.waitForTimeout(sized(10_000, 3_000));
}

/**
 * Sets the whole text in the picker's field at once and answers the time from the end of its pause to
 * the frame after the panel shows the answer: a first row holding `shows`, or "No products found" once
 * the search for this text has shown its spinner.
 */
function searchTime(page: Page, search: Search): Promise<number> {
  return page.evaluate(
    async ({ text, shows, pause }) => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Search or scan a barcode"]');
      if (!field) throw new Error("The picker's field is not on the page.");
      let searching = false;
      const answered = () => {
        const panel = document.querySelector('[role="list"][aria-label="Products found"]');
        if (!panel) return false;
        if (panel.querySelector('[aria-label="Searching"]')) {
          searching = true;
          return false;
        }
        if (shows === undefined) return searching && (panel.textContent ?? '').includes('No products found');
        const first = panel.querySelector('[role="listitem"]');
        return (first?.textContent ?? '').toLowerCase().includes(shows);
      };
      const shown = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No answer for "${text}"`)), 60_000);
        const observer = new MutationObserver(() => {
          if (!answered()) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(field, text);
      const typed = performance.now();
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return (await shown) - (typed + pause);
    },
    { text: search.text, shows: search.shows, pause: PAUSE_MS },
  );
}

const planned = Array.from({ length: ROUNDS }, (_, turn) => searches(turn)).flat();
const measured = await withChromiumProfile(async (context) => {
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await openRecipe(page);
  await context.setOffline(true);
  // The first search without a connection loads the catalogue from the phone's database.
  const field = page.getByRole('textbox', { name: 'Search or scan a barcode' });
  await field.fill('kopje');
  await page.getByRole('listitem').first().waitFor({ timeout: 120_000 });
  const times: number[] = [];
  for (const search of planned) times.push(await searchTime(page, search));
  await context.setOffline(false);
  return times;
});
await service.close();

const by = (kind: Search['by']) => measured.filter((_, index) => planned[index]?.by === kind);
const result = {
  catalogProducts: PRODUCTS,
  searches: measured.length,
  pickerOfflineSearchMedianMs: round(quantile(measured, 0.5)),
  pickerOfflineSearchP95Ms: round(quantile(measured, 0.95)),
  byNameP95Ms: round(quantile(by('name'), 0.95)),
  byBarcodeP95Ms: round(quantile(by('barcode'), 0.95)),
  nothingFoundP95Ms: round(quantile(by('nothing'), 0.95)),
  targetPickerOfflineSearchMs: TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('product_picker', result);
console.log(result);
