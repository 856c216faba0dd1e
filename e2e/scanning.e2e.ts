/*
 * Drives the app in a phone-sized Chromium window and then checks the outcome in the service's own
 * rows, so a test passes only when screen and stored data agree. Codes are typed into the scan
 * sheet instead of being read by a camera; the sheet that opens next depends on whether the code
 * is known. The helpers at the top find sheets by title, read stock at one outlet and open a
 * product's recipe. Each test signs in within a browser context of its own and closes it in a
 * finally block. Stock is compared with a figure read earlier in the same test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  OWNER,
  openTill,
  setCompanyCode,
  signInFresh,
  signInSuite,
  typeCode as typeDigits,
  typeSignIn,
} from './support/sign_in_pages';
import { tap } from './support/till_steps';

const suite = signInSuite();

const CLERK = { code: 'kopje', email: 'clerk@kopje.example', password: 'ClerkDemo2026' };
/**
 * The barcode that is typed in place of a scan. Stock is looked up by SKU instead, here
 * DRK-COLA-500, so a test that uses this code also shows that barcode and SKU lead to the same
 * product.
 */
const COLA = '5449000000996';
const BUN = '6009001000048';
/** A code no product of the demo has. */
const UNKNOWN = '6009001999995';

/**
 * The title must match exactly, which tells sheets such as "Scan a product" and "Scan a barcode"
 * apart when several dialogs are stacked. The result is a locator, looked up anew at each use, so
 * it can be made before the sheet opens and used again after the sheet has closed.
 */
const sheetTitled = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The product's stock row at Main Street, or none. */
async function stockRow(product: (row: Record<string, unknown>) => boolean) {
  // When no product matches, the id is undefined, no stock row compares equal to it, and the
  // caller gets undefined. The outlet has to match as well, because a product's stock is kept per
  // outlet.
  const id = (await suite.rows('products')).find(product)?.id;
  const outlet = (await suite.rows('outlets')).find((row) => row.name === 'Main Street');
  return (await suite.rows('product_stock')).find(
    (each) => each.product_id === id && each.outlet_id === outlet?.id,
  );
}

/**
 * A product without a stock row counts as 0 here, the same as one whose row says 0. A test that
 * must tell these apart compares the result of stockRow itself.
 */
async function stockOf(sku: string): Promise<number> {
  return Number((await stockRow((row) => row.sku === sku))?.on_hand ?? 0);
}

