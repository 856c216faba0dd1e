/*
 * Works through business left open at the counter: an order with a deposit, a fully paid order,
 * change owed, a gift voucher, a quote and a tip payout. One signed-in manager's page serves the
 * tests in turn, so each starts from the screen, cart and drawer the one before left. Much of the
 * starting state is made through the service with the owner's token and then finished in the
 * browser, and the outcome is read from the database or the shift's report. Some steps lose an
 * answer or the connection, to check that one record remains.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { settledAt } from './support/in_app';
import { serviceCall, tokenFor } from './support/service_calls';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  OWNER,
  setCompanyCode,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';
import { tap } from './support/till_steps';

const suite = signInSuite();

type Body = Record<string, unknown>;

/**
 * Goes to the service directly, past the page. A refusal rejects with the status in its message,
 * which beforeAll relies on to recognise a 409.
 */
const call = (token: string, method: string, path: string, body?: unknown) =>
  serviceCall(suite.url, token, method, path, body);

const tokenOf = (person: { code: string; email: string; password: string }) => tokenFor(suite.url, person);

/**
 * Tells the service's test endpoint to spoil requests that match the rule. A rule that was not
 * accepted throws here, because the test would otherwise run without its fault and prove nothing
 * about the retry.
 */
async function fault(rule: object): Promise<void> {
  const response = await fetch(`${suite.url}/api/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!response.ok) throw new Error(`The fault was not set: ${response.status} ${await response.text()}`);
}

/**
 * A function and not a value, so the suite's service is read when a test asks for it and not while
 * the file loads.
 */
const db = () => suite.service.ctx.db;
/**
 * Pluck makes get return the bare id instead of a row holding it.
 */
const mainStreet = () =>
  db()
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .pluck()
    .get(suite.organizationId) as string;
const managerId = () =>
  db().prepare('SELECT id FROM users WHERE email = ?').pluck().get(MANAGER.email) as string;
const rowsWhere = (sql: string, ...values: unknown[]) =>
  db()
    .prepare(sql)
    .all(...values) as Body[];

/** The manager's expected cash in the drawer of their open shift at Main Street. */
async function expectedCash(owner: string): Promise<number> {
  // The shift is found by the manager's id, but its report is asked for with the owner's token.
  // The owner has a shift at the same outlet too, so leaving out the cashier could pick the wrong
  // drawer.
  const shift = db()
    .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND outlet_id = ? AND status = 'open'")
    .pluck()
    .get(managerId(), mainStreet()) as string;
  const report = await call(owner, 'GET', `/shifts/${shift}/x-report`);
  return (report.cashSummary as { expectedCash: number }).expectedCash;
}

/** A simple stocked demo product of Main Street and its price in cents. */
function product(): { id: string; name: string; cents: number } {
  // Products with modifiers are left out because a tap on one asks for options instead of just
  // adding it. The price range of 2.00 to 20.00 matters to the order test, which works out a
  // quantity from it, and the sort by name makes the choice repeatable.
  return db()
    .prepare(
      `SELECT id, name, sell_price_cents AS cents FROM products
        WHERE organization_id = ? AND is_active = 1 AND track_stock = 1 AND sell_price_cents BETWEEN 200 AND 2000
          AND id NOT IN (SELECT product_id FROM product_modifiers)
        ORDER BY name LIMIT 1`,
    )
    .get(suite.organizationId) as { id: string; name: string; cents: number };
}

/**
 * Checks first and sleeps 200 ms between tries, for about 15 seconds. The condition is tested
 * before the deadline, so one that comes true during the last sleep still counts. The text given
 * ends up in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Opens a page from the sidebar, as a person would. */
async function go(page: Page, entry: string, path: string): Promise<void> {
  // Kept to the sidebar, because a page can have a button of the same name, such as the 'New sale'
  // shown after a completed sale.
  await page.locator('aside').getByRole('button', { name: entry, exact: true }).click();
  await settledAt(page, path);
}

const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

describe('what is still open at the counter, in Chromium', () => {
  // Both are set once in beforeAll and shared by the tests, which therefore have to run in the
  // order written.
  let page: Page;
  let owner: string;

  beforeAll(async () => {
    owner = await tokenOf(OWNER);
    // The owner's shift at Main Street; one left open by an earlier file (a 409) serves as well.
    await call(owner, 'POST', '/shifts', { outletId: mainStreet(), openingCash: 20 }).catch(
      (failure: unknown) => {
        // Only the conflict is let through. Any other failure to open the shift stops the file
        // here, before tests that sell on that shift can fail for a less obvious reason.
        if (!String(failure).includes(': 409 ')) throw failure;
      },
    );
    const context = await newContext(suite.browser, { viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, MANAGER.code);
    await typeSignIn(page, MANAGER.email, MANAGER.password);
    await at(page, '/two-factor-verify');
    await typeCode(page, authenticatorCode(MANAGER.secret));
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');
    await go(page, 'New sale', '/sell');
    const noShift = page.getByRole('heading', { name: 'No open shift at this outlet' });
    const open = page.getByText(/taken · since|Shift open since/);
    // One of the two must be on the screen before isVisible is asked, since that call does not
    // wait. First is there because both could match, and a locator that matches two elements makes
    // waitFor throw.
    await noShift.or(open).first().waitFor();
    if (await noShift.isVisible()) {
      await page.getByLabel('Cash in the drawer').fill('20');
      await page.getByRole('button', { name: 'Open shift' }).click();
      await open.first().waitFor();
    }
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('places an order, takes a cash deposit once on a retry, opens it at the till and collects the rest', async () => {
    const item = product();
    // Enough pieces to reach at least 25.00, so a deposit of 10 leaves a balance. At 4.50 each it
    // is 2500 / 450 rounded up, 6 pieces for 27.00. Even at the top price of 20.00 it gives 2, so
    // the 'items' in the button's label holds.
    const count = Math.ceil(2500 / item.cents);
    // Searches by the first word of the name in lower case, then taps the button that begins with
    // the full name.
    await tap(page, item.name.split(' ')[0].toLowerCase(), new RegExp(`^${item.name}`), count);
    await page.getByRole('button', { name: new RegExp(`^Checkout, ${count} items, `) }).click();
    const cart = sheet(page, 'Cart');
    await cart.getByRole('button', { name: 'Order', exact: true }).click();
    const order = sheet(page, 'Place as an order');
    await order.getByRole('button', { name: 'Place order', exact: true }).click();
    await page.getByText(/^Order #\d{4} placed\. Find it under Orders\.$/).waitFor();
    // Takes the first sale in the 'order' state, so it counts on no other order being open in the
    // database at this point.
    const placed = rowsWhere("SELECT id, total_cents FROM sales WHERE status = 'order'")[0];
    const total = (placed.total_cents as number) / 100;

    await go(page, 'Orders', '/orders');
    await page.getByRole('button', { name: /^Order #\d{4}, ordered$/ }).waitFor();
    await page.getByRole('button', { name: 'Deposit', exact: true }).click();
    const panel = sheet(page, 'Take a deposit');
    await panel.getByLabel(/^Amount \(up to /).fill('10');
    // The deposit is taken, but its answer never reaches the phone: the request goes again, with the same id.
    const path = `/orders/${placed.id as string}/deposits`;
    // Set before the click, and for one request only, so that the next attempt gets its answer.
    await fault({ method: 'POST', path, drop: 'after', times: 1 });
    await panel.getByRole('button', { name: 'Take $10.00' }).click();
    const failed = dialog(page).filter({ hasText: 'No connection' });
    await failed
      .or(page.getByRole('heading', { name: 'Take a deposit' }))
      .first()
      .waitFor();
    // The sheet's heading is still there right after the click, so the wait above can end at once.
    // This one holds until the attempt is decided: either the page reports the lost connection, or
    // the sheet has gone because a repeat went through.
    await page.waitForFunction(
      () =>
        (document.body.textContent ?? '').includes('No connection') ||
        !Array.from(document.querySelectorAll('h2')).some((h) => h.textContent === 'Take a deposit'),
    );
    // Only when the page gave up by itself does the test press the button again. After a repeat
    // that went through there is no dialog and no sheet left to click.
    if (await failed.isVisible()) {
      await failed
        .getByRole('button', { name: /OK|Close|Try again/ })
        .first()
        .click();
      await panel.getByRole('button', { name: 'Take $10.00' }).click();
    }
    await panel.waitFor({ state: 'detached' });
    // The service's log of requests to this one path. The path has slashes in it and is encoded to
    // travel as a single query value.
    const seen = (await (
      await fetch(`${suite.url}/api/__test/requests?method=POST&path=${encodeURIComponent(path)}`)
    ).json()) as { items: { fault: string | null }[] };
    // The first answer was lost; the deposit went again and was answered with the one already taken.
    expect(seen.items.length).toBeGreaterThanOrEqual(2);
    // Shows that the fault really hit the first request. Together with the single row of 1000
    // cents below, it proves that two requests made one deposit.
    expect(seen.items[0].fault).not.toBeNull();
    expect(rowsWhere('SELECT amount_cents, method FROM order_deposits WHERE sale_id = ?', placed.id)).toEqual(
      [{ amount_cents: 1000, method: 'cash' }],
    );

    await page.getByRole('button', { name: 'Open at till' }).click();
    await at(page, '/sell');
    await page.getByRole('button', { name: /^Checkout, / }).click();
    // Two decimals, as the button shows them: a total of 27.00 less the deposit gives 17.00, where
    // plain conversion to text would give 17.
    const rest = (total - 10).toFixed(2);
    await cart.getByText('Balance to collect').waitFor();
    await cart.getByRole('button', { name: `Collect $${rest}` }).click();
    const payment = sheet(page, 'Take payment');
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    expect(rowsWhere('SELECT status FROM sales WHERE id = ?', placed.id)).toEqual([{ status: 'completed' }]);
    await page.getByRole('button', { name: 'New sale' }).click();
    await at(page, '/sell');

    // The status was checked in the database above; this checks that the list has dropped the
    // order as well.
    await go(page, 'Orders', '/orders');
    await page.getByText('No open orders').waitFor();
  });

  it('completes an order its deposits paid in full, and refuses to collect it offline', async () => {
    const item = product();
    const id = crypto.randomUUID();
    const draft = await call(owner, 'POST', '/sales', {
      id,
      outletId: mainStreet(),
      lines: [{ productId: item.id, quantity: 2 }],
    });
    // The deposit equals the draft's own total, so nothing is left to collect and the cart offers
    // 'Complete order' instead of an amount.
    const amount = draft.total as number;
    await call(owner, 'POST', `/orders/${id}/place`, {
      deposit: { id: crypto.randomUUID(), amount, method: 'card' },
    });

    // The test before ended on Orders, opened before this order existed. Going to the till and
    // back opens the list anew.
    await go(page, 'New sale', '/sell');
    await go(page, 'Orders', '/orders');
    await page.getByRole('button', { name: /^Order #\d{4}, ordered$/ }).waitFor();
    await page.getByRole('button', { name: 'Open at till' }).click();
    await at(page, '/sell');
    await page.getByRole('button', { name: /^Checkout, / }).click();
    const cart = sheet(page, 'Cart');
    // The order is already in the cart when the connection goes, so only the collecting is
    // refused. The cart stays open, and the same button is pressed again once back online.
    await page.context().setOffline(true);
    await cart.getByRole('button', { name: 'Complete order' }).click();
    const refused = dialog(page).filter({ hasText: 'Collecting an order needs a connection.' });
    await refused.getByRole('heading', { name: 'No connection' }).waitFor();
    await page.context().setOffline(false);
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });
    await cart.getByRole('button', { name: 'Complete order' }).click();
    const payment = sheet(page, 'Take payment');
    const done = page.getByRole('heading', { name: 'Sale complete' });
    // The order may finish directly or pass through the payment sheet first, and both ways are
    // accepted. What counts is the completed status checked below.
    await payment.or(done).first().waitFor();
    if (await payment.isVisible()) await payment.getByRole('button', { name: 'Complete sale' }).click();
    await done.waitFor();
    expect(rowsWhere('SELECT status FROM sales WHERE id = ?', id)).toEqual([{ status: 'completed' }]);
    await page.getByRole('button', { name: 'New sale' }).click();
    await at(page, '/sell');
  });

  it('gives change owed from the drawer, and the shift expects that much less cash', async () => {
    const item = product();
    const id = crypto.randomUUID();
    const draft = await call(owner, 'POST', '/sales', {
      id,
      outletId: mainStreet(),
      lines: [{ productId: item.id, quantity: 1 }],
    });
    const total = draft.total as number;
    // Tendering 7 more than the total makes 7.00 of change, and the next call records it as not
    // given, under a customer's name.
    await call(owner, 'POST', `/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: total, tenderedAmount: total + 7 }],
    });
    await call(owner, 'POST', `/sales/${id}/change`, { given: false, customerName: 'Ann Dube' });
    // Read after the sale is complete, so only the handing over can move it. The sale was made
    // with the owner's token, while this is the manager's drawer, the one the change is then given
    // from.
    const before = await expectedCash(owner);

    await go(page, 'Changes', '/changes');
    await page.getByText('1 customer', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ann Dube, $7.00' }).click();
    const give = sheet(page, 'Give the change');
    await give.getByText('$7.00 to Ann Dube').waitFor();
    await give.getByRole('button', { name: 'I have given the change' }).click();
    await give.waitFor({ state: 'detached' });
    await page.getByText('0 customers', { exact: true }).waitFor();
    // Rounded to whole cents because subtraction can leave a tail: 20.1 - 7 gives
    // 13.100000000000001, which times 100, rounded and divided again is 13.1.
    expect(await expectedCash(owner)).toBe(Math.round((before - 7) * 100) / 100);
  });

  it('sells a 25.00 voucher in cash, prints it through the print dialog, and cancels it', async () => {
    const before = await expectedCash(owner);
    await go(page, 'Gift vouchers', '/vouchers');
    await page.getByRole('button', { name: 'Sell a voucher' }).click();
    const form = sheet(page, 'Sell a voucher');
    await form.getByLabel('Value (USD)').fill('25');
    await form.getByRole('button', { name: 'Sell voucher' }).click();
    await form.waitFor({ state: 'detached' });
    const voucher = sheet(page, 'Voucher');
    await voucher.getByText('$25.00 left').waitFor();
    expect(await expectedCash(owner)).toBe(Math.round((before + 25) * 100) / 100);
    // The newest voucher is the one just sold. Its code is needed for the printed text and for
    // finding the row after the cancelling.
    const [sold] = rowsWhere('SELECT code FROM vouchers ORDER BY created_at DESC LIMIT 1');

    await page.evaluate(() => {
      const printed: (string | null)[] = [];
      // Left on window, because the array has to be read by a later evaluate call, which shares
      // nothing else with this one.
      (window as unknown as { printedTexts: (string | null)[] }).printedTexts = printed;
      window.print = () => {
        printed.push(document.querySelector('body > [data-tillary-print] pre')?.textContent ?? null);
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    await voucher.getByRole('button', { name: 'Print voucher' }).click();
    await voucher.getByRole('button', { name: 'Print voucher' }).waitFor();
    const printed = await page.evaluate(
      () => (window as unknown as { printedTexts: (string | null)[] }).printedTexts,
    );
    // Comparing the whole array also proves that the button printed once.
    expect(printed).toEqual([
      `Kopje Corner Store\n\nGIFT VOUCHER\n\nValue: $25.00\nCode: ${sold.code as string}\nNo expiry date\n\nShow this code at the till to pay.`,
    ]);

    await voucher.getByRole('button', { name: 'Cancel voucher' }).click();
    const ask = dialog(page).filter({ hasText: 'Cancel this voucher?' });
    await ask.getByText('$25.00 left on it is forfeited and recorded. It cannot be used again.').waitFor();
    // The sheet and the question both have a button of this name, so this click is tied to the
    // question. The one before it only opened the question.
    await ask.getByRole('button', { name: 'Cancel voucher' }).click();
    await voucher.getByText('cancelled', { exact: true }).waitFor();
    // The page says 'cancelled' where the row says 'void'. The zero balance is what leaves nothing
    // to spend.
    expect(rowsWhere('SELECT status, balance_cents FROM vouchers WHERE code = ?', sold.code)).toEqual([
      { status: 'void', balance_cents: 0 },
    ]);
    await voucher.getByRole('button', { name: 'Close' }).first().click();
    await voucher.waitFor({ state: 'detached' });
  });

  it('turns a quote into a sale over a cart with items, asking first', async () => {
    const item = product();
    const quote = await call(owner, 'POST', '/quotes', {
      outletId: mainStreet(),
      lines: [{ productId: item.id, quantity: 3 }],
    });
    await go(page, 'New sale', '/sell');
    // One piece in the cart beforehand gives the quote something to replace. The 3 items expected
    // later would be 4 if the quote were added to the cart instead.
    await tap(page, item.name.split(' ')[0].toLowerCase(), new RegExp(`^${item.name}`), 1);

    await go(page, 'Quotes', '/quotes');
    // The number is padded to four digits as on the screen: 7 becomes Q0007.
    const number = `Q${String(quote.number).padStart(4, '0')}`;
    await page.getByRole('button', { name: `Quote ${number}, open` }).click();
    const detail = sheet(page, `Quote ${number}`);
    await detail.getByText('This is a price offer, not a receipt.').waitFor();
    await detail.getByRole('button', { name: 'Turn into a sale' }).click();
    const ask = dialog(page).filter({ hasText: 'Replace the cart?' });
    await ask.getByRole('button', { name: 'Replace' }).click();
    await at(page, '/sell');
    await page.getByRole('button', { name: /^Checkout, 3 items, / }).waitFor();
    expect(rowsWhere('SELECT status FROM quotes WHERE id = ?', quote.id)).toEqual([{ status: 'accepted' }]);
  });

  it('pays tips out offline, and the service holds one payout once the phone is back', async () => {
    const item = product();
    const id = crypto.randomUUID();
    const draft = await call(owner, 'POST', '/sales', {
      id,
      outletId: mainStreet(),
      lines: [{ productId: item.id, quantity: 1 }],
    });
    const total = draft.total as number;
    // The customer hands over the total plus 3, and the 3 is the manager's tip, so no change is
    // owed and the tips page has exactly 3.00 to pay out.
    await call(owner, 'POST', `/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: total, tenderedAmount: total + 3 }],
      tip: { amount: 3, method: 'cash', staffId: managerId() },
    });

    await go(page, 'Tips', '/tips');
    await page.getByRole('button', { name: 'Pay out to Farai Ncube' }).click();
    const pay = sheet(page, 'Pay tips to Farai Ncube');
    expect(await pay.getByLabel('Amount (owed $3.00)').inputValue()).toBe('3.00');
    await page.context().setOffline(true);
    await pay.getByRole('button', { name: 'Pay out' }).click();
    // The sheet closing without a connection means the page has taken the payout on, though the
    // service has no row yet.
    await pay.waitFor({ state: 'detached' });
    expect(rowsWhere('SELECT * FROM tip_payouts')).toHaveLength(0);
    await page.context().setOffline(false);
    await until(() => rowsWhere('SELECT * FROM tip_payouts').length > 0, 'the payout to arrive');
    // A second more for a repeated send to show up. Checking as soon as the first row is there
    // could miss a second one.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(rowsWhere('SELECT staff_id, amount_cents, from_drawer FROM tip_payouts')).toEqual([
      { staff_id: managerId(), amount_cents: 300, from_drawer: 1 },
    ]);
  });
});
