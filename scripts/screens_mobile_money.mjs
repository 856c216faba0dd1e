// Mobile money, for `npm run screens`: the payments tab, the numbers and their history with the number
// form, and the EcoCash tab. Nothing is changed: the form is closed without saving.

/**
 * Moves the running app to `path` as its own history would. A step of the history away from any page
 * but the dashboard lands on the dashboard first, so the tour passes through it.
 */
async function openInApp(page, path) {
  if (new URL(page.url()).pathname !== '/dashboard') {
    // This event carries the current state and no new address; the app answers it by going to the
    // dashboard. On the dashboard the step is skipped.
    await page.evaluate(() =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })),
    );
    // The address must have settled on the dashboard before the next push, or the two moves could
    // overlap.
    await page.waitForURL((url) => url.pathname === '/dashboard');
  }
  // The function runs inside the browser and cannot see variables of this script, so the path is
  // handed over as an argument.
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

export async function mobileMoneyScreensTour({ browser, base, demo, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // The sheet is found by its heading because the question about discarding changes is a dialog as
  // well, and both can be open together.
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    // A fresh context has no company stored, so the tour counts on the code dialog being open
    // already.
    await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('Email Address').fill(demo.owner.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openInApp(page, '/mobile-money');
    // The tab may hold payments or be empty, and either text will do. `first` covers the case
    // where both locators match something.
    await page
      .getByText('Where the money was paid')
      .or(page.getByText('No mobile money payments'))
      .first()
      .waitFor();
    await check(page, `mobile-money-payments-${suffix}`);

    await page.getByRole('radio', { name: 'Numbers and history' }).click();
    await page.getByRole('button', { name: 'Edit 0771 234 567' }).waitFor();
    await check(page, `mobile-money-numbers-${suffix}`);
    await page.getByRole('button', { name: 'Edit 0771 234 567' }).click();
    // Changing the last digit from 7 to 8 makes the form ask for a reason. It also leaves the form
    // with unsaved changes, which is why closing it below brings up the discard question.
    await sheet('Edit number').getByLabel('Number', { exact: true }).fill('0771 234 568');
    await sheet('Edit number').getByLabel('Why is the number changing? (required)').waitFor();
    await check(page, `mobile-money-number-form-${suffix}`, { fullPage: false });
    await sheet('Edit number').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard changes' }).click();
    // Both dialogs have to be finished with before the next tab is pressed, as an open sheet could
    // cover it.
    await sheet('Edit number').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);

    await page.getByRole('radio', { name: 'EcoCash prompts' }).click();
    await page.getByText('Recent prompts and refunds').waitFor();
    await page.getByLabel('Merchant code').waitFor();
    await check(page, `mobile-money-ecocash-${suffix}`);
  } catch (error) {
    // `catch` runs before `finally`, so the page is still open and can be pictured as it was when
    // the step failed.
    await page.screenshot({ path: `screens/mobile-money-failed-${suffix}.png` });
    // The new message tells which page the tour had reached, and `cause` keeps the first error
    // with its stack.
    throw new Error(`The mobile money tour stopped at ${page.url()}.`, { cause: error });
  } finally {
    await context.close();
  }
}
