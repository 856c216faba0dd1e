/*
 * Drives the inventory pages in a browser and checks the outcome both on the page and by querying
 * the service's database directly. The steps build on each other: the count saved online supplies
 * the id that the offline and replay checks look up, and the quantities typed into it are the
 * stock figures expected at the end. Database reads that could run ahead of the app are preceded
 * by a wait on the page or by polling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

// A manager's stock work: the low-stock list, one product's stock card and its safety level; then a count
// of two products at Main Street, one entered and saved, the other entered and the count approved without
// a connection. Back online, stock on hand is what was counted and the card shows each count movement once.

const suite = signInSuite();

/**
 * The exact match matters here: without it "Stock count" would also find the sheet titled "Start a
 * stock count".
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * Passing through the dashboard makes sure the page is left and entered again even when it is
 * already open, as happens when /inventory is opened twice in a row below.
 */
async function openPage(page: Page, path: string, title: string): Promise<void> {
  await openInApp(page, '/dashboard');
  await settledAt(page, '/dashboard');
  await openInApp(page, path);
  await settledAt(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * Closing may finish at once or first ask about unsaved changes. Both paths end in the same wait,
 * so the caller can rely on the sheet being gone.
 */
async function closeSheet(page: Page, title: string): Promise<void> {
  const open = sheet(page, title);
  await open.getByRole('button', { name: 'Close' }).first().click();
  const discard = page.getByRole('button', { name: 'Discard changes' });
  // Whichever comes first settles the race: the question, or the sheet disappearing. Waiting for
  // the question alone would time out on a sheet without changes, and checking at once could miss
  // a question that is still to appear.
  await Promise.race([discard.waitFor(), open.waitFor({ state: 'detached' })]);
  if (await discard.isVisible()) await discard.click();
  await open.waitFor({ state: 'detached' });
}

/**
 * A function rather than a constant, so the service is looked up when a query runs and not while
 * the module loads.
 */
const db = () => suite.service.db;
const mainStreet = () =>
  db()
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .pluck()
    .get(suite.organizationId) as string;
const productNamed = (name: string) =>
  db()
    .prepare('SELECT id FROM products WHERE organization_id = ? AND name = ?')
    .pluck()
    .get(suite.organizationId, name) as string;
/**
 * Stock is kept per product and outlet, and this reads the Main Street row. The cast hides a
 * missing row: get() then gives undefined, and reading a field of it throws.
 */
const stockOf = (productId: string) =>
  db()
    .prepare('SELECT on_hand, reorder_level FROM product_stock WHERE product_id = ? AND outlet_id = ?')
    .get(productId, mainStreet()) as { on_hand: number; reorder_level: number };

/**
 * Tries up to 150 times with 100 ms between, so about 15 seconds. When time runs out it returns
 * one last reading instead of throwing, which lets the expect after it report the value actually
 * found.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 150; tries += 1) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return read();
}

describe('stock on hand and counts in Chromium', () => {
  it('finds low stock, reads a card, sets a safety level, and approves a count made partly offline', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 860 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openPage(page, '/inventory', 'Inventory');

    // The low-stock list, then the card of its first row.
    await page.getByRole('button', { name: 'Low stock', exact: true }).click();
    // The button just pressed bears the same words, so the second match is awaited to be sure that
    // something else on the page says it too.
    await page.getByText('Low stock', { exact: true }).nth(1).waitFor();
    const first = page.getByText(/^SKU /).first();
    // The name is taken from the element directly before the SKU text, so the test does not depend
    // on which product heads the list.
    const name = (await first.locator('xpath=preceding-sibling::*[1]').innerText()).trim();
    await first.click();
    const card = sheet(page, name);
    await card.getByText('Balanced: the stock on hand equals the sum of every movement below.').waitFor();
    await closeSheet(page, name);

    // Its safety level, set from the same row.
    // The safety level of a product at one outlet, set from its row.
    const cola = productNamed('Cola 500 ml');
    const bun = productNamed('Sweet bun');
    await openPage(page, '/inventory', 'Inventory');
    await page.getByRole('combobox', { name: 'Outlet' }).click();
    await page.getByRole('option', { name: 'Main Street' }).click();
    await page.getByRole('button', { name: 'Cola 500 ml', exact: true }).waitFor();
    // Nothing in this locator names the product: it takes the first button whose name starts this
    // way. The sheet title awaited next confirms that the row was the cola's.
    await page
      .getByRole('button', { name: /^Safety stock 12/ })
      .first()
      .click();
    const safety = sheet(page, 'Safety stock for Cola 500 ml');
    // The trailing dot is deliberate input, a decimal left half typed. It must be accepted and
    // stored as 7, which the database check below confirms.
    await safety.getByLabel('Safety stock').fill('7.');
    await safety.getByRole('button', { name: 'Save' }).click();
    await safety.waitFor({ state: 'detached' });
    expect(stockOf(cola).reorder_level).toBe(7);
    await page.getByRole('button', { name: /^Safety stock 7/ }).waitFor();

    // A count of two products.
    await openPage(page, '/inventory/counts', 'Stock counts');
    await page.getByRole('button', { name: 'Start a count' }).click();
    const start = sheet(page, 'Start a stock count');
    await start.getByRole('combobox', { name: 'Outlet' }).click();
    await page.getByRole('option', { name: 'Main Street' }).click();
    await start.getByLabel('Count only some products (otherwise everything in stock)').check();
    const search = start.getByRole('textbox', { name: 'Search or scan a barcode' });
    for (const product of ['Cola 500 ml', 'Sweet bun']) {
      await search.fill(product);
      await start.getByRole('listitem').filter({ hasText: product }).getByRole('button').first().click();
      // Waits for the chosen product to appear as a button before the next search replaces the
      // text in the box.
      await start.getByRole('button', { name: product }).waitFor();
    }
    // The × of a chip takes it off, tapped where a finger lands: on the icon itself.
    const bunChip = start.getByRole('button', { name: 'Sweet bun' });
    // The box gives the icon's corner and size in page coordinates, and the click goes to its
    // centre: x 200 with width 20 is clicked at 210. A raw mouse click lands on whatever is on top
    // there, so it fails to remove the chip if the icon does not take the tap itself. An invisible
    // icon has no box, hence the null check.
    const cross = await bunChip.locator('.MuiChip-deleteIcon').boundingBox();
    if (cross === null) throw new Error('The chip has no delete icon to tap.');
    await page.mouse.click(cross.x + cross.width / 2, cross.y + cross.height / 2);
    await bunChip.waitFor({ state: 'detached' });
    // The bun goes back in after the cola, which keeps the order that the saved lines are compared
    // in.
    await search.fill('Sweet bun');
    await start.getByRole('listitem').filter({ hasText: 'Sweet bun' }).getByRole('button').first().click();
    await bunChip.waitFor();
    await start.getByRole('button', { name: 'Start count' }).click();
    const count = sheet(page, 'Stock count');
    await count.getByText('0 of 2 counted').waitFor();
    const boxes = count.getByLabel('Counted');
    await boxes.nth(0).fill('30');
    await count.getByRole('button', { name: 'Save progress' }).click();
    await count.getByText('1 of 2 counted').waitFor();
    // The counter alone does not prove a save, as it also moves to 2 of 2 further down without a
    // connection. The button going disabled is the sign awaited before the database is read.
    await expect.poll(() => count.getByRole('button', { name: 'Save progress' }).isDisabled()).toBe(true);
    // rowid settles the order when two counts share a creation time, so the newest one is picked
    // reliably.
    const countId = db()
      .prepare('SELECT id FROM stock_counts ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .pluck()
      .get() as string;
    const savedLines = () =>
      db()
        .prepare(
          'SELECT product_id, counted_quantity FROM stock_count_lines WHERE count_id = ? ORDER BY position',
        )
        .all(countId) as { product_id: string; counted_quantity: number | null }[];
    // The second box was left empty and must be stored as null. A zero there would mean that none
    // were found, and approval could act on it.
    expect(savedLines()).toEqual([
      { product_id: cola, counted_quantity: 30 },
      { product_id: bun, counted_quantity: null },
    ]);

    // Without a connection: the other box, and the approval, wait on the phone.
    await context.setOffline(true);
    // From here the service knows only the cola's 30, while the page works with both quantities.
    // The confirmation must therefore speak of 2 counted products from what the phone holds.
    await boxes.nth(1).fill('9');
    await count.getByText('2 of 2 counted').waitFor();
    await count.getByRole('button', { name: 'Approve' }).click();
    const confirm = dialog(page).filter({ hasText: 'Approve this count?' });
    await confirm.getByText(/^Stock for the 2 counted products will be changed/).waitFor();
    await confirm.getByRole('button', { name: 'Approve and adjust' }).click();
    await page
      .getByText(/saved on this phone/)
      .first()
      .waitFor();
    // Still a draft, so the approval has not reached the service. Without this check the later
    // "approved" would not show that the replay had done it.
    expect(db().prepare('SELECT status FROM stock_counts WHERE id = ?').pluck().get(countId)).toBe('draft');

    // Starting another count needs a connection.
    await closeSheet(page, 'Stock count');
    await page.getByRole('button', { name: 'Start a count' }).click();
    const again = sheet(page, 'Start a stock count');
    await again.getByRole('button', { name: 'Start count' }).click();
    await dialog(page).filter({ hasText: 'No connection' }).waitFor();
    const notice = dialog(page).filter({ hasText: 'No connection' });
    await notice.getByRole('button').first().click();
    await notice.waitFor({ state: 'detached' });
    await closeSheet(page, 'Start a stock count');

    // Back online, the outbox replays the lines and then the approval.
    await context.setOffline(false);
    // The replay runs in its own time, so the status is polled. Once it is approved the bun must
    // stand at 9, which is only possible if its offline line arrived before the approval took
    // effect.
    const status = await until(
      () => db().prepare('SELECT status FROM stock_counts WHERE id = ?').pluck().get(countId),
      (value) => value === 'approved',
    );
    expect(status).toBe('approved');
    expect(stockOf(cola).on_hand).toBe(30);
    expect(stockOf(bun).on_hand).toBe(9);
    // Keeping only movements whose source is this count leaves out those of other documents. Both
    // lists are sorted because the order carries no meaning, and a count applied twice would make
    // the list longer than two and fail.
    const moves = (await suite.rows('stock_movements')).filter((move) => move.source_id === countId);
    expect(moves.map((move) => move.product_id).sort()).toEqual([cola, bun].sort());
    expect(moves.every((move) => move.type === 'count')).toBe(true);

    // The card of the counted product shows its count movement once, and still balances.
    await openPage(page, '/inventory', 'Inventory');
    await page.getByRole('combobox', { name: 'Outlet' }).click();
    await page.getByRole('option', { name: 'Main Street' }).click();
    await page.getByRole('button', { name: 'Cola 500 ml', exact: true }).click();
    const colaCard = sheet(page, 'Cola 500 ml');
    await colaCard.getByText('Balanced: the stock on hand equals the sum of every movement below.').waitFor();
    // The balance text awaited above shows that the card has loaded, which this immediate count
    // relies on. The exact match keeps longer texts containing "count" out of the number.
    expect(await colaCard.getByText('Count', { exact: true }).count()).toBe(1);
    await context.close();
  });
});
