// The till screen in Chromium against a stand-in holding 50,000 products. Two figures a cashier feels:
// from a tap on a product to the cart bar showing it (median and p95, target under 16 ms, one frame), and,
// offline, from the end of the search's 250 ms pause to the list showing its answers (median and p95,
// target under 50 ms). Both are timed inside the page, from the event to the moment the page's content
// shows the change, so the figure is the app's own work and not the test driver's round trips.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';

const PRODUCTS = 50_000;
const TAPS = 60;
const TAP_GAP_MS = 120;
const SEARCH_PAUSE_MS = 250;
const TAP_TARGET_MS = 16;
const SEARCH_TARGET_MS = 50;
/** Words of the made-up products' names, each found on many shelves' products and not in the others. */
const SEARCHES = [
  'ginger beer',
  'rusks',
  'lentils',
  'samp',
  'cream soda',
  'muffins',
  'pasta',
  'iced tea',
  'scones',
  'beans',
  'mango juice',
  'crackers',
  'flour',
  'apple juice',
  'doughnuts',
  'rice',
  'energy drink',
  'rolls',
  'salt',
  'orange crush',
];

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
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const round = (value: number) => Math.round(value * 10) / 10;

async function signInToTill(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  const code = page.getByRole('dialog').getByLabel('Company code');
  await code.fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  const catalogue = page.waitForResponse((response) => response.url().includes('/sync/catalog'), {
    timeout: 300_000,
  });
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page
    .getByRole('button', { name: /^New sale/ })
    .first()
    .click();
  await page.waitForURL((address) => address.pathname === '/sell');
  await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
  await page.getByRole('button', { name: 'Open shift' }).click();
  await page.getByText(/taken · since|Shift open since/).waitFor();
  await catalogue;
}

/** Taps sellable plain products one after another; answers the time from each tap to the bar's new count. */
function tapTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ taps, gap }) => {
      const times: number[] = [];
      const tiles = () =>
        Array.from(
          document.querySelectorAll<HTMLElement>(
            '[data-testid^="sale-products-"] > * > button, [data-testid="sale-products-list"] > button',
          ),
        ).filter((tile) => !/Out of stock|^Out/.test(tile.textContent ?? ''));
      const label = () =>
        document.querySelector('[data-testid="cart-bar"]')?.getAttribute('aria-label') ?? '';
      for (let tap = 0; tap < taps; tap++) {
        const list = tiles();
        const tile = list[tap % Math.min(8, list.length)];
        const want = tap + 1 === 1 ? 'Checkout, 1 item,' : `Checkout, ${tap + 1} items,`;
        const shown = new Promise<number>((resolve) => {
          const check = () => {
            if (!label().startsWith(want)) return false;
            resolve(performance.now());
            return true;
          };
          const observer = new MutationObserver(() => {
            if (check()) observer.disconnect();
          });
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          if (check()) observer.disconnect();
        });
        const started = performance.now();
        tile.click();
        times.push((await shown) - started);
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      return times;
    },
    { taps: TAPS, gap: TAP_GAP_MS },
  );
}

/** Types one search as a whole and answers the time from the end of the pause to its answers listed. */
function searchTime(page: Page, text: string): Promise<number> {
  return page.evaluate(
    async ({ text, pause }) => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Search or type a code"]');
      if (!field) throw new Error('The search field is not on the page.');
      const results = () => document.querySelector('[data-testid^="sale-products-"]');
      const answered = () => {
        const list = results();
        const first = list?.querySelector('button');
        return (
          list?.getAttribute('aria-busy') === 'false' &&
          (first?.textContent ?? '').toLowerCase().includes(text)
        );
      };
      const shown = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No answer for "${text}"`)), 20_000);
        const observer = new MutationObserver(() => {
          if (!answered()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now());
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
    { text, pause: SEARCH_PAUSE_MS },
  );
}

const measured = await withChromiumProfile(async (context) => {
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await signInToTill(page);
  const taps = await tapTimes(page);
  // Let the sync runner finish storing the catalogue it fetched before the network goes.
  await page.waitForTimeout(5_000);

  await context.setOffline(true);
  // The saved catalogue answers once it is in: the first search may wait for the sync to store it.
  await page.getByLabel('Search or type a code').fill('zzzz');
  await page.getByText('No products found').waitFor({ timeout: 120_000 });
  const searches: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const text of SEARCHES) searches.push(await searchTime(page, text));
  }
  await context.setOffline(false);
  return { taps, searches };
});
await service.close();

const result = {
  catalogProducts: PRODUCTS,
  taps: measured.taps.length,
  tapToCartMedianMs: round(quantile(measured.taps, 0.5)),
  tapToCartP95Ms: round(quantile(measured.taps, 0.95)),
  targetTapToCartMs: TAP_TARGET_MS,
  searches: measured.searches.length,
  searchKeystrokeMedianMs: round(quantile(measured.searches, 0.5)),
  searchKeystrokeP95Ms: round(quantile(measured.searches, 0.95)),
  targetSearchKeystrokeMs: SEARCH_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/till_screen.json', `${JSON.stringify(result, null, 2)}\n`);
console.log(result);
