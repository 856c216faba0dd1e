// The reports screen for `npm run screens`: the sales tab over the demo business's history, a few
// reports of each group (totals, each kind of chart, row cards); the currencies tab and the dashboard's
// currencies card over some of that cash taken in ZiG and rand; the stock tab's five views; and the
// balance tab with a stock figure moved past its movements.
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

// The tour runs once per width and scheme; the cash and the stray stock figure are made once.
let prepared = false;

/** Some cash in other currencies, and one stock figure moved past its movements for the balance tab. */
function prepareStockAndCash(db) {
  takeSomeCashInOtherCurrencies(db);
  receiveSomeLots(db);
  const [stray] = db
    .prepare('SELECT product_id, outlet_id FROM product_stock WHERE on_hand > 3 ORDER BY product_id LIMIT 1')
    .all();
  db.prepare('UPDATE product_stock SET on_hand = on_hand - 3 WHERE product_id = ? AND outlet_id = ?').run(
    stray.product_id,
    stray.outlet_id,
  );
}

export async function reportsScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  const { addDemoHistory } = await tsImport('../service/demo_history.ts', import.meta.url);
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const manager = service.db.prepare('SELECT id FROM users WHERE email = ?').get(demo.manager.email);
  addDemoHistory(service.ctx, organization.id, manager.id, { days: 30, salesPerDay: 24 });
  if (!prepared) prepareStockAndCash(service.db);
  prepared = true;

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
    await page.getByRole('button', { name: 'Currencies' }).click();
    await page.getByText('CASH TAKEN IN THIS PERIOD').waitFor();
    await check(page, `app-reports-currencies-${suffix}`);
    await page.getByRole('button', { name: 'Stock', exact: true }).click();
    for (const [view, name, ready] of [
      ['Valuation', 'valuation', 'Tap a product to see its stock card.'],
      ['History', 'history', 'Units out'],
      ['Expiry', 'expiry', 'Units left'],
      ['Summary', 'summary', 'How stock moved in this period'],
    ]) {
      await page.getByRole('radiogroup', { name: 'Stock view' }).getByRole('radio', { name: view }).click();
      await page.getByText(ready, { exact: true }).first().waitFor();
      await check(page, `app-reports-stock-${name}-${suffix}`);
    }
    await page
      .getByRole('radiogroup', { name: 'Stock view' })
      .getByRole('radio', { name: 'Backdated stock' })
      .click();
    await page.getByRole('button', { name: 'Choose a date' }).waitFor();
    const yesterday = new Date(Date.now() - 86_400_000);
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await page.getByTestId('backdate-picker').fill(day);
    await page.getByRole('button', { name: `End of ${day}` }).waitFor();
    await page.getByText('Tap a product to see its stock card.').waitFor();
    await check(page, `app-reports-stock-backdate-${suffix}`);
    await page.getByRole('button', { name: 'Balance' }).click();
    await page.getByText(/^Generated /).waitFor();
    await check(page, `app-reports-balance-${suffix}`);
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', '/dashboard');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    const card = page.getByRole('region', { name: 'Currencies' });
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    await check(page, `app-dashboard-currencies-${suffix}`, { fullPage: false });
  } finally {
    await context.close();
  }
}

/**
 * Some of the history's cash, as cashiers take it: every fourth cash payment in ZiG at the book's rate,
 * every ninth in rand with part in dollars, and two at a rate typed by hand.
 */
function takeSomeCashInOtherCurrencies(db) {
  const payments = db
    .prepare(
      "SELECT sale_id, position, tendered_cents FROM sale_payments WHERE method = 'cash' ORDER BY sale_id",
    )
    .all();
  const write = db.prepare('UPDATE sale_payments SET tenders = ? WHERE sale_id = ? AND position = ?');
  payments.forEach((payment, place) => {
    const dollars = (payment.tendered_cents ?? 0) / 100;
    let tenders;
    if (place % 4 === 0) {
      const rate = place % 36 === 0 ? 28 : 26.8;
      const source = rate === 28 ? 'manual' : 'official';
      tenders = [
        { currency: 'ZWG', amount: Math.round(dollars * rate * 100) / 100, rate, rateSource: source },
      ];
    } else if (place % 9 === 0) {
      const half = Math.floor(dollars / 2);
      tenders = [
        { currency: 'USD', amount: half },
        {
          currency: 'ZAR',
          amount: Math.round((dollars - half) * 18.5 * 100) / 100,
          rate: 18.5,
          rateSource: 'official',
        },
      ];
    }
    if (tenders !== undefined) write.run(JSON.stringify(tenders), payment.sale_id, payment.position);
  });
}

/** A delivery received yesterday with lots: one expired, one expiring within the month, one later, one without a lot number. */
function receiveSomeLots(db) {
  const outlet = db.prepare("SELECT id, organization_id FROM outlets WHERE name = 'Main Street'").get();
  const stocked = db
    .prepare(
      'SELECT product_id FROM product_stock WHERE outlet_id = ? AND on_hand >= 6 ORDER BY product_id LIMIT 4',
    )
    .all(outlet.id);
  const at = new Date(Date.now() - 86_400_000).toISOString();
  const id = 'screens-lots';
  db.prepare(
    `INSERT INTO goods_received (id, organization_id, outlet_id, status, reference_number, received_at, payment_method,
                                 update_cost_price, total, amount_paid, created_at, posted_at)
     VALUES (?, ?, ?, 'received', 'INV-204', ?, 'cash', 0, 40, 40, ?, ?)`,
  ).run(id, outlet.organization_id, outlet.id, at, at, at);
  const line = db.prepare(
    `INSERT INTO goods_received_lines (grn_id, position, product_id, quantity, unit_cost, landed_unit_cost, lot_number,
                                       expiry_date)
     VALUES (?, ?, ?, 5, 2, 2, ?, ?)`,
  );
  const inDays = (days) => new Date(Date.now() + days * 86_400_000).toISOString();
  [
    ['L-0412', inDays(-2)],
    ['L-0413', inDays(12)],
    ['L-0414', inDays(75)],
    [null, inDays(20)],
  ].forEach(([lot, expiry], position) => {
    line.run(id, position, stocked[position].product_id, lot, expiry);
  });
}
