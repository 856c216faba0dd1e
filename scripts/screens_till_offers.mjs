// What the tills offer, for `npm run screens`: the order set-up page with its two forms, the payment
// methods, the features, the till safety page, and the account screen's two controls. Nothing is
// changed: every form is closed without saving.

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

export async function tillOffersScreensTour({ browser, base, demo, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  const closeSheet = async (title) => {
    await sheet(title).getByRole('button', { name: 'Close' }).click();
    const discard = page.getByRole('dialog').getByRole('button', { name: 'Discard changes' });
    if (await discard.isVisible().catch(() => false)) await discard.click();
    await sheet(title).waitFor({ state: 'detached' });
    // A closed sheet steps back through the history it pushed; let that land before moving on.
    await page.waitForTimeout(400);
  };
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

    await openInApp(page, '/orders/setup');
    await page.getByRole('button', { name: 'Service charge', exact: true }).waitFor();
    await check(page, `order-setup-${suffix}`);
    await page.getByRole('button', { name: 'Add order type' }).click();
    await sheet('Add order type').getByLabel('Name').fill('Kerbside');
    await check(page, `order-setup-type-form-${suffix}`, { fullPage: false });
    await closeSheet('Add order type');
    await page.getByRole('button', { name: 'Service charge', exact: true }).click();
    await sheet('Edit charge').getByLabel('Percent', { exact: true }).waitFor();
    await check(page, `order-setup-charge-form-${suffix}`, { fullPage: false });
    await closeSheet('Edit charge');

    await openInApp(page, '/settings/payment-methods');
    await page.getByRole('switch', { name: 'Cash', exact: true }).waitFor();
    await check(page, `payment-methods-${suffix}`);

    await openInApp(page, '/settings/features');
    await page.getByRole('switch', { name: 'Quotes', exact: true }).waitFor();
    await check(page, `features-${suffix}`);

    await openInApp(page, '/settings/till-safety');
    await page.getByRole('switch', { name: 'Authenticator for administrators' }).waitFor();
    await check(page, `till-safety-${suffix}`);

    await openInApp(page, '/settings');
    await page.getByRole('switch', { name: 'Sell even with no stock' }).waitFor();
    await page.getByRole('switch', { name: 'Sell even with no stock' }).scrollIntoViewIfNeeded();
    await check(page, `account-controls-${suffix}`, { fullPage: false });
  } catch (error) {
    await page.screenshot({ path: `screens/till-offers-failed-${suffix}.png` });
    throw new Error(`The till offers tour stopped at ${page.url()}.`, { cause: error });
  } finally {
    await context.close();
  }
}
