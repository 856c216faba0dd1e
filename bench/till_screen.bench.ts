// The till screen in Chromium against a stand-in holding 50,000 products. The figures a cashier feels:
// - from a tap on a product, made with the page's mouse over 12 different tiles, to the next painted
//   frame that shows it in the cart bar (median and p95, target 16 ms, one frame);
// - offline, each keystroke of a word typed one key at a time, ending in a text nothing matches, timed
//   from the keystroke plus the search's 250 ms pause to the next painted frame that shows its answer:
//   the path through the phone's partial copy of the product list to the offline catalogue of 50,000
//   (`searchKeystrokeCatalog`, median and p95, target 50 ms);
// - offline, each of 20 whole words set in the field at once, from the end of the pause to the list
//   showing its answer, three rounds (`searchWholeWord`, the figure first measured, target 50 ms).
// All are timed inside the page, from the input event to the frame, so the figure is the app's own work
// and not the test driver's round trips.
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(50_000, 500);
const TAPS = sized(60, 5);
/** More tiles than a row or two of the grid holds, so the taps are spread over the list. */
const TAP_TILES = 12;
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
/** Typed one key at a time; the last word's last key leaves nothing that matches. */
const TYPED = ['rusks', 'ginger beer', 'lentils', 'cream soda', 'muffinsq'];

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

/**
 * Taps sellable plain products one after another with the page's mouse, each at its centre, cycling over
 * `TAP_TILES` tiles; answers the time from each tap's click event to the next frame after the cart bar
 * shows the new count.
 */
async function tapTimes(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { lastTapAt?: number };
    window.addEventListener('click', (event) => (w.lastTapAt = event.timeStamp), { capture: true });
  });
  await page.locator('[data-testid="sale-products-grid"] button').first().waitFor();
  const tiles = (await page.locator('[data-testid="sale-products-grid"] button').all()).slice(0, 30);
  const sellable = [];
  for (const tile of tiles) {
    if (!/Out of stock|^Out|Coffee/.test((await tile.textContent()) ?? '')) sellable.push(tile);
  }
  const times: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const tile = sellable[tap % Math.min(TAP_TILES, sellable.length)];
    await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = await tile.boundingBox();
    if (box === null) throw new Error('A product tile is not on the screen.');
    const want = tap + 1 === 1 ? 'Checkout, 1 item,' : `Checkout, ${tap + 1} items,`;
    await page.evaluate((label) => {
      const w = window as unknown as { shownAt?: Promise<number> };
      w.shownAt = new Promise<number>((resolve) => {
        const shows = () =>
          document.querySelector('[data-testid="cart-bar"]')?.getAttribute('aria-label')?.startsWith(label);
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
    }, want);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    times.push(
      await page.evaluate(async () => {
        const w = window as unknown as { shownAt: Promise<number>; lastTapAt: number };
        return (await w.shownAt) - w.lastTapAt;
      }),
    );
    await page.waitForTimeout(TAP_GAP_MS);
  }
  return times;
}

/**
 * Types the word into the search field one key at a time, each key once the answer of the one before
 * shows; answers, per key, the time from the key plus the pause to the next frame after its answer shows
 * (the list done loading, or the message that nothing was found).
 */
function keystrokeTimes(page: Page, word: string): Promise<number[]> {
  return page.evaluate(
    async ({ word, pause }) => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Search or type a code"]');
      if (!field) throw new Error('The search field is not on the page.');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      const times: number[] = [];
      for (let length = 1; length <= word.length; length++) {
        const text = word.slice(0, length);
        const shown = new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`No answer for "${text}"`)), 20_000);
          let loading = false;
          const observer = new MutationObserver(() => {
            const list = document.querySelector('[data-testid^="sale-products-"]');
            if (list?.getAttribute('aria-busy') === 'true') loading = true;
            const none = list === null && document.body.textContent?.includes('No products found') === true;
            if (!none && !(loading && list?.getAttribute('aria-busy') === 'false')) return;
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
        setValue?.call(field, text);
        const typed = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        times.push((await shown) - (typed + pause));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return times;
    },
    { word, pause: SEARCH_PAUSE_MS },
  );
}

/** Sets one whole word in the field at once and answers the time from the end of the pause to its answers listed. */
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

/**
 * Waits until the offline catalogue answers a word it holds. Until the sync has stored it, a search
 * offline finds nothing, and a keystroke timed then would take that "No products found", shown before
 * the pause was over, for its answer.
 */
async function offlineCatalogueIn(page: Page): Promise<void> {
  const field = page.getByLabel('Search or type a code');
  const word = SEARCHES[0];
  const listed = page
    .getByTestId('sale-products-grid')
    .getByRole('button', { name: new RegExp(word, 'i') })
    .first();
  const until = Date.now() + 120_000;
  for (;;) {
    await field.fill('');
    await field.fill(word);
    try {
      await listed.waitFor({ timeout: 3_000 });
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
  }
}

const measured = await withChromiumProfile(async (context) => {
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await signInToTill(page);
  const taps = await tapTimes(page);
  // Let the sync runner finish storing the catalogue it fetched before the network goes.
  await page.waitForTimeout(sized(5_000, 1_000));

  await context.setOffline(true);
  await offlineCatalogueIn(page);
  await page.getByLabel('Search or type a code').fill('zzzz');
  await page.getByText('No products found').waitFor({ timeout: 120_000 });
  const keystrokes: number[] = [];
  for (const word of TYPED) {
    await page.getByLabel('Search or type a code').fill('');
    await page
      .getByText('No products found')
      .or(page.getByTestId(/^sale-products-/))
      .first()
      .waitFor();
    keystrokes.push(...(await keystrokeTimes(page, word)));
  }
  const searches: number[] = [];
  for (let round = 0; round < sized(3, 1); round++) {
    for (const text of SEARCHES.slice(0, sized(SEARCHES.length, 3)))
      searches.push(await searchTime(page, text));
  }
  await context.setOffline(false);
  return { taps, keystrokes, searches };
});
await service.close();

const result = {
  catalogProducts: PRODUCTS,
  taps: measured.taps.length,
  tapToCartMedianMs: round(quantile(measured.taps, 0.5)),
  tapToCartP95Ms: round(quantile(measured.taps, 0.95)),
  tapTiles: TAP_TILES,
  targetTapToCartMs: TAP_TARGET_MS,
  keystrokes: measured.keystrokes.length,
  searchKeystrokeCatalogMedianMs: round(quantile(measured.keystrokes, 0.5)),
  searchKeystrokeCatalogP95Ms: round(quantile(measured.keystrokes, 0.95)),
  searches: measured.searches.length,
  searchWholeWordMedianMs: round(quantile(measured.searches, 0.5)),
  searchWholeWordP95Ms: round(quantile(measured.searches, 0.95)),
  targetSearchMs: SEARCH_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('till_screen', result);
console.log(result);
