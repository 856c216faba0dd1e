/*
 * Drives the dashboard page in Chromium against a running service, from a new business's first
 * steps to the owner's figures after a sale, a refund, a pull and a lost connection. Actions go
 * through the page as a person's would, while `suite.service.ctx.db` and plain HTTP calls supply
 * what the page does not hand over, such as ids or a sale made elsewhere. The expected sums are
 * exact, so the owner's figures must start the second test at zero. The tests share one suite, and
 * each opens and closes a context of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  OWNER,
  openTillWithShift,
  signInFresh,
  signInSuite,
  typeCode,
} from './support/sign_in_pages';
import { tap } from './support/till_steps';

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };
const FOUNDER = { email: 'founder@dawn.example', password: 'Dawn-market-2026' };

/**
 * Climbs from the exact label to the second-nearest enclosing `MuiBox-root` div, since the
 * ancestor axis counts outwards from the label. One box more or less around the label changes
 * which element `figure` reads.
 */
const tile = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=ancestor::div[contains(@class, "MuiBox-root")][2]');

/** The value a figure tile shows, read from the tile's one-line figure. */
async function figure(page: Page, label: string): Promise<string> {
  const text = (await tile(page, label).first().textContent()) ?? '';
  // `textContent` joins label and value without a space, so "Net revenue$2.00" becomes "$2.00".
  return text.replace(label, '');
}

/** A pull down from the top of the page, as a finger does. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch input goes in over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 700, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(260) });
  // Eight moves, from 280 to 560 in steps of 40, make a gradual drag of 300 pixels from the start
  // at 260.
  for (let y = 280; y <= 560; y += 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  // The protocol wants an empty list of points on `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Registers the founder's business step by step and leaves the page on the dashboard with the PIN
 * offer declined. Each heading is awaited before its form is filled, because the steps replace one
 * another on the same page.
 */
async function signUp(page: Page): Promise<void> {
  await page.goto(suite.url);
  await at(page, '/login');
  await dialog(page).getByRole('button', { name: 'Create your business' }).click();
  await at(page, '/register');
  await page.getByLabel('Email address').fill(FOUNDER.email);
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await page.getByText(`We sent a 6-digit code to ${FOUNDER.email}.`, { exact: false }).waitFor();
  // The mailbox is read once, without a retry, so the notice that the code was sent has to be
  // awaited first.
  const { mails } = await suite.hook<{ mails: { text: string }[] }>(
    `/mail?to=${encodeURIComponent(FOUNDER.email)}`,
  );
  // Takes the newest mail and the first run of exactly six digits in it. Without one the field
  // stays empty and the wait for the next heading fails.
  await page.getByLabel('Code from the email').fill(/\b\d{6}\b/.exec(mails.at(-1)?.text ?? '')?.[0] ?? '');
  await page.getByRole('button', { name: 'Confirm email' }).click();
  await page.getByRole('heading', { name: 'Your business', exact: true }).waitFor();
  await page.getByLabel('Business name').fill('Dawn Market');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Your account', exact: true }).waitFor();
  await page.getByLabel('Full Name').fill('Ada Founder');
  await page.getByLabel('Password', { exact: true }).fill(FOUNDER.password);
  await page.getByLabel('Confirm Password').fill(FOUNDER.password);
  await page.getByRole('button', { name: 'Create my business' }).click();
  // The page's own button has the same name as the one in this dialog, so the dialog's text
  // narrows the click to the right one.
  await dialog(page)
    .filter({ hasText: 'Your email domain is permanent' })
    .getByRole('button', { name: 'Create my business' })
    .click();
  await at(page, '/two-factor-setup');
  await page.getByRole('button', { name: 'Show manual code' }).click();
  // The key shown for typing by hand lets the test compute the code an authenticator app would
  // show.
  const secret = (await page.getByTestId('manual-key').textContent())?.trim() ?? '';
  await typeCode(page, authenticatorCode(secret));
  await at(page, '/dashboard');
  await answerPinOffer(page, 'Not now');
}

