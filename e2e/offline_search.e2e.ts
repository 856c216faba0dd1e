import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, signInFresh, signInSuite } from './support/sign_in_pages';

// The till's search without a connection at 50,000 products. The phone's copy of the product list stops
// at 5,000 rows (the Baobab products and some of Chimanimani's, by name), while the offline catalogue
// holds them all. "rusks family" finds 6 rows in the copy and 72 products in the catalogue. Offline it is
// a search never made online, so no saved answer of the service answers it.

const suite = signInSuite({ catalogSize: 50_001 });
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };
const SEARCH = 'rusks family';
/** How a listed row shows the stock the phone knows. */
const STOCK = /in stock|Low · |Out of stock/;

/** The listed products by SKU, each with the whole text of its row. */
async function listed(page: Page): Promise<Map<string, string>> {
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="sale-products-list"] > button')).map(
      (row) => row.textContent ?? '',
    ),
  );
  return new Map(rows.map((text) => [/SKU (\S+?)\$/.exec(text)?.[1] ?? text, text]));
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search or type a code').fill('');
  await page.getByLabel('Search or type a code').fill(text);
}

describe('the offline search at 50,000 products in Chromium', () => {
  it('answers from the offline catalogue when the saved copy holds only part of the list, with the stock the copy holds', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    // The till's own product list is kept as a copy of 50 pages of 100; the catalogue comes with the first sync.
    const copied = page.waitForResponse(
      (response) =>
        /\/api\/products\?.*outletId=.*page=50|\/api\/products\?.*page=50.*outletId=/.test(response.url()),
      { timeout: 120_000 },
    );
    const catalogue = page.waitForResponse((response) => response.url().includes('/api/sync/catalog'), {
      timeout: 120_000,
    });
    await signInFresh(page, suite.url, CASHIER);
    await answerPinOffer(page, 'Not now');
    await page.getByRole('button', { name: 'List view' }).click();
    await Promise.all([copied, catalogue]);

    // Online, the same search in capitals: a search the phone saved would answer it offline as it came.
    // The phone is still writing the copies and the catalogue just fetched, a piece at a time.
    await search(page, SEARCH.toUpperCase());
    const found = async () => {
      const rows = [...(await listed(page)).values()];
      return rows.every((text) => text.toLowerCase().includes(SEARCH)) ? rows.length : 0;
    };
    await expect.poll(found, { timeout: 10_000 }).toBe(30);
    const online = await listed(page);

    await context.setOffline(true);
    await page.getByRole('img', { name: 'Offline' }).waitFor();
    // The copy and the catalogue are each stored just after their answers came, in either order: the
    // search is asked again until what the phone holds answers it from both.
    let offline = new Map<string, string>();
    await expect
      .poll(
        async () => {
          await search(page, '');
          await search(page, SEARCH);
          // The list shows the answer before until the new one is in.
          await page.waitForTimeout(600);
          await page.locator('[data-testid="sale-products-list"][aria-busy="false"]').waitFor();
          offline = await listed(page);
          const rows = [...offline.values()];
          const fromCatalogue = rows.some((text) => text.includes('Chimanimani Rusks'));
          const fromCopy = rows.some((text) => text.includes('Baobab Rusks') && STOCK.test(text));
          return fromCatalogue && fromCopy;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(true);

    // The catalogue's first 30 in its order, which is the service's order too.
    expect([...offline.keys()].sort()).toEqual([...online.keys()].sort());
    const fromCopy = [...offline].filter(([, text]) => text.includes('Baobab Rusks'));
    const onlyInCatalogue = [...offline].filter(([, text]) => text.includes('Chimanimani Rusks'));
    expect(fromCopy.length).toBeGreaterThan(0);
    // A product the copy holds shows its stock as the service gave it.
    const stocked = fromCopy.filter(([, text]) => STOCK.test(text));
    expect(stocked.length).toBeGreaterThan(0);
    for (const [sku, text] of fromCopy) expect(text).toBe(online.get(sku));
    // One the copy lacks is listed all the same, without a stock the phone cannot know.
    for (const [, text] of onlyInCatalogue) expect(text).not.toMatch(STOCK);
    await context.close();
  }, 240_000);
});
