/*
 * Follows a manager through the commission report and the fraud review, while other staff sell,
 * refund, void and take out cash by direct calls to the service. One browser page stays signed in
 * as the manager throughout; the helpers act for the cashier and the owner with tokens of their
 * own. The steps build on each other: the rule must exist before the first sale, and the voids and
 * the cash withdrawal must happen before the review page is opened. Review rows are read straight
 * from the database, so they can be checked even while the browser is offline.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { insertProduct } from '../service/records/products.js';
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
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

/**
 * Reads the suite's address at the time of the call, not when the module loads.
 */
const call = (token: string, method: string, path: string, body?: unknown) =>
  serviceCall(suite.url, token, method, path, body);

const tokenOf = (person: { code: string; email: string; password: string }) => tokenFor(suite.url, person);

const db = () => suite.service.ctx.db;
/**
 * Looks the outlet up on each call; pluck makes get answer the bare id instead of a row.
 */
const mainStreet = () =>
  db()
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .pluck()
    .get(suite.organizationId) as string;

/** An untaxed gift box at 10.00, stocked at Main Street, so that 50.00 of it is 50.00 of sales value. */
function fiftyProduct(): { id: string; quantity: number } {
  // Five boxes at 10.00 make the 50.00 sale, and 2% of that is the 1.00 the report must show. The
  // stock of 100 covers those five and the five single boxes sold later.
  const box = insertProduct(suite.service.ctx, {
    organizationId: suite.organizationId,
    sku: 'GIFT-BOX-10',
    name: 'Gift box',
    sellPrice: 10,
    costPrice: 4,
    stock: { [mainStreet()]: 100 },
  });
  return { id: box.id, quantity: 5 };
}

/**
 * Makes a sale in two calls: the draft is posted under an id chosen here, and the same id then
 * completes it. The amount paid is the total the service answered, tendered exactly, so no change
 * is due.
 */
async function sell(token: string, lines: { productId: string; quantity: number }[]) {
  const id = crypto.randomUUID();
  const draft = await call(token, 'POST', '/sales', { id, outletId: mainStreet(), lines });
  const total = draft.total as number;
  await call(token, 'POST', `/sales/${id}/complete`, {
    payments: [{ method: 'cash', amount: total, tenderedAmount: total }],
  });
  return { id, total };
}

