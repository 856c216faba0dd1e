// The till's sheets for `npm run screens`: the till with its entries, scan to sell after three scans
// (one of a code no product has), the held sales and the question before one replaces the sale on the
// till, the customer picker and the quick customer, the place-order panel and the supervisor approval.
// They are shown on the harness page, whose camera scans the codes it is fed.

/** Pictures the sheets over the till of the demo owner at Main Street. */
export async function tillSheetsScreensTour({
  browser,
  base,
  service,
  demo,
  check,
  viewport,
  scheme,
  suffix,
}) {
  // A new context has storage of its own, so each width and scheme starts signed out and with no
  // sale left from the call before.
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Sheets stack here: the replace question opens over the held sales, and the quick customer over
  // the picker. Matching by heading picks one of several open dialogs. A string name matches any
  // part of the heading, whatever its case.
  const dialog = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  // The barcode is looked up by product name, so the codes fed to the camera follow the demo data.
  // A name with no row makes this throw, which ends the tour.
  const barcodeOf = (name) =>
    service.db.prepare('SELECT barcode FROM products WHERE name = ?').get(name).barcode;
  try {
    await page.goto(`${base}/e2e/harness/index.html`);
    // The status text turns to "ready" before anything on window.harness is called; the calls
    // below then go in order, from database to sign-in to till.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.openDatabase());
    const { organization, owner } = demo;
    await page.evaluate(
      ([code, email, password]) => window.harness.sessionSignIn(code, email, password),
      [organization.companyCode, owner.email, owner.password],
    );
    await page.evaluate(() => window.harness.tillOpen('Main Street'));
    await page.evaluate(() => window.harness.tillReset());
    await page.evaluate(() => window.harness.showTillScreen());
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    await check(page, `till-sheets-till-${suffix}`, { fullPage: false });

    await page.getByRole('button', { name: 'Scan to sell' }).click();
    const scanner = dialog('Scan to sell');
    // One code is fed at a time and its exact message awaited, so a scan cannot be mistaken for
    // the one before. The unknown code goes last, so the picture shows its refusal, while the cola
    // and the bread are on the sale that is held next.
    for (const [code, shows] of [
      [barcodeOf('Cola 500 ml'), 'Added Cola 500 ml'],
      [barcodeOf('White bread loaf'), 'Added White bread loaf'],
      ['0000000000017', 'No product has the code 0000000000017.'],
    ]) {
      await page.evaluate((each) => window.harness.scanCodes(each), code);
      await scanner.getByRole('status').getByText(shows, { exact: true }).waitFor();
    }
    await check(page, `till-sheets-scan-${suffix}`, { fullPage: false });
    // The pattern fixes only the start of the name, so text after "Done" does not matter. The
    // sheet must be gone before the till beneath is clicked.
    await scanner.getByRole('button', { name: /^Done/ }).click();
    await scanner.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Checkout, / }).click();
    await dialog('Cart').getByRole('button', { name: 'Hold', exact: true }).click();
    await page.getByText('Sale held. Find it under "Held".').waitFor();
    // With the first sale held, a loaf goes on the till so that there is a sale for Resume to
    // replace. Without it the question pictured below would have nothing to ask about.
    await page.getByLabel('Search or type a code').fill('bread');
    await page.getByRole('button', { name: /^White bread loaf/ }).click();
    await page.getByLabel('Clear search').click();

    await page.getByRole('button', { name: 'Held' }).click();
    const held = dialog('Held sales');
    await held.getByRole('button', { name: 'Resume' }).first().waitFor();
    await check(page, `till-sheets-held-${suffix}`, { fullPage: false });
    await held.getByRole('button', { name: 'Resume' }).first().click();
    await dialog('Replace the current sale?').waitFor();
    await check(page, `till-sheets-replace-${suffix}`, { fullPage: false });
    // Going back leaves the loaf on the till, and the order sheet further down needs it. The held
    // list is still open underneath and has to be closed on its own.
    await dialog('Replace the current sale?').getByRole('button', { name: 'Go back' }).click();
    await held.getByRole('button', { name: 'Close' }).click();
    await held.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Customer' }).click();
    const customers = dialog('Choose customer');
    await customers.getByRole('list', { name: 'Customers' }).waitFor();
    await check(page, `till-sheets-customers-${suffix}`, { fullPage: false });
    // The search is filled with a name to add, and the button for a new customer is then pressed
    // from inside the picker.
    await customers.getByLabel('Search name, phone or email…').fill('Blue Kiosk');
    await customers.getByRole('button', { name: 'Add a new customer' }).click();
    await dialog('Add a customer').getByLabel('Phone').waitFor();
    await check(page, `till-sheets-quick-customer-${suffix}`, { fullPage: false });
    // Escape closes the upper sheet without adding the customer. Waiting for it to go keeps the
    // Close click below for the picker.
    await page.keyboard.press('Escape');
    await dialog('Add a customer').waitFor({ state: 'detached' });
    await customers.getByRole('button', { name: 'Close' }).click();
    await customers.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Checkout, / }).click();
    await dialog('Cart').getByRole('button', { name: 'Order', exact: true }).click();
    const order = dialog('Place as an order');
    // 1000 is far above the price of the one loaf, which brings up the deposit message for the
    // picture. The amount is emptied again before the sheet is closed, and no order is placed.
    await order.getByLabel(/^Amount \(up to /).fill('1000');
    await order.getByText('A deposit cannot be more than the order.').waitFor();
    await check(page, `till-sheets-order-${suffix}`, { fullPage: false });
    await order.getByLabel(/^Amount \(up to /).fill('');
    await order.getByRole('button', { name: 'Close' }).click();
    await order.waitFor({ state: 'detached' });
    await dialog('Cart').getByRole('button', { name: 'Close' }).click();

    // Answered only when the sheet closes, which the end of the tour does.
    page.evaluate(() => window.harness.askSupervisor()).catch(() => undefined);
    await dialog('A supervisor must approve this').getByRole('button', { name: 'Cancel' }).waitFor();
    await page.waitForTimeout(300);
    await check(page, `till-sheets-approval-${suffix}`, { fullPage: false });
  } finally {
    // This also runs when a step or a check throws. Closing the context rejects the supervisor
    // call if it is still waiting, and the catch on that call swallows the rejection.
    await context.close();
  }
}