describe('the dashboard in Chromium', () => {
  it('shows a newly signed-up business its first steps', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await signUp(page);
    await page.getByRole('heading', { name: 'Welcome, Ada' }).waitFor();
    const steps = page.getByRole('region', { name: 'Get started' });
    await steps.getByText('0 of 4 done').waitFor();
    await page
      .getByText('Your sales, payments and best-selling products appear here after your first sale.')
      .waitFor();
    // `count()` does not wait, so it comes after the empty-state text has appeared; on a page
    // still loading, 0 would prove nothing.
    expect(await page.getByRole('region', { name: 'Sales overview' }).count()).toBe(0);
    await steps.getByRole('button', { name: 'Open a shift' }).click();
    await at(page, '/shifts');
    await context.close();
  });

  it('adds up what the owner rang up and gave back, reads again on a pull, and opens offline from what it saw', async () => {
    // `pullDown` sends touch events, so this context is made with touch turned on.
    const context = await newContext(suite.browser, { viewport: TABLET, hasTouch: true });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);
    await tap(page, 'cola', /^Cola 500 ml/, 3);
    await page.getByLabel('Clear search').click();
    // The button's name carries the cart: three colas at $1.00 each give $3.00.
    await page.getByRole('button', { name: /^Checkout, 3 items, \$3\.00/ }).click();
    await dialog(page).getByRole('button', { name: 'Charge $3.00' }).click();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    // The newest completed sale is the one just rung up, as "Sale complete" has already been
    // shown. Its id ties the later queries to this sale.
    const sale = suite.service.ctx.db
      .prepare(
        "SELECT id, receipt_number FROM sales WHERE status = 'completed' ORDER BY completed_at DESC LIMIT 1",
      )
      .get() as { id: string; receipt_number: number };
    // Pads to four digits as the page does: 7 becomes "#0007", and a longer number stays whole.
    const receipt = `#${String(sale.receipt_number).padStart(4, '0')}`;

    // One cola comes back, through the sales history as a person gives it back.
    await page.getByRole('button', { name: 'New sale' }).click();
    await page.locator('aside').getByRole('button', { name: 'Sales' }).click();
    await at(page, '/sales');
    await page.getByRole('button', { name: `${receipt}, completed` }).click();
    const sheet = dialog(page).filter({ has: page.getByRole('heading', { name: `Receipt ${receipt}` }) });
    await sheet.getByRole('button', { name: 'Refund…' }).click();
    await sheet
      .getByLabel(/^Quantity of .* to refund$/)
      .first()
      .fill('1');
    await sheet.getByLabel('Reason (required)').fill('Flat');
    await sheet.getByRole('button', { name: 'Refund', exact: true }).click();
    // The click returns before the service has stored the refund, so the count is polled. A refund
    // is a row in `sales` too, pointing at its sale through `refunded_from_id`.
    await expect
      .poll(() =>
        suite.service.ctx.db
          .prepare('SELECT count(*) FROM sales WHERE refunded_from_id = ?')
          .pluck()
          .get(sale.id),
      )
      .toBe(1);
    // The sheet reads the sale again once the phone has the answer; only then does Escape close it.
    await sheet.getByText('REFUNDS').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    await page.locator('aside').getByRole('button', { name: 'Dashboard' }).click();
    await at(page, '/dashboard');
    await page.getByRole('heading', { name: 'Welcome back, Rudo' }).waitFor();
    // $3.00 sold less $1.00 given back leaves $2.00. The refund adds no transaction, so the
    // average is $2.00 over 1. This figure is polled while the page loads; the two after it are
    // read once and rely on that wait.
    await expect.poll(() => figure(page, 'Net revenue')).toContain('$2.00');
    expect(await figure(page, 'Transactions')).toContain('1');
    expect(await figure(page, 'Average ticket')).toContain('$2.00');
    const overview = page.getByRole('region', { name: 'Sales overview' });
    await overview.getByText('$2.00').waitFor();
    await overview.getByText('The chart appears once there are two or more days of sales.').waitFor();
    const payments = page.getByRole('region', { name: 'Payment methods' });
    await payments.getByText('Cash').waitFor();
    await payments.getByText('$2.00').waitFor();
    const recent = page.getByRole('region', { name: 'Recent sales' });
    await recent.getByText(`Receipt ${receipt}`).waitFor();
    // The refund is named as the sales list names it, and counts against the takings.
    const refundNumber = suite.service.ctx.db
      .prepare('SELECT receipt_number FROM sales WHERE refunded_from_id = ?')
      .pluck()
      .get(sale.id) as number;
    // The refund has a receipt number of its own, and the amount is looked for inside its list
    // item, not anywhere in the region.
    const refundLine = recent
      .getByRole('listitem')
      .filter({ hasText: `Refund #${String(refundNumber).padStart(4, '0')}` });
    await refundLine.getByText('-$1.00').waitFor();
    // Three sold less one returned.
    await page.getByRole('region', { name: 'Top products' }).getByText('2 units').waitFor();

    // Another sale, made elsewhere, shows after a pull.
    const token = (
      (await (
        await fetch(`${suite.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ companyCode: OWNER.code, email: OWNER.email, password: OWNER.password }),
        })
      ).json()) as { accessToken: string }
    ).accessToken;
    // Posts as the owner with the token from above, outside the browser, so the open page learns
    // nothing of the sale by itself.
    const post = async (path: string, body: unknown) => {
      const answer = await fetch(`${suite.url}/api${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await answer.json()) as Record<string, unknown>;
    };
    // Reusing the outlet and product of the first sale keeps the new one in the same figures and
    // at the same $1.00 price.
    const { outlet_id: outletId, product_id: productId } = suite.service.ctx.db
      .prepare(
        'SELECT s.outlet_id, l.product_id FROM sales s JOIN sale_lines l ON l.sale_id = s.id WHERE s.id = ?',
      )
      .get(sale.id) as { outlet_id: string; product_id: string };
    // The caller picks the sale's id, which the completing request then needs in its path.
    const id = crypto.randomUUID();
    const draft = await post('/sales', { id, outletId, lines: [{ productId, quantity: 5 }] });
    // Paying exactly the draft's total leaves no change to give. Both requests are awaited, so the
    // sale is complete before the pull.
    await post(`/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: draft.total, tenderedAmount: draft.total }],
    });
    await pullDown(page);
    // Five more colas add $5.00 to the earlier $2.00, and the second sale makes two transactions.
    await expect.poll(() => figure(page, 'Net revenue'), { timeout: 10_000 }).toContain('$7.00');
    expect(await figure(page, 'Transactions')).toContain('2');

    // Without a connection the dashboard opens again from the answers it saw.
    await context.setOffline(true);
    // Going to the sales page and back makes the dashboard open anew without reloading the app.
    await page.locator('aside').getByRole('button', { name: 'Sales' }).click();
    await at(page, '/sales');
    await page.locator('aside').getByRole('button', { name: 'Dashboard' }).click();
    await at(page, '/dashboard');
    // $7.00, not $2.00, shows that the answer kept for offline use is the one read after the pull.
    await expect.poll(() => figure(page, 'Net revenue')).toContain('$7.00');
    await page.getByRole('region', { name: 'Recent sales' }).getByText(`Receipt ${receipt}`).waitFor();
    await context.setOffline(false);
    await context.close();
  });

  it('greets the demo owner by the first word of the name', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    // Role names match on a part by default; `exact` makes the test fail if more of the name
    // follows "Rudo".
    await page.getByRole('heading', { name: 'Welcome back, Rudo', exact: true }).waitFor();
    await context.close();
  });
});
