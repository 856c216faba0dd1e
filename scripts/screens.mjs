// `npm run screens`: builds the test build, starts a fresh stand-in serving it, and opens every page that
// exists (the app's own pages and each part of the screen kit's gallery) in Chromium at phone and tablet
// widths, in the light and the dark theme. Each screenshot goes to screens/ (git-ignored) and each page
// is checked by axe and for text drawn over other text; the findings are printed, and a serious or
// critical one fails the run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { ensureChromium } from './chromium.mjs';
import { accountScreensTour } from './screens_account.mjs';
import { bringingInScreensTour } from './screens_bringing_in.mjs';
import { catalogueScreensTour } from './screens_catalogue.mjs';
import { counterScreensTour } from './screens_counter.mjs';
import { customersScreensTour } from './screens_customers.mjs';
import { dashboardScreensTour } from './screens_dashboard.mjs';
import { goodsReceivedScreensTour } from './screens_goods_received.mjs';
import { insightsScreensTour } from './screens_insights.mjs';
import { insightsTwoScreensTour } from './screens_insights_two.mjs';
import { labelsScreensTour } from './screens_labels.mjs';
import { mobileMoneyScreensTour } from './screens_mobile_money.mjs';
import { notificationsScreensTour } from './screens_notifications.mjs';
import { pageLoadingScreensTour } from './screens_page_loading.mjs';
import { paymentScreensTour } from './screens_payment.mjs';
import { productsScreensTour } from './screens_products.mjs';
import { promotionsScreensTour } from './screens_promotions.mjs';
import { purchaseOrdersScreensTour } from './screens_purchase_orders.mjs';
import { receiptScreensTour } from './screens_receipt.mjs';
import { reportsScreensTour } from './screens_reports.mjs';
import { rolesScreensTour } from './screens_roles.mjs';
import { salesScreensTour } from './screens_sales.mjs';
import { scanningScreensTour } from './screens_scanning.mjs';
import { sellScreensTour } from './screens_sell.mjs';
import { shiftsScreensTour } from './screens_shifts.mjs';
import { signInScreensTour } from './screens_sign_in.mjs';
import { staffScreensTour } from './screens_staff.mjs';
import { stockScreensTour } from './screens_stock.mjs';
import { stockDocumentsScreensTour } from './screens_stock_documents.mjs';
import { supportScreensTour } from './screens_support_desk.mjs';
import { tillOffersScreensTour } from './screens_till_offers.mjs';
import { tillSheetsScreensTour } from './screens_till_sheets.mjs';
import { timeClockScreensTour } from './screens_time_clock.mjs';
import { textOverlaps } from './text_overlaps.mjs';

const OUT = 'screens';
const WIDTHS = [360, 1280];
const HEIGHT = 800;
const SCHEMES = ['light', 'dark'];
/** The app's own pages: the splash for now; every screen issue adds its pages here. */
const APP_PAGES = [{ name: 'app-start', path: '/' }];

const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { startService } = await tsImport('../service/app.ts', import.meta.url);
const { readDemoSettings } = await tsImport('../service/seed.ts', import.meta.url);
const demo = readDemoSettings();
const { service, url } = await startService({
  dbPath: ':memory:',
  testHooks: true,
  staticDir: 'dist-e2e',
  seedDemo: true,
  demo,
  host: '127.0.0.1',
  port: 0,
});
const base = url.replace('127.0.0.1', 'localhost');
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const settle = (page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => setTimeout(resolve, 900));
  });

const failures = [];
async function check(page, name, { fullPage = true } = {}) {
  await settle(page);
  await page.screenshot({ path: `${OUT}/${name}.png`, fullPage });
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const violation of violations) {
    const where = violation.nodes.map((node) => node.target.join(' ')).slice(0, 4);
    console.log(`  ${name}: [${violation.impact}] ${violation.id}: ${violation.help} (${where.join('; ')})`);
    if (violation.impact === 'serious' || violation.impact === 'critical')
      failures.push(`${name}: ${violation.id}`);
  }
  // Text over text is unreadable whatever its contrast: reported and counted as a serious finding.
  for (const overlap of await textOverlaps(page)) {
    console.log(`  ${name}: [serious] text-overlap: ${overlap}`);
    failures.push(`${name}: text-overlap`);
  }
}

