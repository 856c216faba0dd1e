// Bringing work in, for `npm run screens`: the manual receipt page with two lines, its payment sheet
// split in two, and the import page after a dry run of a small products file. Nothing is changed: the
// sheet is closed without entering the receipt, and a dry run writes nothing.

/**
 * Moves the running app to `path` as its own history would. A step of the history away from any page
 * but the dashboard lands on the dashboard first, so the tour passes through it.
 */
async function openInApp(page, path) {
  if (new URL(page.url()).pathname !== '/dashboard') {
    await page.evaluate(() =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })),
    );
    await page.waitForURL((url) => url.pathname === '/dashboard');
  }
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

const PRODUCTS_CSV = [
  'name,sku,category,sellPrice,colour',
  'Rooibos tea,TEA-ROO,Drinks,2.40,green',
  ',NONAME,Drinks,1,',
].join('\r\n');

export async function bringingInScreensTour({ browser, base, demo, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('Email Address').fill(demo.owner.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openInApp(page, '/orders/manual');
    await page.getByRole('heading', { name: 'Enter a manual receipt' }).waitFor();
    await check(page, `manual-receipt-empty-${suffix}`);
    await page.getByLabel('Number on the paper receipt').fill('123');
    await page.getByLabel('Outlet').click();
    await page.getByRole('option', { name: 'Mbare Market' }).click();
    for (const [typed, name] of [
      ['cola', 'Cola 500 ml'],
      ['bread', 'White bread loaf'],
    ]) {
      await page.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(typed);
      await page
        .getByRole('list', { name: 'Products found' })
        .getByRole('listitem')
        .filter({ hasText: name })
        .getByRole('button')
        .click();
      await page.getByText(name, { exact: true }).waitFor();
    }
    const record = page.getByRole('button', { name: 'Record how it was paid' });
    await page.getByLabel('Total').filter({ hasText: '2.20' }).waitFor();
    await check(page, `manual-receipt-lines-${suffix}`);
    await record.click();
    const payment = sheet('How was it paid?');
    await payment.getByLabel('Amount').fill('2');
    await payment.getByRole('button', { name: 'Split the payment' }).click();
    await payment.getByLabel('Paid by').nth(1).click();
    await page.getByRole('option', { name: 'Mobile money' }).click();
    await check(page, `manual-receipt-payment-${suffix}`, { fullPage: false });
    await payment.getByRole('button', { name: 'Close' }).click();
    await payment.waitFor({ state: 'detached' });
    await page.waitForTimeout(400);

    await openInApp(page, '/import');
    await page.getByRole('heading', { name: 'Import data' }).waitFor();
    await check(page, `import-empty-${suffix}`);
    await page.getByTestId('import-file').setInputFiles({
      name: 'new-stock.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(PRODUCTS_CSV),
    });
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByRole('heading', { name: 'What would happen' }).waitFor();
    await check(page, `import-dry-run-${suffix}`);
  } catch (error) {
    await page.screenshot({ path: `screens/bringing-in-failed-${suffix}.png` });
    throw new Error(`The bringing-in tour stopped at ${page.url()}.`, { cause: error });
  } finally {
    await context.close();
  }
}
