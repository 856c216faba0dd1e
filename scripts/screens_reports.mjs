// The reports screen for `npm run screens`: the sales tab over the demo business's history, a few
// reports of each group (totals, each kind of chart, row cards), and a tab not built yet.
import { tsImport } from 'tsx/esm/api';

/** Group, report, picture name, and the first row label, which shows once the answer is in. */
const PICTURED = [
  ['Receipts', 'All receipts', 'receipts', 'Receipt'],
  ['Receipts', 'Refunds and credit notes', 'refunds', 'Receipt'],
  ['Orders', 'Sales by orders', 'orders', 'Order'],
  ['Orders', 'By order type', 'order-type', 'Order type'],
  ['Sales', 'Daily', 'daily', 'Date'],
  ['Sales', 'By hour', 'hourly', 'Hour'],
  ['Sales', 'By payment method', 'payment', 'Method'],
  ['Sales', 'Weekly trend', 'trend', 'Week'],
  ['Products', 'By product', 'product', 'Product'],
  ['Products', 'By modifier', 'modifier', 'Modifier'],
  ['Discounts and tax', 'Tax by rate', 'tax', 'Tax rate'],
  ['Discounts and tax', 'By discount', 'discount', 'Discount'],
];

export async function reportsScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  const { addDemoHistory } = await tsImport('../service/demo_history.ts', import.meta.url);
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const manager = service.db.prepare('SELECT id FROM users WHERE email = ?').get(demo.manager.email);
  addDemoHistory(service.ctx, organization.id, manager.id, { days: 30, salesPerDay: 24 });

  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    const field = page.getByLabel('Email Address');
    await field.waitFor();
    if (await page.getByText('No company set yet').isVisible()) {
      const code = dialog.getByLabel('Company code');
      if (!(await code.isVisible())) await page.getByRole('button', { name: 'Set the company code' }).click();
      await code.fill(demo.organization.companyCode);
      await dialog.getByRole('button', { name: 'Save' }).click();
    }
    await field.fill(demo.owner.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    const offer = dialog.filter({ hasText: 'Sign in faster next time?' });
    await offer.getByRole('button', { name: 'Not now' }).click();
    await offer.waitFor({ state: 'detached' });
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', '/reports');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    for (const [group, title, name, firstLabel] of PICTURED) {
      await page
        .getByRole('radiogroup', { name: 'Report group' })
        .getByRole('radio', { name: group })
        .click();
      await page
        .getByRole('radiogroup', { name: 'Report', exact: true })
        .getByRole('radio', { name: title })
        .click();
      await page.getByText(firstLabel, { exact: true }).first().waitFor();
      await check(page, `app-reports-${name}-${suffix}`);
    }
    await page.getByRole('button', { name: 'Balance' }).click();
    await check(page, `app-reports-balance-${suffix}`);
  } finally {
    await context.close();
  }
}
