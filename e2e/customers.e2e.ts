/*
 * Follows one customer's balances from the screens to the service's tables, in a single test where
 * each amount builds on the one before. The page makes the changes; ana and ledgerOf read the
 * stored customer and ledger from the database, and the service's own shiftReport is run here on
 * the manager's open shift to see what the drawer should hold. The shift must be open before the
 * first reading, since later cash checks compare with it. The last part saves offline and uses
 * until to wait for the changes to arrive.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShiftRow } from '../service/records/shifts.js';
import { shiftReport } from '../service/sales/shift_report.js';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  setCompanyCode,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

// A manager's day with one customer's money: Ana is added with a limit of 100, 40 goes on her account,
// she tops up her wallet 20 in cash into the manager's open shift, pays 15 by mobile money on the credit
// page; then, without a connection, she gains 5 points and her phone is cleared. Back online, the
// service holds each change once.

const suite = signInSuite();

const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

async function openPage(page: Page, path: string, title: string): Promise<void> {
  // The way to a page starts from the dashboard, so any other screen goes back there first and
  // lets it settle. On the dashboard itself the step is skipped.
  if (new URL(page.url()).pathname !== '/dashboard') {
    await openInApp(page, '/dashboard');
    await settledAt(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** Closes a sheet, discarding what its guard thinks is unsaved. */
async function closeSheet(page: Page, title: string): Promise<void> {
  const open = sheet(page, title);
  await open.getByRole('button', { name: 'Close' }).first().click();
  const discard = page.getByRole('button', { name: 'Discard changes' });
  await discard.or(open).first().waitFor();
  if (await discard.isVisible()) await discard.click();
  await open.waitFor({ state: 'detached' });
}

const db = () => suite.service.db;
/**
 * All rows of that name, so the test can tell one Ana from two after the offline changes are sent.
 */
const ana = () =>
  db().prepare("SELECT * FROM customers WHERE name = 'Ana Banda'").all() as {
    id: string;
    phone: string | null;
    loyalty_points: number;
    credit_balance_cents: number;
    wallet_balance_cents: number;
  }[];
/**
 * Ordered by rowid, which follows the order the entries were written in, as the comparison at the
 * end needs a fixed order.
 */
const ledgerOf = (id: string) =>
  db()
    .prepare('SELECT account, type, amount_cents FROM customer_ledger WHERE customer_id = ? ORDER BY rowid')
    .all(id);

