/*
 * Plays the owner's side and the cashier's side of promotions in one Chromium test, with a service
 * reached through `suite`. Choices made on the pages are checked twice, by the text the page then
 * shows and by rows read from the service's database. Requests to the service's test routes set
 * its clock and make a chosen request fail. The steps build on one another: the till totals near
 * the end depend on the two discounts and the price list saved before them, so neither the order
 * nor the amounts can change alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { dialog, OWNER, openTillWithShift, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();
/**
 * Must agree with the fixed two hours taken off in `weekdayAt`. Harare keeps no daylight saving
 * time, so that offset holds all year.
 */
const ZONE = 'Africa/Harare';

const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/** Opens a page as from the dashboard: a move back in history takes any other page there first. */
async function openPage(page: Page, path: string, title: string): Promise<void> {
  // From the dashboard itself no detour is needed.
  if (new URL(page.url()).pathname !== '/dashboard') {
    await openInApp(page, '/dashboard');
    await settledAt(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * The option is looked up on the whole page, not in `scope`, so it is found even when the list is
 * drawn outside the dialog.
 */
async function choose(page: Page, scope: ReturnType<typeof sheet>, label: string, option: string) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Only an undefined body is left out: `{ at: null }` is still sent as JSON.
 */
async function hook(path: string, method: string, body?: unknown): Promise<void> {
  const response = await fetch(`${suite.url}/api/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` does not reject on an error status, so without this a refused hook would show up later
  // as a puzzling failure on a page.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/** The calendar day of an instant in the business's zone. */
const dayIn = (instant: Date) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);

/** A weekday from today on, in the business's zone, at the hour and minute given there (UTC+2). */
function weekdayAt(hour: number, minute: number): string {
  // Needs no upper limit: a weekend is two days long, so the third round at the latest finds a
  // weekday. From a Saturday, `ahead` reaches 2, the Monday.
  for (let ahead = 0; ; ahead++) {
    const day = dayIn(new Date(Date.now() + ahead * 86_400_000));
    // `dayIn` gives year-month-day, so a time can be appended. Reading the weekday in UTC from a
    // UTC noon keeps the test machine's own zone out of it.
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    // For 16:30 this adds (16 - 2) * 60 + 30 = 870 minutes to midnight UTC, giving 14:30 UTC.
    // Today counts even when that hour has already passed.
    if (weekday >= 1 && weekday <= 5)
      return new Date(Date.parse(`${day}T00:00:00Z`) + ((hour - 2) * 60 + minute) * 60_000).toISOString();
  }
}

/**
 * Looked up at each call, so `suite.service` is not touched while the module loads.
 */
const db = () => suite.service.ctx.db;
const rowsWhere = (sql: string, ...values: unknown[]) =>
  db()
    .prepare(sql)
    .all(...values) as Record<string, unknown>[];

describe('promotions in Chromium', () => {
  it('the owner makes a happy hour, a staff discount, a program and a price list, and the till follows them', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);

    await openPage(page, '/promotions', 'Discounts');
    await page.getByRole('button', { name: 'New discount' }).click();
    const happy = sheet(page, 'New discount');
    await happy.getByLabel('Name').fill('Happy hour');
    await happy.getByLabel('Percent').fill('10');
    await choose(page, happy, 'How it is applied', 'Automatically on every receipt');
    await happy.getByRole('button', { name: /^When it runs/ }).click();
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'])
      await happy.getByRole('checkbox', { name: day, exact: true }).click();
    await happy.getByRole('switch', { name: /Only during certain hours/ }).click();
    // The hours are not typed anywhere: 16:00 to 18:00 is what the form offers once the switch is
    // on.
    await happy.getByRole('button', { name: 'From: 16:00' }).waitFor();
    await happy.getByRole('button', { name: /^Where it applies/ }).click();
    await happy.getByRole('checkbox', { name: 'Main Street' }).check();
    await happy
      .getByText('10% off the whole receipt, applied automatically, Mon–Fri, 16:00–18:00.')
      .waitFor();
    await happy.getByRole('button', { name: 'Create discount' }).click();
    // The next sheet has the same title, so this one must be gone before `sheet` looks for it
    // again.
    await happy.waitFor({ state: 'detached' });
    const card = page.getByRole('button', { name: 'Edit Happy hour' });
    // No dates were entered, so the card shows the form's own period, today and 30 days on. Both
    // ends are days in the business's zone, not the test machine's.
    const runs = `${dayIn(new Date())} → ${dayIn(new Date(Date.now() + 30 * 86_400_000))}`;
    await card.getByText(runs).waitFor();
    await card.getByText('1 outlet').waitFor();

    await page.getByRole('button', { name: 'New discount' }).click();
    const staff = sheet(page, 'New discount');
    await staff.getByLabel('Name').fill('Staff');
    // Nothing is chosen for how it is applied, which leaves this discount to the cashier. That is
    // why the till has to pick it by hand below.
    await choose(page, staff, 'Type', 'Fixed amount off');
    await staff.getByLabel('Amount').fill('5.00');
    await staff.getByRole('button', { name: 'Create discount' }).click();
    await staff.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: 'Edit Staff', exact: true })
      .getByText('Cashier chooses')
      .waitFor();
    // Monday is 1 in the stored days, the same numbering `weekdayAt` uses for its weekdays.
    const [stored] = rowsWhere("SELECT * FROM discount_plans WHERE name = 'Happy hour'");
    expect(stored).toMatchObject({
      days: '[1,2,3,4,5]',
      start_time: '16:00',
      end_time: '18:00',
      apply_to_receipt_auto: 1,
    });

    await page.getByRole('tab', { name: 'Loyalty' }).click();
    await page.getByRole('button', { name: 'New program' }).click();
    const program = sheet(page, 'New loyalty program');
    await program.getByLabel('Name').fill('Standard');
    // Only the name was filled in, so the rate is the form's default: 250 / 25, one point for each
    // 10 dollars.
    await program.getByText('Example: a $250.00 bill earns 25 points.').waitFor();
    await program.getByRole('button', { name: 'Create program' }).click();
    await program.waitFor({ state: 'detached' });
    await page.getByText('A $250.00 bill earns 25 points.').waitFor();

    // The demo's own price list: a plan that could not be read cannot be saved over, only deleted.
    await openPage(page, '/promotions/pricing', 'Pricing plans');
    const [wholesale] = rowsWhere("SELECT id FROM pricing_plans WHERE name = 'Wholesale'");
    // The fault is aimed at reading this one plan, so the list can still show it while opening it
    // fails.
    await hook('/faults', 'POST', {
      method: 'GET',
      path: `/pricing-plans/${wholesale.id}`,
      status: 500,
      always: true,
    });
    await page.getByRole('button', { name: 'Edit Wholesale' }).click();
    const unread = sheet(page, 'Edit pricing plan');
    await dialog(page).getByRole('button', { name: 'Try again' }).waitFor();
    // The error has a dialog of its own above the sheet. `last()` takes the Close button that
    // comes later in the page, so the sheet stays open for the next checks.
    await dialog(page).getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => unread.getByRole('button', { name: 'Save plan' }).isDisabled()).toBe(true);
    await unread.getByRole('button', { name: 'Delete this plan' }).waitFor();
    // Lifted before the plan is opened again, or the second try would meet the same error.
    await hook('/faults', 'DELETE');
    await unread.getByRole('button', { name: 'Close' }).click();
    await unread.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Edit Wholesale' }).click();
    const plan = sheet(page, 'Edit pricing plan');
    await plan.getByRole('button', { name: 'Remove Sugar 2 kg' }).click();
    // Waits for the removed row to go before `first()` is used, so the new price cannot land in a
    // row that is about to vanish.
    await expect.poll(() => plan.getByLabel('Price in this plan').count()).toBe(2);
    await plan.getByLabel('Price in this plan').first().fill('0.85');
    await plan.getByRole('button', { name: 'Save plan' }).click();
    await plan.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit Wholesale' }).getByText('2', { exact: true }).waitFor();
    // Prices are stored in cents: the 0.85 typed becomes 85, and the untouched 850 is the 8.50
    // that the till charges below.
    expect(
      rowsWhere(
        'SELECT price_cents FROM pricing_plan_prices WHERE pricing_plan_id = ? ORDER BY price_cents',
        wholesale.id,
      ),
    ).toEqual([{ price_cents: 85 }, { price_cents: 850 }]);
    // Saving must change the plan in place, not add a second one with the same name.
    expect(rowsWhere("SELECT id FROM pricing_plans WHERE name = 'Wholesale'")).toHaveLength(1);

    // At the till, inside the happy hour: 8.50 on the price list, less 10 %, less 5.00.
    await hook('/clock', 'POST', { at: weekdayAt(16, 30) });
    // The clock belongs to the service, not to this page, so it is reset in `finally` even when a
    // step fails.
    try {
      await openPage(page, '/sell', 'New sale');
      await page.getByLabel('Search or type a code').fill('maize');
      await page.getByRole('button', { name: /^Maize meal 10 kg/ }).click();
      await page.getByRole('button', { name: /^Checkout, 1 item/ }).click();
      const cart = dialog(page).filter({ has: page.getByRole('heading', { name: 'Cart' }) });
      await cart.getByRole('button', { name: /MORE OPTIONS/ }).click();
      await choose(page, cart, 'Price list', 'Wholesale');
      await cart.getByRole('combobox', { name: 'Discount' }).click();
      // The option's name goes on after "Staff (", so the exact match in `choose` would not find
      // it.
      await page.getByRole('option', { name: /^Staff \(/ }).click();
      // The percentage comes off first: 8.50 - 0.85 = 7.65, then 7.65 - 5.00 = 2.65. The other
      // order would give 3.15.
      await cart.getByTestId('cart-total').getByText('$2.65').waitFor();
      await cart.getByText('Happy hour').waitFor();

      // After the happy hour the same sale, one more bag: 17.00 less 5.00.
      await hook('/clock', 'POST', { at: weekdayAt(19, 0) });
      await cart.getByRole('button', { name: 'Increase Maize meal 10 kg' }).click();
      // Had the happy hour still counted, the total would be 17.00 - 1.70 - 5.00 = 10.30.
      await cart.getByTestId('cart-total').getByText('$12.00').waitFor();
      await page.keyboard.press('Escape');
    } finally {
      await hook('/clock', 'POST', { at: null });
    }

    // Switched off without a connection, the program reaches the service once the phone is back.
    await openPage(page, '/promotions', 'Discounts');
    await page.getByRole('tab', { name: 'Loyalty' }).click();
    // Cuts off the browser only. The database reads run in the test's own process and still work.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Turn off' }).click();
    const [standard] = rowsWhere("SELECT id, is_active FROM loyalty_programs WHERE name = 'Standard'");
    expect(standard.is_active).toBe(1);
    await context.setOffline(false);
    await expect
      .poll(() => rowsWhere("SELECT is_active FROM loyalty_programs WHERE name = 'Standard'")[0].is_active, {
        timeout: 30_000,
      })
      .toBe(0);
    // The row would look the same after a repeated change, so the request log is what shows that
    // it was sent once.
    const seen = (await (
      await fetch(
        `${suite.url}/api/__test/requests?method=PATCH&path=${encodeURIComponent(`/loyalty-programs/${standard.id}`)}`,
      )
    ).json()) as { items: unknown[] };
    expect(seen.items).toHaveLength(1);
    await context.close();
  });
});