async function openShift(token: string): Promise<void> {
  const response = await fetch(`${suite.url}/api/shifts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ outletId: mainStreet(), openingCash: 20 }),
  });
  // A 409 conflict passes as well, so the helper does not fail on that answer; any other failed
  // status stops the test here, before a sale depends on the shift.
  if (!response.ok && response.status !== 409) throw new Error(`Opening a shift: ${response.status}`);
}

const personId = (email: string) =>
  db()
    .prepare('SELECT id FROM users WHERE organization_id = ? AND email = ?')
    .pluck()
    .get(suite.organizationId, email) as string;

/**
 * The query sets no order, so checks on more than one row must not depend on position.
 */
const reviews = () => db().prepare('SELECT signal_key, status, note FROM fraud_reviews').all();

describe('commissions and fraud review', () => {
  it('pays 2% of a sale, takes it back on a refund, and confirms and dismisses fraud signals', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, MANAGER.code);
    await typeSignIn(page, MANAGER.email, MANAGER.password);
    await at(page, '/two-factor-verify');
    await typeCode(page, authenticatorCode(MANAGER.secret));
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');

    // The manager makes "2% of every sale".
    await page.locator('aside').getByRole('button', { name: 'Commissions' }).click();
    await at(page, '/commissions');
    await page.getByRole('radio', { name: 'Rules' }).click();
    await page.getByText('No rules yet').waitFor();
    await page.getByRole('button', { name: 'New rule' }).click();
    const form = dialog(page).filter({ hasText: 'New commission rule' });
    await form.getByLabel('Rule name').fill('2% of every sale');
    await form.getByLabel('Percent').fill('2');
    await form.getByRole('button', { name: 'Create rule' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('2% of sales').waitFor();

    // The cashier sells 50.00; the report says 1.00 for them, and so does the file.
    const cashier = await tokenOf(CASHIER);
    await openShift(cashier);
    const product = fiftyProduct();
    const fifty = await sell(cashier, [{ productId: product.id, quantity: product.quantity }]);
    expect(fifty.total).toBe(50);
    await page.getByRole('radio', { name: 'Earnings', exact: true }).click();
    await page.getByRole('radio', { name: '7 days' }).click();
    await page.getByText('1 sales · earned $1.00 · reversed $0.00').waitFor();
    // The wait for the download is set up before the click, in the same Promise.all, so the event
    // cannot slip by between them.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('commissions-7d.csv');
    const file = await readFile(await download.path(), 'utf8');
    // The file writes whole amounts without decimals: one sale, 1 earned, 0 reversed, 1 net.
    expect(file).toContain('Staff,Sales,Earned,Reversed,Net\r\nTendai Dube,1,1,0,1\r\n');

    // A refund of the whole sale takes it back.
    const owner = await tokenOf(OWNER);
    await call(owner, 'POST', `/sales/${fifty.id}/refund`, { id: crypto.randomUUID(), reason: 'Returned' });
    // The refund is read through a period not opened before in this test. It does not erase the
    // earning: the sale still counts and 1.00 stays earned, with 1.00 reversed beside it.
    await page.getByRole('radio', { name: '90 days' }).click();
    await page.getByText('1 sales · earned $1.00 · reversed $1.00').waitFor();

    // The cashier voids three of five sales, the manager approving each.
    const manager = personId(MANAGER.email);
    const sales = [];
    // Each sale is awaited before the next begins, so the five are made one after another.
    for (let n = 0; n < 5; n++) sales.push(await sell(cashier, [{ productId: product.id, quantity: 1 }]));
    // The calls carry the cashier's token, while the manager's id and PIN in the body give the
    // approval. That makes three voids, the number the signal's dialog must name.
    for (const sale of sales.slice(0, 3))
      await call(cashier, 'POST', `/sales/${sale.id}/void`, {
        reason: 'Rung up twice',
        approverId: manager,
        approverPin: MANAGER.pin,
      });
    // The owner takes 150.00 out of a drawer: a second signal for the manager to dismiss.
    await openShift(owner);
    // The cash-out address needs the shift's id, which openShift does not return, so the owner's
    // open shift is looked up here.
    const ownerShift = db()
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(personId(OWNER.email)) as string;
    await call(owner, 'POST', `/shifts/${ownerShift}/cash-out`, { amount: 150, reason: 'Bank run' });

    await page.locator('aside').getByRole('button', { name: 'Fraud review' }).click();
    await at(page, '/fraud');
    await page.getByRole('radio', { name: '7 days' }).click();
    // A locator is resolved anew at each use, so the same one opens the signal and later shows
    // that it has left the list.
    const voids = page.getByRole('button', { name: 'Many voids' });
    await voids.click();
    const detail = dialog(page).filter({ hasText: 'Tendai Dube voided 3 of' });
    await detail.getByText('Void rate').waitFor();
    await detail.getByLabel('Note (optional)').fill('Talked to Tendai about it');
    await detail.getByRole('button', { name: 'Confirm a problem' }).click();
    await detail.waitFor({ state: 'detached' });
    await voids.waitFor({ state: 'detached' });
    // The array has one entry, so this also proves that the cash signal has no review yet.
    expect(reviews()).toEqual([
      expect.objectContaining({ status: 'confirmed', note: 'Talked to Tendai about it' }),
    ]);

    // Offline, the dismissal waits on the phone; back online the service holds it once.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Large cash taken out' }).click();
    const cashOut = dialog(page).filter({ hasText: 'out of the drawer' });
    await cashOut.getByRole('button', { name: 'Dismiss' }).click();
    await cashOut.waitFor({ state: 'detached' });
    // The dialog has closed, yet the service still holds only the first review: the dismissal has
    // not reached it.
    expect(reviews()).toHaveLength(1);
    await context.setOffline(false);
    await expect.poll(() => reviews().length, { timeout: 15_000, interval: 200 }).toBe(2);
    // The extra second gives a repeated send time to arrive; without it, a duplicate landing just
    // after the count reached 2 would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(reviews()).toEqual(
      expect.arrayContaining([expect.objectContaining({ status: 'dismissed', note: null })]),
    );
    expect(reviews()).toHaveLength(2);
    await context.close();
  });
});
