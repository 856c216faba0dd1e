// The dashboard for `npm run screens`: a new business's first steps, and the demo business's figures
// after a history of sales rung up, refunded and voided through the service's own paths.
import { tsImport } from 'tsx/esm/api';

/**
 * Signs in through the login page and returns once the dashboard is clear of the offer to sign in
 * faster. It expects a context that is not signed in, as it waits for the address to become
 * /login.
 */
async function signInAs(page, dialog, base, companyCode, email, password) {
  await page.goto(base);
  await page.waitForURL((url) => url.pathname === '/login');
  const field = page.getByLabel('Email Address');
  await field.waitFor();
  if (await page.getByText('No company set yet').isVisible()) {
    const code = dialog.getByLabel('Company code');
    if (!(await code.isVisible())) await page.getByRole('button', { name: 'Set the company code' }).click();
    await code.fill(companyCode);
    await dialog.getByRole('button', { name: 'Save' }).click();
  }
  await field.fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  const offer = dialog.filter({ hasText: 'Sign in faster next time?' });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await offer.waitFor({ state: 'detached' });
}

export async function dashboardScreensTour({
  browser,
  base,
  service,
  demo,
  check,
  viewport,
  scheme,
  suffix,
}) {
  const { createFixtureBusiness, FIXTURE_PASSWORD } = await tsImport(
    '../service/testing/fixtures.ts',
    import.meta.url,
  );
  const { addDemoHistory } = await tsImport('../service/demo_history.ts', import.meta.url);
  const code = 'dash-new';
  // get gives undefined when no row matches. The code is fixed, so the business is created on the
  // first tour and found again by later ones.
  const known = service.db.prepare('SELECT 1 FROM organizations WHERE company_code = ?').get(code);
  if (known === undefined) await createFixtureBusiness(service.ctx, code);
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const manager = service.db.prepare('SELECT id FROM users WHERE email = ?').get(demo.manager.email);
  // Asks for 30 days with 24 sales each, before any page is opened, so the figures are there when
  // the dashboard loads.
  addDemoHistory(service.ctx, organization.id, manager.id, { days: 30, salesPerDay: 24 });

  // The last entry of each row names the region that shows the dashboard is ready: the first steps
  // for the new business, the product list for the demo one.
  for (const [name, companyCode, email, password, ready] of [
    ['app-dashboard-first-sale', code, `owner@${code}.example`, FIXTURE_PASSWORD, 'Get started'],
    [
      'app-dashboard-figures',
      demo.organization.companyCode,
      demo.owner.email,
      demo.owner.password,
      'Top products',
    ],
  ]) {
    // Each business gets its own context, so the first owner's session and company code do not
    // carry over to the second.
    const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    try {
      await signInAs(page, page.getByRole('dialog'), base, companyCode, email, password);
      await page.getByRole('region', { name: ready }).waitFor();
      // The region can be there before its rows, so for the figures the tour also waits for a text
      // ending in units.
      if (ready === 'Top products')
        await page
          .getByText(/ units$/)
          .first()
          .waitFor();
      await check(page, `${name}-${suffix}`);
    } finally {
      await context.close();
    }
  }
}
