/*
 * Follows mobile money from the manager's settings to the till and back, through the screens and
 * through the service behind them. In the first test a manager adds a number, a cashier in a
 * separate browser context takes a payment into it, and the manager then finds, exports and edits
 * it. In the second, a prompt is paid after its shift has closed, and the owner returns the money
 * from the mobile money page. Both tests steer the service through suite hooks, and the second
 * also writes to its database, so the order of those steps against the clicks matters.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  dismiss,
  MANAGER,
  OWNER,
  openTillWithShift,
  setCompanyCode,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };
const TABLET = { width: 1024, height: 900 };
/**
 * One code ties the first test together: the cashier types it, the support hook finds the payment
 * by it, and the search and the export are checked against it.
 */
const CODE = 'MP260101.1234.XY';

/**
 * Picks a dialog by its heading, since the till can have several open at once, such as the cart's
 * and the payment's.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Opens a page of the app through the dashboard, as the back gesture of any other page lands there. */
async function openPage(page: Page, path: string) {
  // Already on the dashboard there is nothing to leave. From any other page, even the one asked
  // for, the detour makes the app open the page anew, so the manager's second visit follows the
  // cashier's sale.
  if (new URL(page.url()).pathname !== '/dashboard') {
    // Fires the event a back gesture would cause without moving the browser's history; the app
    // itself must answer by going to the dashboard.
    await page.evaluate(() =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })),
    );
    await at(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
}

/**
 * Needs a till with an open shift and an empty cart, and leaves the payment sheet open for the
 * caller to choose how to pay.
 */
async function oneColaToPayment(page: Page) {
  await page.getByLabel('Search or type a code').fill('cola');
  await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
  // Waits for the cart to count the cola, so that checkout is not pressed on an empty cart.
  await page.getByTestId('cart-bar').getByText('1 item').waitFor();
  await page.getByRole('button', { name: /^Checkout, 1 item/ }).click();
  await dialog(page)
    .getByRole('button', { name: /^Charge / })
    .click();
}

