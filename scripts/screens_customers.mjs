// The customers for `npm run screens`: the directory, each tab of a customer's sheet, and the customer
// credit page. The customer and her money are made through the service's own paths by the demo owner,
// who then looks at them as a person would.

async function call(base, token, method, path, body) {
  // Sends JSON with the owner's token to a path below /api and returns the parsed answer. The
  // content type is sent even when there is no body.
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON is read as an empty object, so the check below can still report the
  // status of a failed request.
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Moves straight to the path without passing the dashboard; a caller that needs that step makes it
 * itself. The event is dispatched by hand because pushState does not fire popstate.
 */
async function openInApp(page, path) {
  await page.evaluate((target) => {
    window.history.pushState(window.history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Builds one customer with credit, a settlement, a wallet top-up and points over the API, then
 * signs in through the browser and pictures her. Texts the browser part waits for, such as the
 * note and the amount owed, come from those requests, so a change to one needs a change to the
 * other.
 */
export async function customersScreensTour({
  browser,
  base,
  service,
  demo,
  check,
  viewport,
  scheme,
  suffix,
}) {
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
  // The suffix gives each tour a customer of its own, so the buttons looked up by name do not
  // match one made under another suffix.
  const name = `Ana Banda ${suffix}`;
  const organization = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const outlet = service.db
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .get(organization.id);
  const ana = await call(base, accessToken, 'POST', '/customers', {
    name,
    phone: '0771 234 567',
    creditLimit: 100,
  });
  // The credit must be issued before it is settled: 40 issued less 15 paid leaves 25, the Owed
  // after $25.00 awaited on the Credit tab. The limit of 100 set above leaves room for the 40.
  await call(base, accessToken, 'POST', `/customers/${ana.id}/credit/issue`, { amount: 40 });
  await call(base, accessToken, 'POST', `/customers/${ana.id}/credit/settle`, {
    amount: 15,
    paymentMethod: 'mobile_money',
  });
  // A fresh key on every call marks each top-up as a new one and not a repeat of an earlier
  // request. The note is what the tour looks for on the Wallet tab.
  await call(base, accessToken, 'POST', `/customers/${ana.id}/wallet/topup`, {
    amount: 20,
    paymentMethod: 'card',
    outletId: outlet.id,
    idempotencyKey: crypto.randomUUID(),
    note: 'Birthday money',
  });
  await call(base, accessToken, 'POST', `/customers/${ana.id}/loyalty-points`, { points: 12 });

  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  // A locator is looked up again at each use, so this one can be defined before the sheet exists
  // and still serve to wait for it to go.
  const sheet = dialog.filter({ has: page.getByRole('heading', { name: 'Customer', exact: true }) });
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    const email = page.getByLabel('Email Address');
    await email.waitFor();
    // This check does not wait, so the email field is awaited before it; otherwise a page still
    // loading would look as if the company were already set.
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
    // The offer has to be turned down and gone before the tour goes on, or it would lie over the
    // pictures.
    await offer.getByRole('button', { name: 'Not now' }).click();
    await offer.waitFor({ state: 'detached' });

    await openInApp(page, '/customers');
    await page.getByRole('button', { name }).waitFor();
    await check(page, `app-customers-${suffix}`);
    await page.getByRole('button', { name }).click();
    await sheet.getByRole('button', { name: 'Save details' }).waitFor();
    await check(page, `app-customer-details-${suffix}`, { fullPage: false });
    await sheet.getByRole('radio', { name: 'Wallet' }).click();
    // The note shows that the wallet's history has loaded, so the picture is not taken of an empty
    // tab.
    await sheet.getByText('Birthday money').waitFor();
    // Opens the top-up form for the picture; nothing is filled in or sent.
    await sheet.getByRole('button', { name: 'Top up', exact: true }).click();
    await check(page, `app-customer-wallet-${suffix}`, { fullPage: false });
    await sheet.getByRole('radio', { name: 'Credit' }).click();
    await sheet.getByText('Owed after $25.00').waitFor();
    await sheet.getByRole('button', { name: 'Record a payment' }).click();
    await check(page, `app-customer-credit-${suffix}`, { fullPage: false });
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    const discard = page.getByRole('button', { name: 'Discard changes' });
    await discard.or(sheet).first().waitFor();
    if (await discard.isVisible()) await discard.click();
    await sheet.waitFor({ state: 'detached' });

    // Goes back to the dashboard first, because openInApp here does not add that step between two
    // pages.
    await openInApp(page, '/dashboard');
    await openInApp(page, '/customers/credit');
    await page.getByRole('button', { name: new RegExp(name) }).waitFor();
    await check(page, `app-customer-credit-page-${suffix}`);
    await page.getByRole('radio', { name: 'Credit settlements' }).click();
    // The settlement made above was paid by mobile_money, shown here as Mobile Money. Waiting for
    // it makes sure the list has switched to settlements; first is needed as the words may appear
    // more than once.
    await page.getByText('Mobile Money').first().waitFor();
    await check(page, `app-customer-credit-settled-${suffix}`);
  } finally {
    await context.close();
  }
}
