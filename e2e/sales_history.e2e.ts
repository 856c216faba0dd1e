/*
 * Tests refunds and voids made from the sales history, online and offline, and compares what the
 * screen says with what the service's database holds. Sales are made through the API first, then
 * opened in the browser by receipt number. The offline cases cut the connection with the sale's
 * sheet already open, act, and then either wait for the saved action to reach the service or check
 * that nothing was sent. Both tests use the same database, so stock is compared with a reading
 * taken just before the action and not with fixed numbers.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { serviceCall, tokenFor } from './support/service_calls';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  OWNER,
  setCompanyCode,
  signInFresh,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

const call = (token: string, method: string, path: string, body?: unknown) =>
  serviceCall(suite.url, token, method, path, body);

const tokenOf = (person: { code: string; email: string; password: string }) => tokenFor(suite.url, person);

interface Product {
  id: string;
  name: string;
  sell_price_cents: number;
}

/** Demo products of Main Street that a draft takes as they are: stocked, without modifiers. */
function products(): Product[] {
  return suite.service.ctx.db
    .prepare(
      `SELECT id, name, sell_price_cents FROM products
        WHERE organization_id = ? AND is_active = 1 AND track_stock = 1 AND sell_price_cents BETWEEN 200 AND 2000
          AND id NOT IN (SELECT product_id FROM product_modifiers)
        ORDER BY name LIMIT 4`,
    )
    .all(suite.organizationId) as Product[];
}

function mainStreet(): string {
  return suite.service.ctx.db
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .pluck()
    .get(suite.organizationId) as string;
}

/**
 * Reads the service's own count, so it changes only once the service has taken a refund or void,
 * not when the phone has merely saved one.
 */
function stockOf(productId: string): number {
  return suite.service.ctx.db
    .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
    .pluck()
    .get(productId, mainStreet()) as number;
}

/** A completed cash sale at Main Street by the token's person; its receipt number and id. */
async function sell(token: string, lines: { productId: string; quantity: number }[]) {
  // The caller chooses the sale's id, which lets the completing call and later database checks
  // name the sale without looking it up.
  const id = crypto.randomUUID();
  const draft = await call(token, 'POST', '/sales', { id, outletId: mainStreet(), lines });
  // The draft's own total is paid back as the exact amount, so the sale is settled in full with no
  // change due.
  const total = draft.total as number;
  const done = await call(token, 'POST', `/sales/${id}/complete`, {
    payments: [{ method: 'cash', amount: total, tenderedAmount: total }],
  });
  // Padded to four digits, so receipt 12 becomes "#0012", the form in which the page's buttons and
  // headings are searched.
  return { id, receipt: `#${String(done.receiptNumber).padStart(4, '0')}`, total };
}