describe('mobile money, in Chromium', () => {
  it('a number is added, paid into at the till, found with support’s flag, exported and changed', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET, acceptDownloads: true });
    const manager = await context.newPage();
    await manager.goto(suite.url);
    await at(manager, '/login');
    await setCompanyCode(manager, MANAGER.code);
    await typeSignIn(manager, MANAGER.email, MANAGER.password);
    await at(manager, '/two-factor-verify');
    await typeCode(manager, authenticatorCode(MANAGER.secret));
    await at(manager, '/dashboard');
    await answerPinOffer(manager, 'Not now');

    await openPage(manager, '/mobile-money');
    await manager.getByRole('radio', { name: 'Numbers and history' }).click();
    await manager.getByRole('button', { name: 'Add number' }).click();
    const adding = sheet(manager, 'Add a mobile money number');
    // Without exact, Playwright matches labels by part of their text and ignores case, so other
    // labels containing "number" could match too.
    await adding.getByLabel('Number', { exact: true }).fill('0771 555 010');
    await adding.getByLabel('Used at').click();
    await manager.getByRole('option', { name: 'Main Street only' }).click();
    await adding.getByRole('button', { name: 'Save number' }).click();
    await adding.waitFor({ state: 'detached' });
    // The edit button appears once the number is listed, so the cashier's till opens only after
    // the number exists.
    await manager.getByRole('button', { name: 'Edit 0771 555 010' }).waitFor();

    // A context of its own keeps the cashier's cookies and storage apart, so the manager stays
    // signed in meanwhile.
    const till = await newContext(suite.browser);
    const cashier = await till.newPage();
    await openTillWithShift(cashier, suite.url, CASHIER);
    await oneColaToPayment(cashier);
    await cashier.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    // exact keeps this apart from the "+ EcoCash prompt" button: here the customer has already
    // paid and the cashier records the code.
    await cashier.getByRole('button', { name: 'EcoCash', exact: true }).click();
    const recording = sheet(cashier, 'EcoCash payment');
    await recording.getByLabel('Customer paid into').click();
    await cashier.getByRole('option', { name: /^0771 555 010/ }).click();
    await recording.getByLabel('Confirmation code').fill(CODE);
    await recording.getByLabel('Customer phone (optional)').fill('0772 123 456');
    await recording.getByRole('button', { name: 'Add payment' }).click();
    await recording.waitFor({ state: 'detached' });
    await cashier.getByRole('button', { name: 'Complete sale' }).click();
    await cashier.getByRole('heading', { name: 'Sale complete' }).waitFor();
    await till.close();

    // Plays support's part. It must follow the completed sale, because the payment is looked up by
    // the code the cashier typed.
    await suite.hook(
      '/payment-reviews',
      json('PUT', {
        confirmationCode: CODE,
        status: 'flagged',
        note: 'Seen twice',
        flags: ['Code used before'],
      }),
    );
    await openPage(manager, '/mobile-money');
    await manager.getByText(/^1 payment was flagged or disputed by Tillary support/).waitFor();
    await manager.getByPlaceholder('Search code, phone or number…').fill('1234.XY');
    await manager.getByText('Paid into 0771 555 010').waitFor();
    await manager.getByText('Code used before').waitFor();

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      manager.waitForEvent('download'),
      manager.getByRole('button', { name: 'Export' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('mobile-money-payments.csv');
    const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFDate,Outlet,Cashier,Receipt,Provider,Paid into,Payer phone,Confirmation code,Amount,Sale status,Review,Review note,Flags',
    );
    // The commas on both sides pin four neighbouring columns in the header's order: provider,
    // number paid into, payer's phone and code.
    expect(lines[1]).toContain(`,ecocash,0771 555 010,0772 123 456,${CODE},`);
    expect(lines[1]).toMatch(/,flagged,Seen twice,Code used before$/);

    await manager.getByRole('radio', { name: 'Numbers and history' }).click();
    await manager.getByRole('button', { name: 'Edit 0771 555 010' }).click();
    const editing = sheet(manager, 'Edit number');
    await editing.getByLabel('Number', { exact: true }).fill('0771 555 011');
    const save = editing.getByRole('button', { name: 'Save number' });
    // A changed number alone is not enough to save: the button stays disabled until a reason is
    // typed.
    expect(await save.isDisabled()).toBe(true);
    await editing.getByLabel('Why is the number changing? (required)').fill('The old SIM was lost');
    await save.click();
    await editing.waitFor({ state: 'detached' });
    await manager.getByText('Number changed', { exact: true }).waitFor();
    await manager.getByText('Ecocash 0771 555 010 → 0771 555 011').waitFor();
    await context.close();
  });

  it('the owner saves the EcoCash account with a PIN and gives a stranded prompt back once', async () => {
    // The prompt is answered as paid only after 4 seconds, which leaves time to close the shift
    // while the till is still waiting.
    await suite.hook('/ecocash', json('PUT', { outcome: 'paid', afterMs: 4000 }));
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);
    await oneColaToPayment(page);
    await page.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    await page.getByRole('button', { name: '+ EcoCash prompt' }).click();
    await page.getByLabel("Customer's EcoCash number").fill('0772 123 456');
    await page.getByRole('button', { name: 'Send EcoCash prompt' }).click();
    // The shift may be closed only once the prompt is out; closed any earlier, it could stop the
    // sale before there was a payment to strand.
    await page.getByText(/Waiting for EcoCash…/).waitFor();
    // The shift closes before the customer pays, so the service cannot complete the sale.
    suite.service.db
      .prepare("UPDATE shifts SET status = 'closed', ended_at = ? WHERE status = 'open'")
      .run(new Date().toISOString());
    // The 20 seconds cover the 4-second delay and the time the till needs to learn that the sale
    // failed.
    await page.getByRole('button', { name: 'Give the money back' }).waitFor({ timeout: 20_000 });
    // Leaves without giving the money back, so the refund is still open for the mobile money page
    // below.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Give the money back' }).waitFor({ state: 'detached' });
    // The payment sheet, then the cart's, close as the cashier would leave them.
    await expect
      .poll(
        async () => {
          // The poll acts as well as looks: each round presses Escape once and counts the dialogs
          // left, with 700 ms between rounds for one to close.
          await page.keyboard.press('Escape');
          return dialog(page).count();
        },
        { timeout: 10_000, interval: 700 },
      )
      .toBe(0);

    await openPage(page, '/mobile-money');
    await page.getByRole('radio', { name: 'EcoCash prompts' }).click();
    await page.getByLabel('Merchant code').fill('123456');
    await page.getByLabel('Merchant number').fill('0771 234 567');
    // Saved first without the PIN, to see the form refuse it.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Fill in the merchant code, number, PIN and the name customers see.').waitFor();
    await page.getByLabel('Merchant PIN').fill('4821');
    await page.getByRole('button', { name: 'Save' }).click();
    await dismiss(page, 'Saved.');
    await page.getByText('Saved. Leave empty to keep it.').waitFor();
    // Input values are not part of textContent, so the field is checked here and the page text and
    // localStorage are searched separately below.
    expect(await page.getByLabel('Merchant PIN').inputValue()).toBe('');
    const account = await page.evaluate(
      () => `${document.body.textContent ?? ''} ${JSON.stringify(localStorage)}`,
    );
    expect(account).not.toContain('4821');

    await page.getByRole('button', { name: 'Give it back' }).click();
    await page.getByText(/^Refund · \$1\.00/).waitFor();
    await page.getByRole('button', { name: 'Give it back' }).waitFor({ state: 'detached' });
    // pluck returns the bare status of each row, so a second refund would show as a second entry
    // and fail the comparison.
    const refunds = suite.service.db.prepare('SELECT status FROM ecocash_refunds').pluck().all();
    expect(refunds).toEqual(['refunded']);
    await context.close();
  });
});
