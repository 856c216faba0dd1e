/*
 * Follows the PIN through its two uses in a real browser: reopening a phone its owner has locked,
 * and changing staff on a till several people share. The first test sets a PIN, then unlocks with
 * it and with a simulated fingerprint, and uses up the tries until the password is required. The
 * second signs the cashier in by PIN with and without a connection, and counts in the service's
 * access log what the service has learned. Which page a sign-out leads to depends on the answer to
 * the PIN offer: the unlock page once a PIN is set on the phone, otherwise the login page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import {
  answerPinOffer,
  at,
  CASHIER,
  dialog,
  dismiss,
  OWNER,
  setCompanyCode,
  signInSuite,
  signOutFromFrame,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };
/**
 * Must differ from 1111, which the test types as the wrong PIN.
 */
const NEW_PIN = '4829';

/**
 * Presses the keypad's own keys. There is no confirming key to press: the fourth digit submits the
 * PIN. The names are matched exactly, or a digit would also match any button with that digit in
 * its name.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** PIN sign-ins of the person that the service let through, as its access log has them. */
async function pinSignIns(userId: string): Promise<number> {
  const { rows } = await suite.hook<{ rows: { method: string; outcome: string }[] }>(
    `/records/sign_in_attempts?user_id=${encodeURIComponent(userId)}`,
  );
  // Both conditions matter: password sign-ins and refused PINs are in the same log and must not
  // raise the count.
  return rows.filter((row) => row.method === 'pin' && row.outcome === 'signed_in').length;
}

