// The receipt page for `npm run screens`: the change question, its owed form, the owed note with the
// e-mail form open, and a receipt that could not be loaded. The sales are made through the service's
// own paths; the page is opened as the till opens it, by a move of the app's history.
import { randomUUID } from 'node:crypto';
import { signInOnFreshPhone } from './screens_support.mjs';

/**
 * Returns the status with the body and does not throw on a refusal, so each caller decides which
 * answers it accepts. Every call carries a new idempotency key, so no two requests share one.
 */
async function call(base, token, method, path, body) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'idempotency-key': randomUUID(),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => ({})) };
}

/** A completed sale of one product at the outlet, paid in cash with 5.00 more than due. */
async function saleWithChange(base, token, outletId, productId) {
  // The id is chosen here and sent with the draft, so the same value can be used to complete the
  // sale and, later, to open its receipt.
  const id = randomUUID();
  const draft = await call(base, token, 'POST', '/sales', {
    id,
    outletId,
    lines: [{ productId, quantity: 2 }],
  });
  if (draft.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(draft.body)}`);
  const total = Number(draft.body.total);
  // Rounding up before adding 5 gives a whole amount and leaves change of at least 5: a total of
  // 7.30 is paid with 13, for 5.70 in change, and a total of 8 is also paid with 13, for 5.
  const tenderedAmount = Math.ceil(total) + 5;
  const done = await call(base, token, 'POST', `/sales/${id}/complete`, {
    payments: [{ method: 'cash', amount: total, tenderedAmount }],
  });
  if (done.status !== 200) throw new Error(`The sale was refused: ${JSON.stringify(done.body)}`);
  return id;
}

/** Opens an app page without reloading, as a navigation inside the app does. */
async function openInApp(page, path) {
  // The function runs inside the browser, where this module's variables do not exist, so the path
  // is handed over as an argument.
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Switches on the setting for keeping change, makes a sale with change due through the service,
 * then walks its receipt page from the question to the owed note and the e-mail form. The setting
 * belongs to the whole organization, so its old value is read first and put back at the end,
 * whether or not the tour succeeds.
 */
export async function receiptScreensTour({
  browser,
  base,
  service,
  demo,
  signIn,
  check,
  viewport,
  scheme,
  suffix,
}) {
  const organization = service.db
    .prepare('SELECT id, keeps_change FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const outlet = service.db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY name LIMIT 1')
    .get(organization.id);
  // The price must be above zero, so that the sale has something to pay.
  const product = service.db
    .prepare(
      `SELECT id FROM products WHERE organization_id = ? AND is_active = 1 AND sell_price_cents > 0
        ORDER BY name LIMIT 1`,
    )
    .get(organization.id);
  // This has to come after the old value was read, or there would be nothing to restore.
  service.db.prepare('UPDATE organizations SET keeps_change = 1 WHERE id = ?').run(organization.id);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    // This sign-in gets a token for the direct calls; the page signs in separately further down.
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        companyCode: demo.organization.companyCode,
        email: demo.owner.email,
        password: demo.owner.password,
      }),
    });
    const { accessToken } = await login.json();
    // The shift is opened before the sale. Its answer is not looked at, so a refusal, for instance
    // on a later run, does not stop the tour here.
    await call(base, accessToken, 'POST', '/shifts', { outletId: outlet.id, openingCash: 0 });
    const saleId = await saleWithChange(base, accessToken, outlet.id, product.id);

    await signInOnFreshPhone(page, base, signIn);

    await openInApp(page, `/sell/receipt/${saleId}`);
    await page.getByText('Did you give the change?').waitFor();
    await check(page, `app-receipt-change-check-${suffix}`);
    await page.getByRole('button', { name: 'I could not: note it down' }).click();
    await page.getByLabel("Customer's name (optional)").fill('Chipo Banda');
    await page.getByLabel('Why (optional)').fill('No small notes in the drawer');
    await check(page, `app-receipt-change-form-${suffix}`);
    await page.getByRole('button', { name: 'Note it down' }).click();
    // The change has to be noted before the e-mail form is opened, since the last picture of this
    // receipt shows both together.
    await page.getByText('Written down: this change is owed to the customer. See Changes.').waitFor();
    await page.getByRole('button', { name: 'Email receipt' }).click();
    await page.getByLabel('Send the receipt to').fill('chipo@example.com');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Queued. It will be sent in a moment.').waitFor();
    await check(page, `app-receipt-owed-${suffix}`);

    // A freshly made id belongs to no sale, so loading this receipt fails and the page shows its
    // message for that case.
    await openInApp(page, `/sell/receipt/${randomUUID()}`);
    await page.getByText('The sale is complete, but the receipt could not be loaded.').waitFor();
    await check(page, `app-receipt-failed-${suffix}`);
  } finally {
    // Writes back the value read at the start, not a fixed 0, so an organization that already kept
    // change still does.
    service.db
      .prepare('UPDATE organizations SET keeps_change = ? WHERE id = ?')
      .run(organization.keeps_change, organization.id);
    await context.close();
  }
}