/** A token of the demo's owner, for reading and setting up through the service's own paths. */
async function ownerToken(): Promise<string> {
  // Plain fetch from the test process: no page is involved, so this sign-in leaves the browser's
  // session and storage alone.
  const login = await fetch(`${suite.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyCode: OWNER.code, email: OWNER.email, password: OWNER.password }),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
}

/** Opens the product's editor from the products page and its recipe fold. */
async function openRecipe(page: Page, name: string) {
  // The list is narrowed by the search first, then the product's button is clicked by its exact
  // name, so that "Coffee" cannot hit a longer name. The fold is matched by the start of its label
  // only. The editor is returned still open, for the caller to go on in.
  await openInApp(page, '/products');
  await settledAt(page, '/products');
  await page.getByPlaceholder('Search name, SKU or barcode…').fill(name);
  await page.getByRole('button', { name, exact: true }).click();
  const editor = sheetTitled(page, 'Edit product');
  await editor.getByRole('button', { name: /^Recipe and bundles/ }).click();
  return editor;
}

/** Types a code into the scan sheet, as a clerk does when the camera cannot read it. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Works for the sheet titled "Scan a product" only; the recipe's own scan sheet has another
  // title. Waiting until the sheet is gone matters, because the next step looks for the sheet that
  // takes its place, and tests later count that no scan sheet is left.
  const scan = sheetTitled(page, 'Scan a product');
  await scan.getByRole('textbox', { name: 'Or type the code' }).fill(code);
  await scan.getByRole('button', { name: 'Use this code' }).click();
  await scan.waitFor({ state: 'detached' });
}

describe('scanning deliveries in Chromium', () => {
  it('adds 12 of a delivered product as the stock clerk, asks for a correction and scans the next one', async () => {
    // Read before the delivery, so that the checks are about the difference: from a stock of 30,
    // say, both the row and the movement's balance must come to 42.
    const before = await stockOf('DRK-COLA-500');
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInFresh(page, suite.url, CLERK);
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/products');
      await settledAt(page, '/products');
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await typeCode(page, COLA);

      const stockIn = sheetTitled(page, 'Stock in');
      await stockIn.getByRole('textbox', { name: 'How many came in?' }).fill('12');
      // The button's label repeats the number typed, so finding it already shows that the field
      // was read as 12. The click does not book anything yet: a second dialog asks for a yes.
      await stockIn.getByRole('button', { name: 'Add 12 to stock' }).click();
      await dialog(page).getByRole('button', { name: 'Yes, add 12' }).click();
      await stockIn.getByText('12 added').waitFor();
      // Polled, since the stock is read from the service and not from the page that has just said
      // "12 added".
      await expect.poll(() => stockOf('DRK-COLA-500')).toBe(before + 12);
      // Under the clerk's name on the stock card.
      const clerk = (await suite.rows('users')).find((row) => row.email === CLERK.email);
      // Every stock_in movement is taken, not just the cola's, so the comparison with a single
      // entry also fails if the delivery were booked twice or under another product.
      const stockedIn = (await suite.rows('stock_movements'))
        .filter((row) => row.type === 'stock_in')
        .map((row) => [row.quantity, row.balance_after, row.person_id]);
      expect(stockedIn).toEqual([[12, before + 12, clerk?.id]]);
      // The clerk adds no products and edits none.
      expect(await stockIn.getByRole('button', { name: 'Edit this product instead' }).count()).toBe(0);

      await stockIn.getByRole('button', { name: 'That number was wrong? Ask for a correction' }).click();
      const correction = sheetTitled(page, 'Ask for a correction');
      await correction
        .getByRole('textbox', { name: 'What should it be?' })
        .fill('I typed 12, it should be 10');
      await correction.getByRole('button', { name: 'Send request' }).click();
      // Found by its text, because this confirmation lies over the correction sheet. The sheet
      // beneath goes away only after OK, hence the wait for it below.
      const sent = dialog(page).filter({ hasText: 'Request sent' });
      await sent.getByRole('button', { name: 'OK' }).click();
      await correction.waitFor({ state: 'detached' });
      const told = (await suite.rows('notifications')).filter((row) => row.kind === 'stock_correction');
      // The owner and the manager can adjust stock.
      expect(told).toHaveLength(2);

      await stockIn.getByRole('button', { name: 'Scan the next one' }).click();
      // The same loop as before with a second code. The stock sheet that follows has the same
      // title as the first one, so the wait for "Sweet bun" is what shows that it has moved on to
      // the new product.
      await typeCode(page, BUN);
      const next = sheetTitled(page, 'Stock in');
      await next.getByText('Sweet bun').waitFor();
      // A fraction is accepted as a quantity: the label has to show 2.5, neither rounded nor cut.
      // It is only typed, not added, so the bun's stock stays as it was.
      await next.getByRole('textbox', { name: 'How many came in?' }).fill('2.5');
      await next.getByRole('button', { name: 'Add 2.5 to stock' }).waitFor();
      // Closing with a number typed but not added asks first. Once it is discarded the loop ends,
      // which is why no scan sheet may be there afterwards.
      await next.getByRole('button', { name: 'Close' }).click();
      await dialog(page).getByRole('button', { name: 'Discard changes' }).click();
      await next.waitFor({ state: 'detached' });
      expect(await sheetTitled(page, 'Scan a product').count()).toBe(0);
    } finally {
      // Runs after a failed step too, so a broken test leaves no signed-in page open in the
      // browser that the suite's tests share.
      await context.close();
    }
  });

  it('builds a bundle in a recipe with the picker, one component typed and one scanned, and selling it takes the components out of stock', async () => {
    const accessToken = await ownerToken();
    // The box is made through the service before the browser signs in, so the test starts at the
    // recipe. It has a price and no components yet.
    const made = await fetch(`${suite.url}/api/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ name: 'Breakfast box', sellPrice: 3, costPrice: 0 }),
    });
    const { id } = (await made.json()) as { id: string };

    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInFresh(page, suite.url, OWNER);
      await answerPinOffer(page, 'Not now');
      const editor = await openRecipe(page, 'Breakfast box');
      // Waits for the empty recipe to be shown before adding to it, so the lines checked later are
      // just the two added here.
      await editor.getByText('No ingredients yet.').waitFor();
      const search = editor.getByRole('textbox', { name: 'Search or scan a barcode' });
      await search.fill('sweet bun');
      await editor.getByRole('listitem').filter({ hasText: 'Sweet bun' }).getByRole('button').click();
      await editor.getByRole('button', { name: 'Scan a barcode with the camera' }).click();
      // This sheet is titled "Scan a barcode", so the typeCode helper, which looks for "Scan a
      // product", cannot be used for it.
      const scan = sheetTitled(page, 'Scan a barcode');
      await scan.getByRole('textbox', { name: 'Or type the code' }).fill(COLA);
      await scan.getByRole('button', { name: 'Use this code' }).click();
      await editor.getByText('Cola 500 ml').waitFor();
      // The text "sweet bun" was typed two steps earlier; the field must be empty again once a
      // component has been taken, ready for the next search.
      expect(await search.inputValue()).toBe('');
      await editor.getByText('Sell as a bundle').click();
      await editor.getByRole('button', { name: 'Save recipe' }).click();
      // Reads the recipe back from the service as pairs of name and quantity. It is a function so
      // that it can be polled: each try fetches again. The order counts in the comparison, with
      // the typed component before the scanned one, and each starts at quantity 1.
      const components = async () =>
        (
          (await (
            await fetch(`${suite.url}/api/products/${id}/components`, {
              headers: { authorization: `Bearer ${accessToken}` },
            })
          ).json()) as { components: { name: string; quantity: number }[] }
        ).components.map((line) => [line.name, line.quantity]);
      await expect.poll(components).toEqual([
        ['Sweet bun', 1],
        ['Cola 500 ml', 1],
      ]);
      // The rows come as the database holds them, so the flag is the number 1 and not true.
      await expect
        .poll(async () => (await suite.rows('products')).find((row) => row.id === id)?.is_bundle)
        .toBe(1);
      // What was saved is not asked about when the editor closes.
      await editor.getByRole('button', { name: 'Close' }).click();
      await page
        .locator('[role="dialog"]')
        .filter({ hasText: 'Recipe and bundles' })
        .waitFor({ state: 'detached' });
      expect(await page.getByText('Unsaved changes').count()).toBe(0);

      // The box keeps no stock of its own, yet the till sells it, from its components' stock.
      const bun = await stockOf('BAK-BUN');
      const cola = await stockOf('DRK-COLA-500');
      // May be undefined when the box has no stock row. The comparison after the sale then demands
      // that there still is none, which stockOf could not show, as it gives 0 either way.
      const box = await stockRow((row) => row.id === id);
      await openInApp(page, '/dashboard');
      await settledAt(page, '/dashboard');
      await openTill(page);
      // Two boxes with one of each component per box: both components must drop by 2 × 1 = 2.
      await tap(page, 'breakfast', /^Breakfast box/, 2);
      await page.getByRole('button', { name: /^Checkout, 2 items, \$/ }).click();
      const cart = dialog(page).filter({ has: page.getByRole('heading', { name: 'Cart' }) });
      await cart.getByRole('button', { name: /^Charge \$/ }).click();
      const payment = dialog(page).filter({ has: page.getByRole('heading', { name: 'Take payment' }) });
      await payment.getByRole('button', { name: 'Complete sale' }).click();
      await page.getByRole('heading', { name: 'Sale complete' }).waitFor();

      // Only this first read polls. When the bun's stock has moved, the sale has arrived, and the
      // cola and the box are expected to be settled along with it.
      await expect.poll(() => stockOf('BAK-BUN')).toBe(bun - 2);
      expect(await stockOf('DRK-COLA-500')).toBe(cola - 2);
      expect(await stockRow((row) => row.id === id)).toEqual(box);
      // The stock card tells the sale's movements: one per component, none for the box.
      const sale = (await suite.rows('sales')).filter((row) => row.status === 'completed').at(-1);
      const products = await suite.rows('products');
      // Quantities are signed: a sale is booked as -2 here, while a delivery is a positive number.
      // The product's id is turned into its SKU so that a failure is readable.
      const moved = (await suite.rows('stock_movements'))
        .filter((row) => row.source_id === sale?.id)
        .map((row) => [
          products.find((product) => product.id === row.product_id)?.sku,
          row.type,
          row.quantity,
          row.balance_after,
        ]);
      expect(moved).toEqual([
        ['BAK-BUN', 'sale', -2, bun - 2],
        ['DRK-COLA-500', 'sale', -2, cola - 2],
      ]);
    } finally {
      await context.close();
    }
  });
  it("starts adding the product of a manager's unknown code, with the code as its barcode", async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      // The manager signs in step by step, because this account is asked for an authenticator code
      // between the password and the dashboard.
      await page.goto(suite.url);
      await at(page, '/login');
      await setCompanyCode(page, MANAGER.code);
      await typeSignIn(page, MANAGER.email, MANAGER.password);
      await at(page, '/two-factor-verify');
      // The code is worked out only when the page asks for it, as such codes are valid for a short
      // time. typeDigits is the imported typeCode under another name; the one in this file fills
      // the scan sheet.
      await typeDigits(page, authenticatorCode(MANAGER.secret));
      await at(page, '/dashboard');
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/products');
      await settledAt(page, '/products');
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await typeCode(page, UNKNOWN);

      const editor = sheetTitled(page, 'Add product');
      // Polled, because the sheet can be visible a moment before its barcode field is filled in.
      await expect.poll(() => editor.getByRole('textbox', { name: 'Barcode' }).inputValue()).toBe(UNKNOWN);
      await editor.getByRole('textbox', { name: 'Name' }).fill('Marula jam');
      await editor.getByLabel('Selling price').fill('4');
      await editor.getByLabel('Cost price').fill('2.5');
      await editor.getByRole('button', { name: 'Create product' }).click();
      await editor.waitFor({ state: 'detached' });
      // The turn that added a product is the loop's last.
      expect(await sheetTitled(page, 'Scan a product').count()).toBe(0);
      // Looked up by barcode and compared by name, so both must have been saved on the same row.
      await expect
        .poll(async () => (await suite.rows('products')).find((row) => row.barcode === UNKNOWN)?.name)
        .toBe('Marula jam');
    } finally {
      await context.close();
    }
  });

  it('without a connection finds products by name from what the phone holds, and adds no product the service has not made', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      // The phone holds the catalogue from its first sync.
      const catalogue = page.waitForResponse((response) => response.url().includes('/api/sync/catalog'));
      await signInFresh(page, suite.url, OWNER);
      await answerPinOffer(page, 'Not now');
      // Opened while still online, so that the recipe itself has loaded; only the searches that
      // follow run without a connection.
      const editor = await openRecipe(page, 'Coffee');
      await editor.getByText('No ingredients yet.').waitFor();
      await catalogue;
      await context.setOffline(true);

      const search = editor.getByRole('textbox', { name: 'Search or scan a barcode' });
      // Typed in mixed case on purpose: the search on the phone has to find "White bread loaf"
      // regardless of case.
      await search.fill('WHITE bread');
      await editor.getByRole('listitem').filter({ hasText: 'White bread loaf' }).getByRole('button').click();
      await editor.getByText('SKU BAK-BREAD').waitFor();

      await search.fill('Rooibos tea');
      await editor.getByRole('button', { name: 'Add “Rooibos tea” as a new product' }).click();
      const quick = sheetTitled(page, 'Add a new product');
      expect(await quick.getByRole('textbox', { name: 'Product name' }).inputValue()).toBe('Rooibos tea');
      await quick.getByRole('textbox', { name: 'Selling price' }).fill('2.5');
      await quick.getByRole('button', { name: 'Add product' }).click();
      const kept = dialog(page).filter({
        hasText: 'Saved on this phone. Add it to this form once it has been sent.',
      });
      await kept.getByRole('button', { name: 'OK' }).click();
      await quick.waitFor({ state: 'detached' });
      // The recipe holds the bread alone: no line for a product without an id.
      await expect.poll(() => editor.getByRole('textbox', { name: 'Per unit' }).count()).toBe(1);
      // The text stays, unlike after a component was taken, because nothing was added to the
      // recipe.
      expect(await search.inputValue()).toBe('Rooibos tea');

      await context.setOffline(false);
      // Nothing in the test triggers the sending; the app does it by itself once it is online
      // again, hence the long limit of 60 seconds. Counting the rows, instead of finding one, lets
      // a product stored twice fail.
      await expect
        .poll(async () => (await suite.rows('products')).filter((row) => row.name === 'Rooibos tea').length, {
          timeout: 60_000,
        })
        .toBe(1);
    } finally {
      await context.close();
    }
  });
});
