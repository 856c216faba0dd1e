/*
 * Changes settings on the management pages and checks that the till's screens and the service's
 * records follow, working the real pages by role and label. The tests share one service and build
 * on each other in order: the service charge made automatic in the first is why one cola comes to
 * $1.10 in the second. Each test signs in within browser contexts of its own. Where a write may
 * still be under way, the page or the organization's row is polled instead of read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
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
 * Picks the dialog by its heading, so the locator keeps to one sheet when another dialog is open
 * as well. It is looked up anew at each use, so it can also wait for the sheet to go.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/** Opens a page of the app through the dashboard, as the back gesture of any other page lands there. */
async function openPage(page: Page, path: string) {
  if (new URL(page.url()).pathname !== '/dashboard') {
    // A dispatched event runs the app's own `popstate` listeners without moving the browser's
    // history or reloading the page, as `goto` would. It carries the current entry's state, as a
    // real one does.
    await page.evaluate(() =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })),
    );
    // The step back has to finish first, or it could still be under way when the next page is
    // opened.
    await at(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
}

/** Confirms the question asked, with the button named. */
async function confirm(page: Page, label: string) {
  // Found by its button, as the wording of the question differs from page to page.
  const asked = dialog(page).filter({ has: page.getByRole('button', { name: label, exact: true }) });
  await asked.getByRole('button', { name: label, exact: true }).click();
  // Waits until the question is gone, so that it cannot cover what the test taps next.
  await asked.waitFor({ state: 'detached' });
}

/** Rings up one cola and opens the cart. */
async function oneColaInCart(page: Page) {
  // The cart must be empty beforehand: with another product in it the bar would count 2 items, and
  // the wait for "1 item" would run out.
  await page.getByLabel('Search or type a code').fill('cola');
  await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
  await page.getByTestId('cart-bar').getByText('1 item').waitFor();
  await page.getByRole('button', { name: /^Checkout, 1 item/ }).click();
}

/** Rings up one cola and opens the payment sheet with the charge button's amount. */
async function oneColaToPayment(page: Page, charge: string) {
  // `charge` is the amount as shown, such as "$1.10". It is part of the button's name, so a
  // wrongly priced cart stops the test here.
  await oneColaInCart(page);
  await dialog(page)
    .getByRole('button', { name: `Charge ${charge}` })
    .click();
}

/**
 * Fetches the table again at each call, so a poll around it sees later writes. The list columns,
 * such as `payment_methods`, hold JSON text that the caller parses.
 */
const organization = async () =>
  (await suite.rows('organizations')).find((row) => row.id === suite.organizationId) as Record<
    string,
    unknown
  >;

