// The roles, outlets and access log screens for `npm run screens`: the roles page, the role editor in
// edit and read-only mode, the outlets page, the outlet form, an outlet's devices and the access log.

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

export async function rolesScreensTour({ browser, base, demo, check, viewport, scheme, suffix }) {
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

    await openInApp(page, '/roles');
    await page.getByRole('button', { name: 'Edit manager' }).waitFor();
    await check(page, `roles-list-${suffix}`);
    await page.getByRole('button', { name: 'Edit manager' }).click();
    await sheet('Tick permissions').getByText('Organization').first().waitFor();
    await check(page, `roles-editor-${suffix}`, { fullPage: false });
    await closeSheet('Tick permissions');
    await page.getByRole('button', { name: 'View global_admin' }).click();
    await sheet('global admin permissions').getByText('Global admin always has every permission').waitFor();
    await check(page, `roles-read-only-${suffix}`, { fullPage: false });
    await closeSheet('global admin permissions');

    await openInApp(page, '/outlets');
    await page.getByRole('button', { name: 'Edit Main Street' }).waitFor();
    await check(page, `outlets-list-${suffix}`);
    await page.getByRole('button', { name: 'Add outlet' }).click();
    await sheet('Add outlet').getByLabel('Name', { exact: true }).fill('Airport');
    await check(page, `outlets-form-${suffix}`, { fullPage: false });
    await closeSheet('Add outlet');
    await page.getByRole('button', { name: 'Devices at Main Street' }).click();
    await sheet('Devices at Main Street').getByLabel('New device name').waitFor();
    await check(page, `outlets-devices-${suffix}`, { fullPage: false });
    await closeSheet('Devices at Main Street');

    await openInApp(page, '/access-logs');
    await page.getByText('Signed in', { exact: true }).first().waitFor();
    await check(page, `access-logs-${suffix}`);
  } catch (error) {
    await page.screenshot({ path: `screens/roles-failed-${suffix}.png` });
    throw new Error(`The roles tour stopped at ${page.url()}.`, { cause: error });
  } finally {
    await context.close();
  }
}
