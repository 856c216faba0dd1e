// The sign-in screens for `npm run screens`: each walked through as a person would, on a phone of its own
// (a fresh browser context), and pictured with `check` at every screen.
import { tsImport } from 'tsx/esm/api';

/**
 * `tsImport` lets this plain script load a TypeScript module while it runs. The path is resolved
 * against this file, so the working directory does not matter.
 */
const { createUser, assignRole } = await tsImport('../service/auth/directory.ts', import.meta.url);

/** Walks the sign-in, sign-up, two-factor, password, unlock, staff PIN screens and the PIN sheet. */
export async function signInScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  // Each call gives a context with empty storage, so every block below begins without a company
  // code or a session. The block that opened it closes it.
  const open = async () => {
    const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
    context.setDefaultTimeout(15_000);
    return { context, page: await context.newPage() };
  };
  // Compares the pathname alone, so a query behind the address does not matter.
  const at = (page, path) => page.waitForURL((url) => url.pathname === path);
  const dialog = (page) => page.getByRole('dialog');
  // Reads what the service has recorded under `/api/__test`: the mails sent to an address, and how
  // often a path was requested.
  const hook = async (path) => (await fetch(`${base}/api/__test${path}`)).json();
  const code = demo.organization.companyCode;
  // Expects the code dialog to be open already. It ends only when the page names the company, so a
  // sign-in that follows is not sent before the code is taken.
  const keepCode = async (page, value) => {
    const asked = dialog(page).filter({ hasText: 'Enter the code your business uses with Tillary.' });
    await asked.getByLabel('Company code').fill(value);
    await asked.getByRole('button', { name: 'Save' }).click();
    await page.getByText(`Signing in to ${value}`).waitFor();
  };
  // Stops at the button press, because the next page depends on the account: `/two-factor-verify`,
  // `/choose-password` or `/dashboard`. The caller waits for the one it expects.
  const signIn = async (page, email, password) => {
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  };
  // Only the first box is clicked. The keys go to whatever has the focus, so this relies on the
  // page moving the focus from box to box.
  const typeCode = async (page, digits) => {
    await page.getByLabel('Digit 1 of 6').click();
    await page.keyboard.type(digits);
  };

  // Sign-in page, forgot password, sign-up's three steps and the authenticator set-up.
  {
    const { context, page } = await open();
    await page.goto(base);
    await at(page, '/login');
    await keepCode(page, code);
    await check(page, `auth-login-${suffix}`);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await at(page, '/forgot-password');
    await check(page, `auth-forgot-password-${suffix}`);
    await page.getByRole('button', { name: 'Back to Sign In' }).click();
    await at(page, '/login');
    await page.getByRole('button', { name: 'Create your business' }).click();
    await at(page, '/register');
    await check(page, `auth-register-email-${suffix}`);
    // The suffix gives each run of the tour its own address, so one run's account and mails do not
    // mix with another's.
    const founder = `founder-${suffix}@sunrise.example`;
    await page.getByLabel('Email address').fill(founder);
    await page.getByRole('button', { name: 'Send me a code' }).click();
    await page.getByLabel('Code from the email').waitFor();
    await check(page, `auth-register-code-${suffix}`);
    // Read after the code field has appeared, when the request for the code has been answered.
    const { mails } = await hook(`/mail?to=${encodeURIComponent(founder)}`);
    // Takes the newest mail and the first group of exactly six digits in it. In `code 123456.`
    // that is 123456, while a longer run such as 1234567 does not match. With no match `exec`
    // gives null and the step throws.
    await page.getByLabel('Code from the email').fill(/\b\d{6}\b/.exec(mails.at(-1).text)[0]);
    await page.getByRole('button', { name: 'Confirm email' }).click();
    await page.getByLabel('Business name').fill(`Sunrise Hardware ${suffix}`);
    await check(page, `auth-register-business-${suffix}`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Full Name').fill('Alex Founder');
    await page.getByLabel('Password', { exact: true }).fill('Sunrise-open-2026');
    // Pictured before the password is confirmed, so the second field is still empty.
    await check(page, `auth-register-account-${suffix}`);
    await page.getByLabel('Confirm Password').fill('Sunrise-open-2026');
    // The page and the dialog have a button of the same name. This one brings up the warning, and
    // the one inside the dialog creates the business.
    await page.getByRole('button', { name: 'Create my business' }).click();
    await dialog(page).getByText('Your email domain is permanent').waitFor();
    await check(page, `auth-register-confirm-${suffix}`, { fullPage: false });
    await dialog(page).getByRole('button', { name: 'Create my business' }).click();
    await at(page, '/two-factor-setup');
    // The block ends with the set-up page on show. No authenticator code is entered, so the set-up
    // is not finished.
    await page.getByRole('button', { name: 'Show manual code' }).click();
    await check(page, `auth-two-factor-setup-${suffix}`);
    await context.close();
  }

  // The authenticator code of a sign-in.
  {
    const { context, page } = await open();
    await page.goto(base);
    await at(page, '/login');
    await keepCode(page, code);
    // This account is asked for a code after its password, which leads to the verify page.
    await signIn(page, demo.manager.email, demo.manager.password);
    await at(page, '/two-factor-verify');
    await check(page, `auth-two-factor-verify-${suffix}`);
    // Typed to be refused, as the next wait shows. No button is pressed after it, so the page
    // sends the code once all six digits are in.
    await typeCode(page, '000000');
    await dialog(page).getByText('Code not accepted').waitFor();
    await check(page, `auth-two-factor-refused-${suffix}`, { fullPage: false });
    await context.close();
  }

  // A password set by someone else, replaced first.
  {
    const email = `new-hire-${suffix}@kopje.example`;
    // Made through the service's own function instead of the staff screens. `mustChangePassword`
    // is what sends the sign-in below to `/choose-password` and not into the app.
    const user = await createUser(service.ctx, {
      organizationId: service.demo.organizationId,
      name: 'Nyasha New',
      email,
      password: 'Given-by-boss-1',
      mustChangePassword: true,
    });
    // `pluck` makes `get` return the bare id instead of a row object, so the result can be passed
    // on as `roleId`.
    const role = service.ctx.db
      .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'cashier'")
      .pluck()
      .get(service.demo.organizationId);
    assignRole(service.ctx, { userId: user.id, roleId: role });
    const { context, page } = await open();
    await page.goto(base);
    await at(page, '/login');
    await keepCode(page, code);
    await signIn(page, email, 'Given-by-boss-1');
    await at(page, '/choose-password');
    await page.getByLabel('The password you were given').fill('Given-by-boss-1');
    // Too short on purpose to be only a picture: the form is never submitted, so the given
    // password stays in force.
    await page.getByLabel('Your new password').fill('short');
    await check(page, `auth-choose-password-${suffix}`);
    await context.close();
  }

  // The PIN sheet from the landing offer, the locked phone, and staff switching.
  {
    const { context, page } = await open();
    await page.goto(base);
    await at(page, '/login');
    await keepCode(page, code);
    // The owner goes straight to the dashboard, with no code page between, and the PIN offer is
    // shown there.
    await signIn(page, demo.owner.email, demo.owner.password);
    await at(page, '/dashboard');
    const offer = dialog(page).filter({ hasText: 'Sign in faster next time?' });
    await offer.getByRole('button', { name: 'Set up' }).click();
    const sheet = dialog(page).filter({ hasText: 'One PIN, set once.' });
    await sheet.getByText('You have a PIN for shared tills', { exact: false }).waitFor();
    await check(page, `auth-pin-sheet-${suffix}`, { fullPage: false });
    // The owner already has a PIN. This way asks for the password in place of the current PIN, so
    // the tour does not need to know the old one.
    await sheet.getByRole('button', { name: 'Forgot your current PIN? Use your password' }).click();
    await sheet.getByLabel('New PIN').fill('4829');
    await sheet.getByLabel('Type it again').fill('4829');
    await sheet.getByLabel('Your password').fill(demo.owner.password);
    await check(page, `auth-pin-sheet-password-${suffix}`, { fullPage: false });
    await sheet.getByRole('button', { name: 'Save PIN' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The till keeps the staff who may sign in here once it has registered itself.
    for (let tries = 0; tries < 40; tries++) {
      // Asks up to 40 times with 250 ms between, about ten seconds of waiting in all. If the
      // request is never seen the loop ends without an error, and a later wait for the unlock or
      // staff screens would be the one to fail.
      if ((await hook('/requests?path=/auth/offline-bundle')).count > 0) break;
      await page.waitForTimeout(250);
    }
    // The address is set to the root before the reload, so the app starts afresh from there with
    // its storage kept. That start is what leads to the locked screen.
    await page.evaluate(() => window.history.replaceState(null, '', '/'));
    await page.reload();
    await at(page, '/unlock');
    await page.getByRole('button', { name: /Someone else/ }).waitFor();
    await check(page, `auth-unlock-${suffix}`);
    // Presses the keypad once for each character. These digits differ from the 4829 saved above,
    // and no confirming button follows the fourth.
    for (const digit of '1111') await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByText('Wrong PIN.', { exact: false }).waitFor();
    await check(page, `auth-unlock-wrong-${suffix}`);
    await page.getByRole('button', { name: /Someone else/ }).click();
    await at(page, '/staff');
    await page.getByText('Who is selling?').waitFor();
    await check(page, `auth-staff-list-${suffix}`);
    // The name has to be one in the demo's staff, so a change to that data must be made here too.
    await page.getByRole('button', { name: /Tendai Dube/ }).click();
    await page.getByLabel('Enter your PIN').waitFor();
    await check(page, `auth-staff-pin-${suffix}`);
    await context.close();
  }
}