/** Opens the person's shift at Main Street; one open already is kept. */
async function openShift(token: string): Promise<void> {
  // Uses fetch directly to see the status: 409 is accepted, as when the second test opens the
  // owner's shift again, and other failures stop the test.
  const response = await fetch(`${suite.url}/api/shifts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ outletId: mainStreet(), openingCash: 20 }),
  });
  if (!response.ok && response.status !== 409) throw new Error(`Opening a shift: ${response.status}`);
}

/**
 * A refund is stored as a sale of its own that points back to the original, so counting these rows
 * counts the refunds.
 */
const refundsOf = (saleId: string) =>
  suite.service.ctx.db.prepare('SELECT id FROM sales WHERE refunded_from_id = ?').all(saleId) as {
    id: string;
  }[];

/**
 * Checks at once and then every 200 ms, giving up after 15 seconds with an error that names what
 * was missing. The check must be synchronous: a promise would count as true on the first pass.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Takes the sign-in as a function because the manager needs an authenticator step that the owner
 * and the cashier don't.
 */
async function salesPage(context: BrowserContext, sign: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  await sign(page);
  await answerPinOffer(page, 'Not now');
  await page.locator('aside').getByRole('button', { name: 'Sales' }).click();
  await at(page, '/sales');
  await page.getByText('Every transaction across your outlets.').waitFor();
  return page;
}

async function openSale(page: Page, receipt: string): Promise<void> {
  // The button's name includes the sale's state, so a sale is found here only while the list shows
  // it as completed.
  await page.getByRole('button', { name: `${receipt}, completed` }).click();
  // The title shows at once; the sale's own lines show when its read has landed.
  await sheet(page, receipt).getByRole('list', { name: 'Lines' }).getByRole('listitem').first().waitFor();
}

/**
 * Matches by the receipt heading, which tells the sale's sheet apart from the approval and
 * confirmation dialogs that can open along with it.
 */
const sheet = (page: Page, receipt: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: `Receipt ${receipt}` }) });

/**
 * Takes one quantity for each line, in the order the sheet lists them; "0" leaves a line out of
 * the refund. It returns right after the last tap, so the caller has to wait for the outcome, be
 * it an approval, a saved refund or a refusal.
 */
async function refundWith(page: Page, receipt: string, quantities: string[], reason: string): Promise<void> {
  const form = sheet(page, receipt);
  const inputs = form.getByLabel(/^Quantity of .* to refund$/);
  // The sheet reads its sale again after a refund; a tap while that read lands opens a form that the
  // fresh sheet then replaces, so the tap is made again until the form stays.
  const open = form.getByRole('button', { name: 'Refund…' });
  await open.click();
  // Waits up to three times, five seconds each, and passes on the error of the third. The button
  // is tapped again only while it is visible, so an attempt that finds it gone just waits once
  // more.
  for (let attempt = 1; ; attempt++) {
    try {
      await inputs.first().waitFor({ timeout: 5000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      if (await open.isVisible()) await open.click();
    }
  }
  for (const [index, quantity] of quantities.entries()) await inputs.nth(index).fill(quantity);
  await form.getByLabel('Reason (required)').fill(reason);
  await form.getByRole('button', { name: 'Refund', exact: true }).click();
}

describe('the sales history in Chromium', () => {
  it('a manager refunds two of three lines with the owner’s PIN, then a sale offline, whose second refund the phone no longer offers', async () => {
    const owner = await tokenOf(OWNER);
    await openShift(owner);
    const [a, b, c, d] = products();
    if (!a || !b || !c || !d) throw new Error('The demo catalogue has too few simple products.');
    // Enough units to reach 30.00 by list price: at 450 cents, 3000 / 450 rounds up to 7, which is
    // 31.50. Refunding a and b thus comes to 60.00 or more and asks for a supervisor below, while
    // the small sale's two units, 40.00 at most, are refunded without one.
    const per = (product: Product) => Math.ceil(3000 / product.sell_price_cents);
    const yesterday = await sell(owner, [
      { productId: a.id, quantity: per(a) },
      { productId: b.id, quantity: per(b) },
      { productId: c.id, quantity: 1 },
    ]);
    // The API completes a sale at the present moment, so the date is moved back 24 hours in the
    // database. This happens before the page opens, so the history loads with the sale already
    // dated yesterday.
    suite.service.ctx.db
      .prepare('UPDATE sales SET completed_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 86_400_000).toISOString(), yesterday.id);
    const small = await sell(owner, [{ productId: d.id, quantity: 2 }]);

    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await salesPage(context, async (each) => {
      await each.goto(suite.url);
      await at(each, '/login');
      await setCompanyCode(each, MANAGER.code);
      await typeSignIn(each, MANAGER.email, MANAGER.password);
      await at(each, '/two-factor-verify');
      await typeCode(each, authenticatorCode(MANAGER.secret));
      await at(each, '/dashboard');
    });

    // Read after the sale, so the units sold are already gone from these counts and the refund has
    // to add exactly its own quantities.
    const before = { a: stockOf(a.id), b: stockOf(b.id), c: stockOf(c.id) };
    await openSale(page, yesterday.receipt);
    await refundWith(page, yesterday.receipt, [String(per(a)), String(per(b)), '0'], 'Damaged in transport');
    // Opens as a dialog of its own and has no receipt heading to go by, so it is found by its
    // text.
    const approval = dialog(page).filter({ hasText: 'A supervisor must approve this' });
    await approval.getByRole('button', { name: 'Rudo Moyo' }).click();
    await approval.getByLabel('Their PIN').fill(OWNER.pin);
    await approval.getByRole('button', { name: 'Approve' }).click();
    // The sheet lists the refund once it has gone through, so the database reads below don't run
    // ahead of it.
    await sheet(page, yesterday.receipt).getByText('REFUNDS').waitFor();
    expect(refundsOf(yesterday.id)).toHaveLength(1);
    // The refunded lines return to stock in full, while c, refunded with a quantity of 0, stays as
    // it was.
    expect([stockOf(a.id), stockOf(b.id), stockOf(c.id)]).toEqual([
      before.a + per(a),
      before.b + per(b),
      before.c,
    ]);
    await page.keyboard.press('Escape');
    await sheet(page, yesterday.receipt).waitFor({ state: 'detached' });

    // The small sale is read once online; then the connection drops while its sheet is open.
    const stockD = stockOf(d.id);
    await openSale(page, small.receipt);
    await context.setOffline(true);
    await refundWith(page, small.receipt, ['2'], 'Wrong size');
    const saved = dialog(page).filter({ hasText: 'Refund saved on this phone' });
    await saved.getByRole('button', { name: 'OK' }).click();
    await saved.waitFor({ state: 'detached' });
    // The refund waiting on the phone is laid over its copy of the sale: the sheet shows it, and offers
    // no second refund of the line it took whole, nor a void.
    const smallSheet = sheet(page, small.receipt);
    await smallSheet.getByText('Refund (pending) · saved on this phone').waitFor();
    expect(await smallSheet.getByRole('button', { name: 'Refund…' }).count()).toBe(0);
    expect(await smallSheet.getByRole('button', { name: 'Void sale…' }).count()).toBe(0);
    // Still offline: the refund shown on the sheet exists on the phone alone, and the service has
    // none for this sale.
    expect(refundsOf(small.id)).toHaveLength(0);

    await context.setOffline(false);
    // Nothing is tapped after reconnecting; the phone has to send the saved refund by itself.
    await until(() => refundsOf(small.id).length === 1, 'the offline refund');
    // The first refund has arrived by now, and the extra 1.5 seconds give a repeated send time to
    // show up. A second one would fail the count of refunds, or the stock, which would rise by 4
    // instead of 2.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(refundsOf(small.id)).toHaveLength(1);
    expect(stockOf(d.id)).toBe(stockD + 2);
    await context.close();
  });

  it('saves the owner’s void offline and the service takes it; a cashier’s offline void and refund are not saved', async () => {
    const owner = await tokenOf(OWNER);
    await openShift(owner);
    const [product] = products();
    if (!product) throw new Error('The demo catalogue has no simple product.');
    const voided = await sell(owner, [{ productId: product.id, quantity: 1 }]);

    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await salesPage(context, (each) => signInFresh(each, suite.url, OWNER));
    // The first test has already sold and refunded this product, so the count is read afresh,
    // after the sale that is about to be voided.
    const stock = stockOf(product.id);
    await openSale(page, voided.receipt);
    const form = sheet(page, voided.receipt);
    // The connection drops once the service's record of the sale is on screen, with its open shift.
    await form.getByRole('button', { name: 'Void sale…' }).waitFor();
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Void sale…' }).click();
    await form.getByLabel('Reason (required)').fill('Rung up twice');
    await form.getByRole('button', { name: 'Void sale', exact: true }).click();
    const saved = dialog(page).filter({ hasText: 'Void saved on this phone' });
    await saved.getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
    // Reads the column anew at each call, so it can be polled: it turns to "voided" when the
    // service has taken the void the phone saved.
    const state = () =>
      suite.service.ctx.db.prepare('SELECT after_sale FROM sales WHERE id = ?').pluck().get(voided.id) as
        | string
        | null;
    await until(() => state() === 'voided', 'the offline void');
    expect(stockOf(product.id)).toBe(stock + 1);
    await context.close();

    const cashier = await tokenOf(CASHIER);
    await openShift(cashier);
    const kept = await sell(cashier, [{ productId: product.id, quantity: 1 }]);
    // A separate context keeps the cashier's storage apart from the owner's, so nothing the
    // owner's page saved can be sent or shown here.
    const other = await newContext(suite.browser, { viewport: TABLET });
    const till = await salesPage(other, (each) => signInFresh(each, suite.url, CASHIER));
    await openSale(till, kept.receipt);
    await other.setOffline(true);
    const cashierForm = sheet(till, kept.receipt);
    await cashierForm.getByRole('button', { name: 'Void sale…' }).click();
    await cashierForm.getByLabel('Reason (required)').fill('Mistake');
    await cashierForm.getByRole('button', { name: 'Void sale', exact: true }).click();
    // Found by the opening words, then checked for the full sentence, which tells the cashier that
    // a connection is needed.
    const voidRefused = dialog(till).filter({ hasText: 'A void needs a supervisor to approve it' });
    await voidRefused
      .getByText(
        'A void needs a supervisor to approve it, and that needs a connection. Try again when you are online.',
      )
      .waitFor();
    // Closed and gone before the refund starts, so the next dialog to appear is the refund's own.
    await voidRefused.getByRole('button', { name: 'OK' }).click();
    await voidRefused.waitFor({ state: 'detached' });
    // A refund needs the supervisor the cashier cannot have offline, too.
    await refundWith(till, kept.receipt, ['1'], 'Changed their mind');
    await dialog(till)
      .getByText('This refund needs a supervisor’s approval, which needs a connection. Nothing was saved.')
      .waitFor();
    await other.setOffline(false);
    // Nothing was kept on the phone, so nothing reaches the service once it is back online.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Null means that the sale's row is there and unmarked; a missing row would give undefined and
    // fail the check.
    expect(
      suite.service.ctx.db.prepare('SELECT after_sale FROM sales WHERE id = ?').pluck().get(kept.id),
    ).toBeNull();
    expect(refundsOf(kept.id)).toHaveLength(0);
    await other.close();
  });
});
