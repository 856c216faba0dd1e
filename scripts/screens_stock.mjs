// Stock on hand for `npm run screens`: the inventory page and its low-stock list, one product's stock
// card, its safety stock sheet, the stock counts, the start of a count and the count's sheet. The demo
// owner starts one count of a few products per width and scheme and leaves it as a draft.
import { openAppPage, signInOnFreshPhone } from './screens_support.mjs';

/**
 * Walks one signed-in page from the inventory list to a new draft count. Each step waits for
 * something on screen before `check` takes its picture, so a missing element stops the tour with a
 * timeout.
 */
export async function stockScreensTour({ browser, base, signIn, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  // Locators resolve at the moment of use, so a sheet can be named here before it opens.
  const sheet = (title) => dialog.filter({ has: page.getByRole('heading', { name: title }) });
  const close = async (title) => {
    const open = sheet(title);
    await open.getByRole('button', { name: 'Close' }).first().click();
    const discard = page.getByRole('button', { name: 'Discard changes' });
    // A sheet with unsaved input asks before closing, and an untouched one simply goes.
    // `isVisible` does not wait, so the race first settles which happened. The losing wait may
    // time out later, but the race has already handled its rejection.
    await Promise.race([discard.waitFor(), open.waitFor({ state: 'detached' })]);
    if (await discard.isVisible()) await discard.click();
    await open.waitFor({ state: 'detached' });
  };
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openAppPage(page, '/inventory');
    await page.getByRole('heading', { name: 'Inventory', level: 1 }).waitFor();
    await page.getByText(/^SKU /).first().waitFor();
    await check(page, `app-inventory-${suffix}`);

    await page.getByRole('button', { name: 'Low stock', exact: true }).click();
    // The button just clicked carries the same words, so the wait is for a second match.
    await page.getByText('Low stock', { exact: true }).nth(1).waitFor();
    await check(page, `app-inventory-low-${suffix}`);

    // The name is the element just before the SKU line. It is trimmed because it serves below to
    // find sheets by their heading.
    const name = (
      await page.getByText(/^SKU /).first().locator('xpath=preceding-sibling::*[1]').innerText()
    ).trim();
    await page.getByText(/^SKU /).first().click();
    await sheet(name).getByText('System says on hand').waitFor();
    await check(page, `app-stock-card-${suffix}`, { fullPage: false });
    await close(name);

    await page
      .getByRole('button', { name: /^Safety stock / })
      .first()
      .click();
    await sheet(`Safety stock for ${name}`).getByLabel('Safety stock').waitFor();
    await check(page, `app-safety-stock-${suffix}`, { fullPage: false });
    await close(`Safety stock for ${name}`);

    await openAppPage(page, '/inventory/counts');
    await page.getByRole('heading', { name: 'Stock counts', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Start a count' }).click();
    const start = sheet('Start a stock count');
    await start.getByRole('button', { name: 'Start count' }).waitFor();
    await start.getByLabel('Count only some products (otherwise everything in stock)').check();
    await start.getByLabel('Notes (optional)').fill('Back shelf, after the delivery');
    await check(page, `app-new-count-${suffix}`, { fullPage: false });
    // The tick was for the picture alone; the count starts with the box cleared.
    await start.getByLabel('Count only some products (otherwise everything in stock)').uncheck();
    await start.getByRole('button', { name: 'Start count' }).click();
    const count = sheet('Stock count');
    const first = count.getByLabel('Counted').first();
    await first.waitFor();
    // The difference appears once a figure is entered, so the picture waits for it.
    await first.fill('3');
    await count
      .getByText(/^Difference /)
      .first()
      .waitFor();
    await check(page, `app-count-sheet-${suffix}`, { fullPage: false });
    await close('Stock count');
    await page.getByText('Draft').first().waitFor();
    await check(page, `app-counts-${suffix}`);
  } finally {
    // Runs after a failed step too, so no context outlives its tour.
    await context.close();
  }
}