describe('what the tills offer, in Chromium', () => {
  it('the manager switches card off and makes the service charge automatic, and the cashier’s next sale follows', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const manager = await context.newPage();
    await manager.goto(suite.url);
    await at(manager, '/login');
    await setCompanyCode(manager, MANAGER.code);
    await typeSignIn(manager, MANAGER.email, MANAGER.password);
    await at(manager, '/two-factor-verify');
    await typeCode(manager, authenticatorCode(MANAGER.secret));
    await at(manager, '/dashboard');
    await answerPinOffer(manager, 'Not now');

    await openPage(manager, '/settings/payment-methods');
    await manager.getByRole('switch', { name: 'Card', exact: true }).click();
    await confirm(manager, 'Switch off');
    await expect
      .poll(async () => JSON.parse(String((await organization()).payment_methods)) as string[])
      .not.toContain('card');
    // `isChecked()` reads the switch once without waiting for a change, hence the poll: the page
    // may redraw later than the row is written.
    await expect
      .poll(() => manager.getByRole('switch', { name: 'Card', exact: true }).isChecked())
      .toBe(false);

    await openPage(manager, '/orders/setup');
    await manager.getByRole('button', { name: 'Service charge', exact: true }).click();
    const editing = sheet(manager, 'Edit charge');
    await editing.getByRole('switch', { name: 'Add it to every sale automatically' }).check();
    await editing.getByRole('button', { name: 'Save' }).click();
    await editing.waitFor({ state: 'detached' });
    // The row shows the rate and the mode together. This 10% on a cola of 100 cents adds 10, which
    // gives the $1.10 charged below.
    await manager.getByText('10.0% · Automatically').waitFor();

    // Names are unique: a second "Service charge" is refused, and the form keeps what was typed.
    await manager.getByRole('button', { name: 'Add charge' }).click();
    const adding = sheet(manager, 'Add charge');
    await adding.getByLabel('Name').fill('Service charge');
    await adding.getByLabel('Percent', { exact: true }).fill('5');
    await adding.getByRole('button', { name: 'Save' }).click();
    await manager.getByText('There is already a charge called Service charge.').waitFor();
    await manager.keyboard.press('Escape');
    // The form has to outlive the Escape above: the typed name is still read from it.
    await expect(adding.getByLabel('Name').inputValue()).resolves.toBe('Service charge');
    const charges = (await suite.rows('charge_rates')).filter((row) => row.name === 'Service charge');
    expect(charges).toHaveLength(1);
    await context.close();

    // The cashier's phone is opened only now, with both changes already in place, and in a
    // separate context so that the manager's session is not shared.
    const till = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const cashier = await till.newPage();
    await openTillWithShift(cashier, suite.url, CASHIER);
    await oneColaToPayment(cashier, '$1.10');
    await cashier.getByTestId('total-due').getByText('$1.10').waitFor();
    await cashier.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    // `count()` does not wait, so a sheet not yet drawn would also count no "+ Card". Waiting for
    // "+ Cash" first makes the zero below mean something.
    await cashier.getByRole('button', { name: '+ Cash' }).waitFor();
    await expect(cashier.getByRole('button', { name: '+ Card' }).count()).resolves.toBe(0);
    await till.close();
  });

  it('the owner turns on the simple till and kept change, and switches quotes off', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);

    await openPage(page, '/settings/till-safety');
    for (const rule of ['Simple till', "Keep customers' change"]) {
      await page.getByRole('switch', { name: rule }).click();
      // Each rule is saved and its message dismissed before the next is tapped, as the open dialog
      // would be in the way of the second switch.
      const saved = dialog(page).filter({ hasText: 'The till safety rules are updated.' });
      await saved.getByRole('button').first().click();
      await saved.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByRole('switch', { name: rule }).isChecked()).toBe(true);
    }
    expect(await organization()).toMatchObject({ simple_till: 1, keeps_change: 1 });

    await openPage(page, '/sell');
    await oneColaInCart(page);
    // Shows that the button is there while quotes are on, so its absence at the end of the test
    // comes from the switch.
    await dialog(page).getByRole('button', { name: 'Quote', exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Charge $1.10' }).click();
    // The simple form: other ways to pay sit behind "More".
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    // $5.00 against $1.10 leaves $3.90 to hand back, so the sale ends with change to ask about.
    await page.getByLabel('Cash received').fill('5');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('Sale complete').first().waitFor();
    await page.getByText('Did you give the change?').waitFor();

    // From the receipt, straight to the features page.
    await openInApp(page, '/settings/features');
    await settledAt(page, '/settings/features');
    await page.getByRole('switch', { name: 'Quotes', exact: true }).click();
    await confirm(page, 'Switch off');
    await expect
      .poll(() => page.getByRole('switch', { name: 'Quotes', exact: true }).isChecked())
      .toBe(false);
    // The column lists what is off, so switching a feature off adds its name.
    expect(JSON.parse(String((await organization()).disabled_features))).toContain('quotes');
    await page.getByRole('button', { name: 'All pages' }).click();
    await page.getByRole('textbox', { name: 'Find a page' }).fill('quote');
    await expect(page.getByRole('button', { name: 'Quotes', exact: true }).count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await openPage(page, '/sell');
    await oneColaInCart(page);
    // The cart has to be drawn before the missing "Quote" button is counted, since `count()`
    // answers at once.
    await dialog(page).getByRole('button', { name: 'Charge $1.10' }).waitFor();
    await expect(dialog(page).getByRole('button', { name: 'Quote', exact: true }).count()).resolves.toBe(0);
    await context.close();
  });

  it('offline, a feature switch waits in the outbox without an error and reaches the service once', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);
    await openPage(page, '/settings/features');
    // The page must be loaded and drawn before the connection goes, as it could not be fetched
    // afterwards.
    await page.getByRole('switch', { name: 'Tips', exact: true }).waitFor();
    await context.setOffline(true);
    await page.getByRole('switch', { name: 'Tips', exact: true }).click();
    await confirm(page, 'Switch off');
    // The words may appear in more than one place, and a wait on several matches would throw
    // without `first()`.
    await page
      .getByText(/saved on this phone/i)
      .first()
      .waitFor();
    await expect(dialog(page).count()).resolves.toBe(0);
    await context.setOffline(false);
    // Nothing here asks for a sync: the connection's return alone must send the change, within 20
    // seconds.
    await expect
      .poll(async () => JSON.parse(String((await organization()).disabled_features)) as string[], {
        timeout: 20_000,
      })
      .toContain('tips');
    // Two writes would leave the same list of features, so the service's record of requests is
    // counted too.
    const writes = (await suite.rows('idempotency_records')).filter(
      (row) => row.method === 'PUT' && String(row.path).endsWith('/org/features/tips'),
    );
    expect(writes).toHaveLength(1);
    await context.close();
  });
});
