// The export of the mobile money payments against a stand-in holding 4,000 of them: in Chromium, from
// the tap on "Export" to the file handed to the browser (`mobileMoneyExport4kMs`, target 3,000 ms), the
// 40 pages of 100 read one after another over loopback.
import { randomUUID } from 'node:crypto';
import { withChromiumProfile } from './support/chromium_profile.js';
import { demoStandIn } from './support/demo_stand_in.js';
import { saveFigures, sized } from './support/run.js';

const PAYMENTS = sized(4_000, 50);
const RUNS = sized(3, 1);
const TARGET_MS = 3_000;

const { service, base, db, demo } = await demoStandIn();

/** 4,000 completed sales at the first outlet, each paid by EcoCash into the demo's number, a minute apart. */
function fillPayments(): void {
  // The pluck calls make each statement return the bare id instead of a row object, so the ids can
  // be bound directly into the inserts below.
  const organization = db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .pluck()
    .get(demo.organization.companyCode) as string;
  const outlet = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY name LIMIT 1')
    .pluck()
    .get(organization) as string;
  const cashier = db
    .prepare('SELECT id FROM users WHERE organization_id = ? LIMIT 1')
    .pluck()
    .get(organization);
  const number = db
    .prepare("SELECT id FROM payment_numbers WHERE organization_id = ? AND provider = 'ecocash' LIMIT 1")
    .pluck()
    .get(organization);
  const sale = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, cashier_id, created_by, receipt_number, subtotal_cents,
                        total_cents, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO sale_payments (sale_id, position, method, amount_cents, provider, phone_number, pay_to_number_id,
                                transaction_reference)
     VALUES (?, 0, 'mobile_money', ?, 'ecocash', '0772 123 456', ?, ?)`,
  );
  // The start is fixed, so the rows get the same times on every run: payment 1 falls at 08:01 on 1
  // January and payment 4,000, 66 h 40 min after the start, at 02:40 on 4 January.
  const start = Date.parse('2025-01-01T08:00:00.000Z');
  // One transaction around both inserts spares a commit per row, and a failing insert rolls back
  // the whole fill rather than leaving a sale without its payment.
  db.transaction(() => {
    for (let n = 1; n <= PAYMENTS; n++) {
      const id = randomUUID();
      const at = new Date(start + n * 60_000).toISOString();
      // Subtotal, total and the payment below share the amount 500 + n, so each sale is paid in
      // full: n = 1 gives receipt 100001, 501 cents and reference MP000001.0000.AB.
      sale.run(id, organization, outlet, cashier, cashier, 100_000 + n, 500 + n, 500 + n, at, at, at);
      payment.run(id, 500 + n, number, `MP${String(n).padStart(6, '0')}.0000.AB`);
    }
  })();
}

fillPayments();
const times = await withChromiumProfile(async (context) => {
  // An init script runs before the page's own scripts on every navigation, so this pass-through
  // function is already defined when code in the page calls it.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page.locator('aside').getByRole('button', { name: 'Mobile money' }).click();
  await page.waitForURL((address) => address.pathname === '/mobile-money');
  // Waiting for the page's content here keeps its first load out of the first timed run.
  await page.getByText('Where the money was paid').waitFor();
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    // The wait for the download is registered before the click, since an event fired before anyone
    // listens would be missed and the run would time out.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 60_000 }),
      page.getByRole('button', { name: 'Export' }).click(),
    ]);
    runs.push(performance.now() - started);
    // The name is checked after the time is taken, so the check adds nothing to the figure.
    if (download.suggestedFilename() !== 'mobile-money-payments.csv')
      throw new Error(`The export was named ${download.suggestedFilename()}.`);
    // The next run taps the same button, so it must be showing again first.
    await page.getByRole('button', { name: 'Export' }).waitFor();
  }
  return runs;
});
await service.close();

const round = (value: number) => Math.round(value * 10) / 10;
/**
 * The headline figure is the slowest run, not the median: runs of 1200, 1350.26 and 1280 ms would
 * give 1350.3.
 */
const result = {
  payments: PAYMENTS,
  runs: times.map(round),
  mobileMoneyExport4kMs: round(Math.max(...times)),
  targetMobileMoneyExport4kMs: TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('mobile_money_export', result);
console.log(result);