/**
 * Up to 100 reads, 100 ms apart, so about 10 seconds. It does not throw when time runs out: it
 * returns the last value read, and the expectations after it then fail showing what was really
 * stored.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 100; tries += 1) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return read();
}

describe('customers and their money in Chromium', () => {
  it('adds Ana, puts her on account, tops up her wallet in cash, records a payment, and works offline', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 860 } });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, MANAGER.code);
    await typeSignIn(page, MANAGER.email, MANAGER.password);
    await at(page, '/two-factor-verify');
    await typeCode(page, authenticatorCode(MANAGER.secret));
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');

    // A shift opened on the till, so a cash top-up has a drawer to go into.
    await openInApp(page, '/sell');
    await settledAt(page, '/sell');
    const noShift = page.getByRole('heading', { name: 'No open shift at this outlet' });
    const open = page.getByText(/taken · since|Shift open since/);
    // Waits for whichever of the two appears, because the isVisible check after it looks once and
    // does not wait.
    await noShift.or(open).first().waitFor();
    if (await noShift.isVisible()) {
      await page.getByLabel('Cash in the drawer').fill('20');
      await page.getByRole('button', { name: 'Open shift' }).click();
      await open.first().waitFor();
    }
    const manager = db().prepare('SELECT id FROM users WHERE email = ?').get(MANAGER.email) as { id: string };
    // Read from the database at each call, so each report is made from the shift's row as it is
    // then.
    const shift = () =>
      db()
        .prepare("SELECT * FROM shifts WHERE cashier_id = ? AND status = 'open'")
        .get(manager.id) as ShiftRow;
    const expectedCash = () => shiftReport(db(), shift(), 'USD').cashSummary.expectedCash;
    // The cash checks are differences from this figure, so they hold whether the shift was opened
    // here with 20 or was already open with more.
    const before = expectedCash();

    // Ana, with a limit of 100.
    await openPage(page, '/customers', 'Customers');
    await page.getByRole('button', { name: 'Add customer' }).click();
    const adding = sheet(page, 'Add customer');
    await adding.getByLabel('Name').fill('Ana Banda');
    await adding.getByLabel('Phone').fill('0771 234 567');
    await adding.getByLabel('Credit limit').fill('100');
    await adding.getByRole('button', { name: 'Create customer' }).click();
    await adding.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ana Banda' }).click();

    // 40 on her account.
    const customer = sheet(page, 'Customer');
    // The limit of 100 typed above, now shown by the customer's own sheet, tells that her details
    // have loaded.
    await customer.getByText('$100.00').waitFor();
    await customer.getByRole('radio', { name: 'Credit' }).click();
    await customer.getByRole('button', { name: 'Add to what they owe' }).click();
    await customer.getByLabel('Amount').fill('40');
    await customer.getByRole('button', { name: 'Confirm' }).click();
    await customer.getByText('Owed after $40.00').waitFor();

    // 20 into her wallet, in cash.
    await customer.getByRole('radio', { name: 'Wallet' }).click();
    await customer.getByRole('button', { name: 'Top up', exact: true }).click();
    await customer.getByLabel('Amount').fill('20');
    await customer.getByText('Cash top-ups need an open shift for you at that outlet').waitFor();
    // Once the form is open, the button that opened it and the one that confirms can both carry
    // this name; the last one is the one to confirm with.
    await customer.getByRole('button', { name: 'Top up', exact: true }).last().click();
    await customer.getByText('Balance $20.00').waitFor();
    await closeSheet(page, 'Customer');
    // Only the wallet's cash reaches the drawer. The 40 put on account just before must not show
    // here: from 20 the figure goes to 40, not 80.
    expect(expectedCash()).toBe(before + 20);

    // 15 paid by mobile money, from the credit page.
    await openPage(page, '/customers/credit', 'Customer credit');
    await page.getByRole('button', { name: /Ana Banda/ }).click();
    const paying = sheet(page, 'Payment from Ana Banda');
    await paying.getByLabel('Amount paid').fill('15');
    await paying.getByRole('combobox', { name: 'Paid by' }).click();
    await page.getByRole('option', { name: 'Mobile money', exact: true }).click();
    await paying.getByRole('button', { name: 'Record payment' }).click();
    await paying.waitFor({ state: 'detached' });
    // 40.00 owed less the 15.00 paid.
    await page.getByText('$25.00').first().waitFor();

    // Offline: 5 points and the phone cleared.
    await openPage(page, '/customers', 'Customers');
    await page.getByRole('button', { name: 'Ana Banda' }).click();
    // The sheet must have her details before the connection goes, or there would be nothing to
    // edit offline. The locator made earlier finds the newly opened sheet.
    await customer.getByLabel('Phone').waitFor();
    await context.setOffline(true);
    await customer.getByLabel('Add or remove points').fill('+5');
    await customer.getByRole('button', { name: 'Apply' }).click();
    // The field emptying itself is the sign that the points were taken, so the second change
    // starts after the first is done.
    await expect.poll(() => customer.getByLabel('Add or remove points').inputValue()).toBe('');
    await customer.getByLabel('Phone').fill('');
    await customer.getByRole('button', { name: 'Save details' }).click();
    await customer.getByText('Saved', { exact: true }).waitFor();
    // The service still has the old phone and no points, which shows that both changes are waiting
    // on the phone.
    expect(ana()[0]).toMatchObject({ phone: '0771 234 567', loyalty_points: 0 });

    await context.setOffline(false);
    // Waits for both changes together, as they are separate saves and one can arrive before the
    // other.
    const [after] = await until(ana, (rows) => rows[0]?.phone === null && rows[0]?.loyalty_points === 5);
    expect(ana()).toHaveLength(1);
    expect(after).toMatchObject({
      phone: null,
      loyalty_points: 5,
      credit_balance_cents: 2500,
      wallet_balance_cents: 2000,
    });
    // Settling is written as a negative amount, so the credit entries add up to the balance above:
    // 4000 - 1500 = 2500 cents. The exact list also shows that nothing was entered twice and that
    // the points left no entry here.
    expect(ledgerOf(after.id)).toEqual([
      { account: 'credit', type: 'issue', amount_cents: 4000 },
      { account: 'wallet', type: 'top_up', amount_cents: 2000 },
      { account: 'credit', type: 'settle', amount_cents: -1500 },
    ]);
    // Still only the 20 of the top-up: the payment by mobile money did not count as cash in the
    // drawer.
    expect(expectedCash()).toBe(before + 20);
    await context.close();
  });
});
