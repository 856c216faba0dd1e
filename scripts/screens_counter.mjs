// What is still open at the counter, for `npm run screens`: the orders with their deposit and cancel
// sheets, change owed and its sheet, gift vouchers with the sale form and a voucher, quotes with one
// quote, and tips with the payout sheet. The records are made through the service's own paths by the
// demo owner, who then looks at them as a person would.

async function call(base, token, method, path, body) {
  // Sends one request to the service's API, with path given from below /api. The content type and
  // the body are sent only when a body is passed.
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply without readable JSON becomes an empty object, so an empty success does not throw and
  // a failure can still be reported with its status.
  const answer = await response.json().catch(() => ({}));
  // Stops the tour at the first refused request, naming it, instead of failing later on a record
  // that is not there.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function openInApp(page, path) {
  // By way of the landing page, as a person coming from the menu would.
  if (!page.url().endsWith('/dashboard')) await moveTo(page, '/dashboard');
  // From any other page this is the second move, made once the address has become /dashboard; from
  // the dashboard it is the only one.
  await moveTo(page, path);
}

/**
 * Pushes the address and dispatches popstate by hand, as pushState fires no event itself. The wait
 * compares the pathname alone, so the path must carry no query string.
 */
async function moveTo(page, path) {
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Kept at module level so that it outlasts one tour: later tours with another viewport or scheme
 * find the records already made and add no second set.
 */
let made = false;

/** One of each open thing, made once for the whole run. */
async function makeRecords(base, token, service, demo) {
  if (made) return;
  made = true;
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const outletId = service.db
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .pluck()
    .get(organization.id);
  // The price range is 3.00 to 20.00. Even at the lowest price the order's four pieces come to
  // 12.00, which leaves room for the deposit of 5 and for the 2 typed into the deposit sheet
  // later. Products with modifiers are left out, so a line needs just a product and a quantity.
  const product = service.db
    .prepare(
      `SELECT id FROM products WHERE organization_id = ? AND is_active = 1 AND sell_price_cents BETWEEN 300 AND 2000
         AND id NOT IN (SELECT product_id FROM product_modifiers) ORDER BY name LIMIT 1`,
    )
    .get(organization.id);
  const ownerId = service.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(demo.owner.email);
  // Sent with fetch and not with call, so a refusal by the service does not throw and the records
  // below are still attempted.
  await fetch(`${base}/api/shifts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ outletId, openingCash: 50 }),
  });
  const lines = (quantity) => [{ productId: product.id, quantity }];
  // The id is chosen here and sent with the new sale, so the same value can be used in the path
  // that places the order.
  const order = crypto.randomUUID();
  await call(base, token, 'POST', '/sales', { id: order, outletId, lines: lines(4) });
  // The due time is two days ahead, 2 times 86,400,000 milliseconds, written as an ISO time in
  // UTC.
  await call(base, token, 'POST', `/orders/${order}/place`, {
    dueAt: new Date(Date.now() + 2 * 86_400_000).toISOString(),
    deposit: { id: crypto.randomUUID(), amount: 5, method: 'cash' },
  });
  const sale = crypto.randomUUID();
  // The draft has to come first because its answer holds the total that the payment must match.
  const draft = await call(base, token, 'POST', '/sales', { id: sale, outletId, lines: lines(1) });
  // The cash handed over is 4.50 above the total: for a total of 3.00, 7.50 is tendered and 4.50
  // is due back. The tip goes to the owner, which gives the tips page somebody to pay out to.
  await call(base, token, 'POST', `/sales/${sale}/complete`, {
    payments: [{ method: 'cash', amount: draft.total, tenderedAmount: draft.total + 4.5 }],
    tip: { amount: 2.5, method: 'cash', staffId: ownerId },
  });
  // Records that the change was not handed over, so it stays owed to this customer. The tour later
  // finds the entry by her name, so the two must be kept the same.
  await call(base, token, 'POST', `/sales/${sale}/change`, {
    given: false,
    customerName: 'Chipo Moyo',
    customerPhone: '0772 111 222',
    note: 'Coming back on Friday',
  });
  await call(base, token, 'POST', '/vouchers', {
    value: 40,
    outletId,
    paymentMethod: 'card',
    note: 'Birthday present for Tendai',
  });
  await call(base, token, 'POST', '/quotes', { outletId, lines: lines(3) });
}

/**
 * Signs the owner in twice: over the API for a token to make the records with, then in the browser
 * to look at them. The records must exist before the pages are opened, since the tour waits for
 * their buttons.
 */
export async function counterScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  const person = demo.owner;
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
  await makeRecords(base, accessToken, service, demo);

  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  // Picks a dialog by its exact heading, so that a question or another dialog on top is not taken
  // for the sheet.
  const sheet = (title) => dialog.filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  // Closes a sheet whether or not something was typed in it. An untouched sheet simply goes; an
  // edited one brings up Discard changes, which is clicked. The race goes on with whichever
  // happens first, and the last line waits for the sheet to be gone in both cases. If the question
  // never comes, its wait is left behind, and race absorbs its later rejection.
  const closeSheet = async (title) => {
    await sheet(title).getByRole('button', { name: 'Close' }).first().click();
    const discard = page.getByRole('button', { name: 'Discard changes' });
    const gone = sheet(title).waitFor({ state: 'detached' });
    await Promise.race([gone, discard.waitFor().then(() => discard.click())]);
    await gone;
  };
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    const email = page.getByLabel('Email Address');
    await email.waitFor();
    // isVisible looks once without waiting, so the email field is awaited first to be sure the
    // login page has been drawn.
    if (await page.getByText('No company set yet').isVisible()) {
      const code = dialog.getByLabel('Company code');
      // The company dialog may already be open; the button is pressed only when its field is not
      // showing.
      if (!(await code.isVisible())) await page.getByRole('button', { name: 'Set the company code' }).click();
      await code.fill(demo.organization.companyCode);
      await dialog.getByRole('button', { name: 'Save' }).click();
    }
    await email.fill(person.email);
    await page.getByLabel('Password', { exact: true }).fill(person.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname !== '/login');
    // Chosen by its text, so that the wait below follows this one dialog and no other.
    const offer = dialog.filter({ hasText: 'Sign in faster next time?' });
    await offer.getByRole('button', { name: 'Not now' }).click();
    await offer.waitFor({ state: 'detached' });

    await openInApp(page, '/orders');
    await page.getByRole('button', { name: 'Deposit', exact: true }).first().waitFor();
    await check(page, `app-orders-${suffix}`);
    await page.getByRole('button', { name: 'Deposit', exact: true }).first().click();
    // The label goes on with the highest amount allowed, so just its beginning is matched. The
    // typed 2 is never saved; closeSheet discards it.
    await sheet('Take a deposit')
      .getByLabel(/^Amount \(up to /)
      .fill('2');
    await check(page, `app-orders-deposit-${suffix}`, { fullPage: false });
    await closeSheet('Take a deposit');
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
    await sheet('Cancel order').getByLabel('Reason (required)').waitFor();
    await check(page, `app-orders-cancel-${suffix}`, { fullPage: false });
    await closeSheet('Cancel order');

    await openInApp(page, '/changes');
    await page.getByRole('button', { name: /^Chipo Moyo, / }).waitFor();
    await check(page, `app-changes-${suffix}`);
    await page.getByRole('button', { name: /^Chipo Moyo, / }).click();
    await sheet('Give the change').getByRole('button', { name: 'I have given the change' }).waitFor();
    await check(page, `app-changes-give-${suffix}`, { fullPage: false });
    await closeSheet('Give the change');

    await openInApp(page, '/vouchers');
    await page.getByText('Still owed on vouchers').waitFor();
    await page
      .getByRole('button', { name: /^Voucher .*, active$/ })
      .first()
      .waitFor();
    await check(page, `app-vouchers-${suffix}`);
    await page
      .getByRole('button', { name: /^Voucher .*, active$/ })
      .first()
      .click();
    await sheet('Voucher').getByText('History').waitFor();
    await check(page, `app-voucher-${suffix}`, { fullPage: false });
    await closeSheet('Voucher');
    await page.getByRole('button', { name: 'Sell a voucher' }).click();
    await sheet('Sell a voucher')
      .getByLabel(/^Value \(/)
      .fill('25');
    await check(page, `app-vouchers-sell-${suffix}`, { fullPage: false });
    await closeSheet('Sell a voucher');

    await openInApp(page, '/quotes');
    // The pattern takes a Q with exactly four digits and the open state, so Quote Q0012, open
    // matches and a quote in another state does not.
    await page
      .getByRole('button', { name: /^Quote Q\d{4}, open$/ })
      .first()
      .waitFor();
    await check(page, `app-quotes-${suffix}`);
    await page
      .getByRole('button', { name: /^Quote Q\d{4}, open$/ })
      .first()
      .click();
    // This dialog is recognised by its text, not its heading, and is closed with Escape, so
    // closeSheet is not used for it.
    await dialog.getByText('This is a price offer, not a receipt.').waitFor();
    await check(page, `app-quote-${suffix}`, { fullPage: false });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await openInApp(page, '/tips');
    await page.getByText('Recent tips').waitFor();
    await check(page, `app-tips-${suffix}`);
    await page
      .getByRole('button', { name: /^Pay out to / })
      .first()
      .click();
    // The exact name tells the sheet's own button from the Pay out to buttons. The sheet is left
    // open and unpaid, and goes when the context is closed.
    await dialog.getByRole('button', { name: 'Pay out', exact: true }).waitFor();
    await check(page, `app-tips-pay-${suffix}`, { fullPage: false });
  } finally {
    await context.close();
  }
}