describe('the locked phone and the shared till', () => {
  it('sets the PIN from the landing offer, opens the locked phone by PIN and by fingerprint, and fails both', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // A virtual authenticator takes the place of the fingerprint reader. It is internal, so it
    // counts as built into the device, and it answers without a touch. While isUserVerified is
    // true, every request succeeds as if the finger were recognised. The returned id is needed to
    // change that later.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });

    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, OWNER.code);
    await typeSignIn(page, OWNER.email, OWNER.password);
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Set up');
    const sheet = dialog(page).filter({ hasText: 'One PIN, set once.' });
    await sheet
      .getByText('You have a PIN for shared tills, but it is not on this phone yet.', { exact: false })
      .waitFor();
    await sheet.getByLabel('New PIN').fill(NEW_PIN);
    await sheet.getByLabel('Type it again').fill(NEW_PIN);
    // The account already has a PIN, so the present one is asked for before it can be replaced.
    await sheet.getByLabel('Your current PIN').fill(OWNER.pin);
    await sheet.getByRole('button', { name: 'Save PIN' }).click();
    await sheet.waitFor({ state: 'detached' });

    await signOutFromFrame(page);
    await at(page, '/unlock');
    await page.getByRole('heading', { name: 'Welcome back, Rudo Moyo' }).waitFor();
    await page.getByText('Enter your PIN to continue').waitFor();
    await page.getByRole('img', { name: '0 of 4 digits entered' }).waitFor();
    await typePin(page, '1111');
    // Five tries are allowed, so the first wrong PIN leaves 4.
    await page.getByText('Wrong PIN. 4 tries left before you need your password.').waitFor();
    await typePin(page, NEW_PIN);
    await at(page, '/dashboard');

    await page.locator('aside').getByRole('button', { name: 'Settings' }).click();
    await at(page, '/settings');
    await page.getByRole('switch', { name: 'Fingerprint' }).click();
    await dismiss(page, 'Fingerprint unlock is on.');
    await signOutFromFrame(page);
    // The fingerprint is asked for by itself.
    await at(page, '/unlock');
    // Nothing is pressed between the two addresses: the unlock page asks the authenticator, which
    // says yes.
    await at(page, '/dashboard');

    // A finger the phone does not know: the notice, then the keypad with the fingerprint key.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await signOutFromFrame(page);
    await at(page, '/unlock');
    await dismiss(page, 'Fingerprint not recognised. Try again, or use your PIN.');
    await page.getByText('Enter your PIN, or use your fingerprint').waitFor();
    // Must come before the key is pressed, as the authenticator answers at once with whatever is
    // set.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByRole('button', { name: 'Use fingerprint' }).click();
    await at(page, '/dashboard');

    // Five wrong PINs end the session; the password is needed again.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await signOutFromFrame(page);
    await at(page, '/unlock');
    await dismiss(page, 'Fingerprint not recognised. Try again, or use your PIN.');
    // Counting starts at 4 again although a wrong PIN was typed earlier: the successful unlocks in
    // between gave back all the tries.
    for (const left of [4, 3, 2, 1]) {
      await typePin(page, '1111');
      await page
        .getByText(`Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left before you need your password.`)
        .waitFor();
    }
    // The fifth wrong PIN shows no count but leads to the login page.
    await typePin(page, '1111');
    await at(page, '/login');
    await page.getByText('Signing in to kopje').waitFor();
    // Counting does not wait, so the text above must be visible first; otherwise a page still
    // loading would also give 0.
    expect(await page.getByRole('button', { name: /PIN or fingerprint/ }).count()).toBe(0);
    await context.close();
  });

  it('switches staff by PIN on a shared till, also offline, and the service confirms it when the network returns', async () => {
    // Read straight from the service's database, because the access log is searched by user id.
    // With pluck, the query returns the id itself and not a row around it.
    const cashierId = suite.service.ctx.db
      .prepare("SELECT id FROM users WHERE email = 'cashier@kopje.example'")
      .pluck()
      .get() as string;
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, OWNER.code);
    await typeSignIn(page, OWNER.email, OWNER.password);
    await at(page, '/dashboard');
    // Declining leaves no PIN of the owner's on this till, so the sign-out below ends at the login
    // page and not at the unlock page.
    await answerPinOffer(page, 'Not now');
    // Signed in by password, the till registers itself and keeps the staff who may sign in here by PIN.
    await expect
      .poll(async () => (await suite.hook<{ count: number }>('/requests?path=/auth/offline-bundle')).count, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await signOutFromFrame(page);
    await at(page, '/login');

    await page.getByRole('button', { name: /Sign in with a PIN/ }).click();
    await at(page, '/staff');
    await page.getByText('Who is selling?').waitFor();
    await page.getByRole('button', { name: new RegExp(CASHIER.name) }).click();
    // Three digits are too few, so the button must stay disabled.
    await page.getByLabel('Enter your PIN').fill('123');
    expect(await page.getByRole('button', { name: 'Sign in', exact: true }).isDisabled()).toBe(true);
    await page.getByLabel('Enter your PIN').fill(CASHIER.pin);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await at(page, '/dashboard');
    // Expects exactly 1, so the cashier must have no earlier PIN sign-in in the log. The owner's
    // are kept under another id.
    expect(await pinSignIns(cashierId)).toBe(1);
    await answerPinOffer(page, 'Not now');
    await signOutFromFrame(page);
    await at(page, '/login');

    await context.setOffline(true);
    await page.getByRole('button', { name: /Sign in with a PIN/ }).click();
    await at(page, '/staff');
    await page.getByRole('button', { name: new RegExp(CASHIER.name) }).click();
    await page.getByLabel('Enter your PIN').fill('9753');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The till judges the PIN itself here, without the service, and counts the tries as well.
    await dismiss(page, '4 tries left.');
    await page.getByLabel('Enter your PIN').fill(CASHIER.pin);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await at(page, '/dashboard');
    // The cashier is in, but the service has not heard of it yet, so the count stays at 1.
    expect(await pinSignIns(cashierId)).toBe(1);

    await context.setOffline(false);
    // The offline sign-in reaches the log some time after the connection returns, which makes 2.
    // The wrong PIN typed offline would not count, as only successful sign-ins do.
    await expect.poll(() => pinSignIns(cashierId), { timeout: 45_000, interval: 1000 }).toBe(2);
    await context.close();
  }, 120_000);
});
