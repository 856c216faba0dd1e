// What the tours of `npm run screens` share.

/**
 * Signs the demo owner in on a fresh phone (a new browser context) and declines the PIN that the first
 * landing on a phone always offers; the offer is waited for, so no later tap lands under it.
 */
export async function signInOnFreshPhone(page, base, signIn) {
  await page.goto(base);
  await page.waitForURL((url) => url.pathname === '/login');
  await signIn(page);
  await page.waitForURL((url) => url.pathname === '/dashboard');
  const offer = page.getByRole('dialog').filter({ hasText: 'Sign in faster next time?' });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await offer.waitFor({ state: 'detached' });
}

/** From the landing page to the till. */
export async function openTill(page) {
  await page
    .getByRole('button', { name: /^New sale/ })
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === '/sell');
}

/**
 * Opens an app page as from the dashboard, by a move of the app's history: any other page is left for the
 * dashboard first, so the page opens as the menu would open it. Waits for the page's code to load.
 */
export async function openAppPage(page, path) {
  const move = (target) =>
    page.evaluate((to) => {
      window.history.pushState(window.history.state, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, target);
  if (new URL(page.url()).pathname !== '/dashboard') {
    await move('/dashboard');
    await page.waitForURL((url) => url.pathname === '/dashboard');
  }
  await move(path);
  await page.waitForURL((url) => url.pathname === new URL(path, 'http://app').pathname);
  await page.getByTestId('page-loading').waitFor({ state: 'detached' });
}

/** The demo owner's access token, for a tour that sets up its pictures through the service's API. */
export async function ownerToken(base, demo) {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      companyCode: demo.organization.companyCode,
      email: demo.owner.email,
      password: demo.owner.password,
    }),
  });
  if (!login.ok) throw new Error(`The demo owner could not sign in: ${login.status}.`);
  const { accessToken } = await login.json();
  return accessToken;
}
