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
