// Commissions and fraud review for `npm run screens`: the staff report, the rules and the rule sheet,
// the signals, the signal sheet and the cashier scorecard. The demo owner makes a rule, sells and voids
// through the service's own paths, then looks at the pages as a person would.

async function call(base, token, method, path, body) {
  // An undefined body sends none at all, which is what the GET of the rules needs, since `fetch`
  // refuses a GET with a body.
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty or non-JSON answer becomes an empty object, so the status check below still runs and
  // reports the failure in its own words.
  const answer = await response.json().catch(() => ({}));
  // A conflict (409) is returned and not thrown, so a setup step that was already done need not
  // stop the tour. The caller then holds the conflict's body and not a new record.
  if (!response.ok && response.status !== 409)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * `pushState` changes the address without firing `popstate`, so the event is sent by hand for the
 * app's router to notice. The page is not loaded again, which keeps what the app holds in memory.
 */
export async function openInApp(page, path) {
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  // Just the pathname is compared, so `path` must be given without a query string; with one, this
  // wait would time out.
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * The data is made over the API before a browser context exists, because the pages are pictured
 * from it. The owner's pages come first, then the cashier's own view in a second context.
 */
export async function insightsScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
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
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const outlet = service.db
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .get(organization.id);
  // The four sales below take 4 × 2 = 8 units, so a product with at least 21 on hand keeps 13 or
  // more. Products with modifiers are left out because the sale lines give just a product and a
  // quantity.
  const product = service.db
    .prepare(
      `SELECT p.id FROM products p JOIN product_stock s ON s.product_id = p.id
        WHERE p.organization_id = ? AND p.is_active = 1 AND s.outlet_id = ? AND s.on_hand > 20
          AND p.id NOT IN (SELECT product_id FROM product_modifiers) ORDER BY p.name LIMIT 1`,
    )
    .get(organization.id, outlet.id);
  const rules = await call(base, accessToken, 'GET', '/commissions/rules');
  // The rule is added when none exist yet, so running the tour again on the same service does not
  // pile up copies. The Rules tab is later expected to show "2% of sales".
  if (rules.items.length === 0)
    await call(base, accessToken, 'POST', '/commissions/rules', {
      name: '2% of every sale',
      basis: 'revenue',
      rateType: 'percent',
      rateValue: 2,
      isActive: true,
    });
  // The shift is opened before the sales are made. If the service answers with a conflict, `call`
  // lets it pass and the tour goes on.
  await call(base, accessToken, 'POST', '/shifts', { outletId: outlet.id, openingCash: 20 });
  const sold = [];
  for (let n = 0; n < 4; n++) {
    // The id is chosen here, so the same value addresses the draft, its completion and, for three
    // of the sales, the void.
    const id = crypto.randomUUID();
    const draft = await call(base, accessToken, 'POST', '/sales', {
      id,
      outletId: outlet.id,
      lines: [{ productId: product.id, quantity: 2 }],
    });
    // The payment takes the total that the service worked out for the draft, so the sale is paid
    // exactly and no change is due.
    await call(base, accessToken, 'POST', `/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: draft.total, tenderedAmount: draft.total }],
    });
    sold.push(id);
  }
  // Three of the four sales are voided, 75% of this batch, and one stands. The fraud page is later
  // expected to show a "Many voids" signal.
  for (const id of sold.slice(0, 3))
    await call(base, accessToken, 'POST', `/sales/${id}/void`, { reason: 'Rung up twice' });

  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  try {
    // This is the `signIn` of this module, not one handed in by the caller as in some other tours.
    await signIn(page, base, demo, person);

    await openInApp(page, '/commissions');
    await page.getByText('By staff member').waitFor();
    await page.getByRole('button', { name: 'Export CSV' }).waitFor();
    await check(page, `app-commissions-${suffix}`);
    await page.getByRole('radio', { name: 'Rules' }).click();
    await page.getByText('2% of sales').first().waitFor();
    await check(page, `app-commission-rules-${suffix}`);
    await page.getByRole('button', { name: 'New rule' }).click();
    // Filtering by the sheet's own words keeps the locator on this sheet if another dialog is open
    // too.
    const form = dialog.filter({ hasText: 'New commission rule' });
    await form.getByRole('button', { name: 'Create rule' }).waitFor();
    await check(page, `app-commission-rule-sheet-${suffix}`, { fullPage: false });
    await form.getByRole('button', { name: 'Close' }).first().click();
    await form.waitFor({ state: 'detached' });

    // The move from one page to the next goes by way of the dashboard, as `openInApp` in the
    // mobile money tour does for itself.
    await openInApp(page, '/dashboard');
    await openInApp(page, '/fraud');
    const voids = page.getByRole('button', { name: 'Many voids' }).first();
    await voids.waitFor();
    await page.getByRole('button', { name: /How signals are raised/ }).click();
    // The anchored pattern finds the line that explains the rule and not the signal button, whose
    // name lacks the "from" part.
    await page.getByText(/^Many voids: from/).waitFor();
    await check(page, `app-fraud-signals-${suffix}`);
    await voids.click();
    const detail = dialog.filter({ hasText: 'Void rate' });
    await detail.getByRole('button', { name: 'Dismiss' }).waitFor();
    await check(page, `app-fraud-signal-sheet-${suffix}`, { fullPage: false });
    await detail.getByRole('button', { name: 'Close' }).first().click();
    await detail.waitFor({ state: 'detached' });
    await page.getByRole('radio', { name: 'Cashier scorecard' }).click();
    await page.getByText('Short shifts').first().waitFor();
    await check(page, `app-fraud-scorecard-${suffix}`);
  } finally {
    await context.close();
  }

  // A cashier sees only what they earned.
  const own = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  own.setDefaultTimeout(15_000);
  const cashierPage = await own.newPage();
  try {
    // The new context shares no cookies or storage with the owner's, so the cashier goes through
    // the whole sign-in, company code included.
    await signIn(cashierPage, base, demo, demo.cashier);
    await openInApp(cashierPage, '/commissions');
    await cashierPage.getByText('What you have earned.').waitFor();
    await cashierPage.getByText('Recent activity').waitFor();
    await check(cashierPage, `app-commissions-own-${suffix}`);
  } finally {
    await own.close();
  }
}

/** Signs the person in from the sign-in page and declines the offer of a PIN. */
export async function signIn(page, base, demo, person) {
  const dialog = page.getByRole('dialog');
  await page.goto(base);
  await page.waitForURL((url) => url.pathname === '/login');
  const email = page.getByLabel('Email Address');
  await email.waitFor();
  // `isVisible` answers at once without waiting, so the e-mail field is awaited first to be sure
  // that the sign-in page has been drawn.
  if (await page.getByText('No company set yet').isVisible()) {
    const code = dialog.getByLabel('Company code');
    // The dialog for the code may be open already; the button is pressed just when its field is
    // not showing.
    if (!(await code.isVisible())) await page.getByRole('button', { name: 'Set the company code' }).click();
    await code.fill(demo.organization.companyCode);
    await dialog.getByRole('button', { name: 'Save' }).click();
  }
  await email.fill(person.email);
  await page.getByLabel('Password', { exact: true }).fill(person.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
  const offer = dialog.filter({ hasText: 'Sign in faster next time?' });
  // The click waits for the offer, so a sign-in that does not bring it up fails here. Callers
  // should use a fresh context.
  await offer.getByRole('button', { name: 'Not now' }).click();
  await offer.waitFor({ state: 'detached' });
}