/** Signs the demo owner in, keeping the company code first when the page knows none. */
async function signInForTour(page) {
  const email = page.getByLabel('Email Address');
  await email.waitFor();
  if (await page.getByText('No company set yet').isVisible()) {
    const code = page.getByRole('dialog').getByLabel('Company code');
    if (!(await code.isVisible())) await page.getByRole('button', { name: 'Set the company code' }).click();
    await code.fill(demo.organization.companyCode);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  }
  await email.fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** The sign-in page, then the signed-in frame: the landing page, the page sheet and the settings. */
async function appFrameTour(page, suffix) {
  const at = (path) => page.waitForURL((url) => url.pathname === path);
  await page.goto(base);
  await at('/login');
  await check(page, `app-login-${suffix}`);
  await signInForTour(page);
  await at('/dashboard');
  // The first landing offers a PIN once; it is pictured, then declined.
  await page.getByRole('dialog').getByText('Sign in faster next time?').waitFor();
  await check(page, `app-quick-unlock-offer-${suffix}`, { fullPage: false });
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await check(page, `app-dashboard-${suffix}`);
  await page.getByRole('button', { name: 'All pages' }).click();
  await check(page, `app-all-pages-${suffix}`, { fullPage: false });
  await page.getByRole('button', { name: 'Settings' }).last().click();
  await at('/settings');
  await check(page, `app-settings-${suffix}`);
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await check(page, `app-sign-out-${suffix}`, { fullPage: false });
  await page.getByRole('dialog').getByRole('button', { name: 'Stay signed in' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
}

/** The tours, by name; `SCREENS_ONLY=sell,kit npm run screens` pictures only those named. */
const only = process.env.SCREENS_ONLY?.split(',').map((name) => name.trim());
const TOURS = [
  [
    'app',
    async (page, { suffix }) => {
      for (const { name, path } of APP_PAGES) {
        await page.goto(`${base}${path}`);
        await check(page, `${name}-${suffix}`);
      }
      await appFrameTour(page, suffix);
    },
  ],
  ['sign-in', (_page, tour) => signInScreensTour(tour)],
  ['sell', (_page, tour) => sellScreensTour(tour)],
  ['payment', (_page, tour) => paymentScreensTour(tour)],
  ['receipt', (_page, tour) => receiptScreensTour(tour)],
  ['till-sheets', (_page, tour) => tillSheetsScreensTour(tour)],
  ['shifts', (_page, tour) => shiftsScreensTour(tour)],
  ['page-loading', (_page, tour) => pageLoadingScreensTour(tour)],
  ['time-clock', (_page, tour) => timeClockScreensTour(tour)],
  ['sales', (_page, tour) => salesScreensTour(tour)],
  ['kit', (page, { suffix }) => kitTour(page, suffix)],
  ['catalogue', (_page, tour) => catalogueScreensTour(tour)],
  ['products', (_page, tour) => productsScreensTour(tour)],
  ['scanning', (_page, tour) => scanningScreensTour(tour)],
  ['staff', (_page, tour) => staffScreensTour(tour)],
  ['roles', (_page, tour) => rolesScreensTour(tour)],
  ['dashboard', (_page, tour) => dashboardScreensTour(tour)],
  ['customers', (_page, tour) => customersScreensTour(tour)],
  ['notifications', (_page, tour) => notificationsScreensTour(tour)],
  ['till-offers', (_page, tour) => tillOffersScreensTour(tour)],
  ['reports', (_page, tour) => reportsScreensTour(tour)],
  ['insights', (_page, tour) => insightsScreensTour(tour)],
  ['insights-two', (_page, tour) => insightsTwoScreensTour(tour)],
  ['support', (_page, tour) => supportScreensTour(tour)],
  ['account', (_page, tour) => accountScreensTour(tour)],
  ['counter', (_page, tour) => counterScreensTour(tour)],
  ['mobile-money', (_page, tour) => mobileMoneyScreensTour(tour)],
  ['bringing-in', (_page, tour) => bringingInScreensTour(tour)],
  ['stock-documents', (_page, tour) => stockDocumentsScreensTour(tour)],
  ['labels', (_page, tour) => labelsScreensTour(tour)],
  ['promotions', (_page, tour) => promotionsScreensTour(tour)],
  ['goods-received', (_page, tour) => goodsReceivedScreensTour(tour)],
  ['purchase-orders', (_page, tour) => purchaseOrdersScreensTour(tour)],
  ['stock', (_page, tour) => stockScreensTour(tour)],
];

/** Each part of the screen kit's gallery. */
async function kitTour(page, suffix) {
  await page.goto(`${base}/e2e/harness/kit.html`);
  await page.waitForFunction(() => document.body.dataset.kit === 'ready');
  const { organization, owner } = demo;
  await page.evaluate(
    ([code, email, password]) => window.kit.signIn(code, email, password),
    [organization.companyCode, owner.email, owner.password],
  );
  const sections = await page.evaluate(() => window.kit.sections);
  for (const section of sections) {
    // Each part on a freshly loaded page (a change of the hash alone would keep the page and its
    // open dialogs), so no dialog of the part before is left open.
    await page.goto(`${base}/e2e/harness/kit.html?part=${section}#${section}`);
    await page.waitForFunction(() => document.body.dataset.kit === 'ready');
    await page.evaluate(
      ([code, email, password]) => window.kit.signIn(code, email, password),
      [organization.companyCode, owner.email, owner.password],
    );
    // A dialog or sheet is seen over the screen; the page under it is pictured on its own.
    await check(page, `kit-${section}-${suffix}`, { fullPage: !/^(dialog|sheet)-/.test(section) });
  }
}

try {
  for (const width of WIDTHS) {
    for (const scheme of SCHEMES) {
      const context = await browser.newContext({
        viewport: { width, height: HEIGHT },
        colorScheme: scheme,
        // Still pictures: skeletons, spinners and transitions stop where the phone asks them to.
        reducedMotion: 'reduce',
      });
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      const suffix = `${width}-${scheme}`;
      console.log(`▶ ${width}×${HEIGHT}, ${scheme}`);
      const tour = {
        browser,
        base,
        service,
        demo,
        signIn: signInForTour,
        check,
        viewport: { width, height: HEIGHT },
        scheme,
        suffix,
      };
      for (const [name, run] of TOURS) {
        if (only && !only.includes(name)) continue;
        await run(page, tour);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await service.close();
}

console.log(`\nScreenshots are in ${OUT}/.`);
if (failures.length > 0) {
  console.log(`${failures.length} serious or critical accessibility problems:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('No serious or critical accessibility problems.');
