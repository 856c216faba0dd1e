// The products page for `npm run screens`: the list, the grid and the products that are not for sale; the
// product editor of a saved product with its folds open and its add-stock sheet, and of a new one selling
// below its cost, with the question before it is saved and the camera scan sheet.
import { signInOnFreshPhone } from './screens_support.mjs';

/**
 * The tour is one script on one page, in which each step starts from the state the last one left,
 * so steps can't be moved freely. The editor is entered from the list view, and the question and
 * the scan sheet are both reached from the same unsaved new product. Nothing is created: the form
 * is closed by discarding what was typed.
 */
export async function productsScreensTour({ browser, base, signIn, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    await signInOnFreshPhone(page, base, signIn);
    // Changing the address with pushState fires no popstate by itself, so the event is sent by
    // hand to let the running app notice the new path. The page is not reloaded.
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', '/products');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await page.waitForURL((url) => url.pathname === '/products');
    await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
    // The heading can be there before any product is, so the tour also waits for a text that
    // starts with a dollar sign and a digit, such as "$8".
    await page.getByText(/^\$\d/).first().waitFor();
    await check(page, `app-products-list-${suffix}`);
    await page.getByRole('button', { name: 'Grid view', exact: true }).click();
    await check(page, `app-products-grid-${suffix}`);
    await page.getByRole('button', { name: 'List view', exact: true }).click();
    await page.getByRole('button', { name: 'Inactive', exact: true }).click();
    await check(page, `app-products-inactive-${suffix}`);
    // The same button is pressed again to leave the inactive products before Coffee is looked for.
    await page.getByRole('button', { name: 'Inactive', exact: true }).click();

    // Finding a sheet by its exact heading matters because the stock sheet opens while the editor
    // is still there. A plain dialog locator would then match two elements, and Playwright refuses
    // to act on more than one.
    const sheet = (title) =>
      page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
    await page.getByRole('button', { name: 'Coffee', exact: true }).click();
    const editor = sheet('Edit product');
    await editor.getByRole('button', { name: 'Save changes' }).waitFor();
    await check(page, `app-product-editor-${suffix}`, { fullPage: false });
    await editor.getByRole('button', { name: /^More details/ }).click();
    await editor.getByRole('button', { name: /^Extras and options/ }).click();
    await editor.getByRole('button', { name: 'Add modifier' }).scrollIntoViewIfNeeded();
    await check(page, `app-product-editor-details-${suffix}`, { fullPage: false });
    await editor.getByRole('button', { name: 'Add to stock' }).click();
    const stock = sheet('Add Coffee to stock');
    await stock.getByRole('button', { name: 'Save stock' }).waitFor();
    await check(page, `app-product-add-stock-${suffix}`, { fullPage: false });
    await stock.getByRole('button', { name: 'Close' }).click();
    // Waiting until the stock sheet has left the page keeps the next click from landing while it
    // still covers the editor.
    await stock.waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: 'Close' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add product' }).click();
    const adding = sheet('Add product');
    await adding.getByRole('textbox', { name: 'Name' }).fill('Rooibos tea');
    await adding.getByRole('textbox', { name: 'Selling price' }).fill('8');
    // A price of 8 against a cost of 10 loses 2 on each sale, which brings up the warning.
    // Swapped, the price is 10 and the cost 8, so the margin is 2 / 10, the 20% in the button's
    // name further down. Changing either figure means changing that name too.
    await adding.getByRole('textbox', { name: 'Cost price' }).fill('10');
    await adding.getByText('This sells below its cost').waitFor();
    await check(page, `app-product-new-loss-${suffix}`, { fullPage: false });
    await adding.getByRole('button', { name: 'Create product' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Sell below cost?' });
    await ask.getByRole('button', { name: 'Swap and save (20% margin)' }).waitFor();
    await check(page, `app-product-below-cost-${suffix}`, { fullPage: false });
    // Going back keeps the form open with its values, which the scan step needs.
    await ask.getByRole('button', { name: 'Go back' }).click();
    await ask.waitFor({ state: 'detached' });
    await adding.getByRole('button', { name: 'Scan the barcode' }).click();
    const scan = sheet('Scan a barcode');
    await scan.getByText(/Type the code below|type the code below/).waitFor();
    await check(page, `app-product-scan-${suffix}`, { fullPage: false });
    await scan.getByRole('button', { name: 'Close' }).click();
    await scan.waitFor({ state: 'detached' });
    await adding.getByRole('button', { name: 'Close' }).click();
    // The form holds typed values, so closing it raises a question first. Only after the answer
    // does the form go away, hence the wait comes last.
    await page.getByRole('button', { name: 'Discard changes' }).click();
    await adding.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
}
