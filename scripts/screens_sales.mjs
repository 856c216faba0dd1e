// The sales history for `npm run screens`: the list, a sale's sheet, its reprint, refund and void panels,
// the supervisor approval a cashier's refund asks for, and a held sale's sheet. The sales are made through
// the service's own paths by the demo cashier, who then looks at them as a person would.
import { randomUUID } from 'node:crypto';

/**
 * Resolves with the status and the parsed body whatever the status is, so each caller must look at
 * `status` itself. A body that is not JSON becomes `{}`, while a failed connection still rejects.
 */
async function call(base, token, method, path, body) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => ({})) };
}

/**
 * The id is made here and sent with the draft, so the same id serves the later `/complete` and
 * `/hold` paths. The total is the service's own figure turned into a number, so a payment built on
 * it needs no price sums in this script. Anything but a 201 throws, with the service's answer in
 * the message.
 */
async function draft(base, token, outletId, lines) {
  const id = randomUUID();
  const made = await call(base, token, 'POST', '/sales', { id, outletId, lines });
  if (made.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(made.body)}`);
  return { id, total: Number(made.body.total) };
}

/**
 * Pays the draft's exact total in cash, so no change is due. It returns the receipt number as the
 * screens label it: 7 becomes `#0007`, and 12345 stays `#12345` because `padStart` never shortens.
 * The tour finds the sale's button and its sheet by this text.
 */
async function completedSale(base, token, outletId, lines) {
  const { id, total } = await draft(base, token, outletId, lines);
  const done = await call(base, token, 'POST', `/sales/${id}/complete`, {
    payments: [{ method: 'cash', amount: total, tenderedAmount: total }],
  });
  if (done.status !== 200) throw new Error(`The sale was refused: ${JSON.stringify(done.body)}`);
  return `#${String(done.body.receiptNumber).padStart(4, '0')}`;
}

/**
 * `pushState` fires no `popstate` by itself, so the event is sent by hand for the app to notice
 * the new address without a reload. The path goes in as an argument because the function runs in
 * the browser and cannot see this scope. Only the pathname is compared, so a path with a query
 * would wait until the timeout.
 */
async function openInApp(page, path) {
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

export async function salesScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const outlet = service.db
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .get(organization.id);
  // Takes the first two active, priced products by name that have no modifiers, so a sale line
  // needs no more than a product and a quantity.
  const products = service.db
    .prepare(
      `SELECT id FROM products WHERE organization_id = ? AND is_active = 1 AND sell_price_cents > 0
          AND id NOT IN (SELECT product_id FROM product_modifiers)
        ORDER BY name LIMIT 2`,
    )
    .all(organization.id);
  const person = demo.cashier;
  // Uses `fetch` directly because `call` puts a bearer token on its requests, and the token is
  // what this request obtains.
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      companyCode: demo.organization.companyCode,
      email: person.email,
      password: person.password,
    }),
  });
  const { accessToken } = await login.json();
  await call(base, accessToken, 'POST', '/shifts', { outletId: outlet.id, openingCash: 20 });
  // Quantities follow the position: one of the first product and two of the second, three units
  // over two lines.
  const lines = products.map((product, index) => ({ productId: product.id, quantity: index + 1 }));
  const receipt = await completedSale(base, accessToken, outlet.id, lines);
  // The held sale is a draft with the first line only. It is put on hold instead of being paid, so
  // it gets no receipt number here.
  const held = await draft(base, accessToken, outlet.id, lines.slice(0, 1));
  await call(base, accessToken, 'POST', `/sales/${held.id}/hold`, { label: 'Table 4' });

  // A new context has its own empty storage, so the app starts signed out. Reduced motion asks the
  // pages to leave out animations that a picture could catch halfway.
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // A locator is looked up again at each use, so this means whatever dialog is open at that
  // moment. `sheet` narrows it by the receipt's heading and so still finds one dialog when the
  // approval opens as well.
  const dialog = page.getByRole('dialog');
  const sheet = dialog.filter({ has: page.getByRole('heading', { name: `Receipt ${receipt}` }) });
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    const email = page.getByLabel('Email Address');
    await email.waitFor();
    // `isVisible` answers at once without waiting, which is why the email field is awaited first.
    // The code dialog may already be open, and then its button must not be pressed.
    if (await page.getByText('No company set yet').isVisible()) {
      const code = dialog.getByLabel('Company code');
      if (!(await code.isVisible())) await page.getByRole('button', { name: 'Set the company code' }).click();
      await code.fill(demo.organization.companyCode);
      await dialog.getByRole('button', { name: 'Save' }).click();
    }
    await email.fill(person.email);
    await page.getByLabel('Password', { exact: true }).fill(person.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname !== '/login');
    const offer = dialog.filter({ hasText: 'Sign in faster next time?' });
    await offer.getByRole('button', { name: 'Not now' }).click();
    // The offer has to be gone before the tour goes on, since the bare `dialog` locator below
    // would match it too.
    await offer.waitFor({ state: 'detached' });

    await openInApp(page, '/sales');
    await page.getByRole('button', { name: `${receipt}, completed` }).waitFor();
    await check(page, `app-sales-${suffix}`);
    await page.getByRole('radio', { name: 'Held' }).click();
    // The label is matched by its ending because the receipt text in front is not known here, and
    // `first` copes with more than one held sale.
    await page
      .getByRole('button', { name: /, held$/ })
      .first()
      .click();
    await dialog.getByText('This sale is on hold').waitFor();
    await check(page, `app-sales-held-sheet-${suffix}`, { fullPage: false });
    await page.keyboard.press('Escape');
    // The next click is on the page behind the sheet, so the sheet must have left first.
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'Completed' }).click();
    await page.getByRole('button', { name: `${receipt}, completed` }).click();
    await sheet.getByRole('button', { name: 'Refund…' }).waitFor();
    await check(page, `app-sales-sheet-${suffix}`, { fullPage: false });
    await sheet.getByRole('button', { name: 'Reprint receipt' }).click();
    await sheet.getByText(/This receipt has been printed/).waitFor();
    await check(page, `app-sales-reprint-${suffix}`, { fullPage: false });
    // This only opens the void panel. Nothing here confirms it, so the sale stays completed and
    // can still show its refund panel next.
    await sheet.getByRole('button', { name: 'Void sale…' }).click();
    await sheet.getByRole('heading', { name: 'Void this sale' }).waitFor();
    await check(page, `app-sales-void-${suffix}`, { fullPage: false });
    await sheet.getByRole('button', { name: 'Refund…' }).click();
    await sheet.getByLabel('Reason (required)').fill('Damaged');
    await check(page, `app-sales-refund-${suffix}`, { fullPage: false });
    // Names match on part of the text by default, so without `exact` this would also match the
    // `Refund…` button.
    await sheet.getByRole('button', { name: 'Refund', exact: true }).click();
    const approval = dialog.filter({ hasText: 'A supervisor must approve this' });
    await approval.getByLabel('Their PIN').waitFor();
    await check(page, `app-sales-approval-${suffix}`, { fullPage: false });
    // No PIN is typed, and cancelling leaves the refund without its approval.
    await approval.getByRole('button', { name: 'Cancel' }).click();
    await approval.waitFor({ state: 'detached' });
  } finally {
    // Runs after a failed step too, so no context is left open, and the error still reaches the
    // caller.
    await context.close();
  }
}
