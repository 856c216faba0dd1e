/*
 * Follows a founder from the empty login page to a working business, then signs in again on the
 * same phone and on a second one. Each stage needs something from the stage before: the mailed
 * code opens the business form, the chosen company code is used at both later sign-ins, and the
 * key read from the setup page produces the authenticator codes on both phones. The two browser
 * contexts stand for the two phones. What the first remembers is lost when it closes, and the
 * second starts with nothing.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  dismiss,
  setCompanyCode,
  signInSuite,
  signOutFromFrame,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
const FOUNDER = { email: 'founder@sunrise.example', password: 'Sunrise-open-2026' };

describe('signing a new business up', () => {
  it('proves the e-mail by the mailed code, creates the business, sets up the authenticator and signs in with it', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    // With no company code on the phone the login page opens this dialog by itself, and it also
    // offers the way to sign up.
    await dialog(page).getByRole('button', { name: 'Create your business' }).click();
    await at(page, '/register');

    await page.getByLabel('Email address').fill(FOUNDER.email);
    await page.getByRole('button', { name: 'Send me a code' }).click();
    await page.getByText(`We sent a 6-digit code to ${FOUNDER.email}.`, { exact: false }).waitFor();
    // The button counts down the seconds before another mail can be requested, which also shows
    // that the first request went through.
    await page.getByRole('button', { name: /^Send again in \d+s$/ }).waitFor();
    const { mails } = await suite.hook<{ mails: { text: string }[] }>(
      `/mail?to=${encodeURIComponent(FOUNDER.email)}`,
    );
    // Six digits standing alone, so part of a longer number is not mistaken for the code. The last
    // mail in the list is the one read.
    const code = /\b\d{6}\b/.exec(mails.at(-1)?.text ?? '')?.[0];
    expect(code).toBeDefined();
    // Five digits are one too few, and the form must say so. The full code is then accepted in the
    // same field.
    await page.getByLabel('Code from the email').fill('12345');
    await page.getByRole('button', { name: 'Confirm email' }).click();
    await dismiss(page, 'Enter the 6-digit code from the email');
    // The cast is for the type checker only: the `expect` above stops the test when the code is
    // undefined but does not narrow its type.
    await page.getByLabel('Code from the email').fill(code as string);
    await page.getByRole('button', { name: 'Confirm email' }).click();

    await page.getByRole('heading', { name: 'Your business', exact: true }).waitFor();
    await page.getByLabel('Business name').fill('Sunrise Hardware & Co');
    // The code is derived from the name: lower case, with the ampersand and the blanks around it
    // reduced to one hyphen. The domain is that code followed by ".co.zw".
    expect(await page.getByLabel('Company code').inputValue()).toBe('sunrise-hardware-co');
    expect(await page.getByLabel('Staff email domain').inputValue()).toBe('sunrise-hardware-co.co.zw');
    // A code typed by hand stays; the untouched domain follows it.
    await page.getByLabel('Company code').fill('sunrise-hw');
    // Changing the name again shows which field follows which: the code keeps what was typed, and
    // the domain is built from the code, not from the name.
    await page.getByLabel('Business name').fill('Sunrise Hardware');
    expect(await page.getByLabel('Company code').inputValue()).toBe('sunrise-hw');
    expect(await page.getByLabel('Staff email domain').inputValue()).toBe('sunrise-hw.co.zw');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Your account', exact: true }).waitFor();
    await page.getByText(`${FOUNDER.email} is confirmed`).waitFor();
    await page.getByLabel('Full Name').fill('Alex Founder');
    // Six characters with a letter and a number, repeated correctly, so the length is the only
    // rule broken.
    await page.getByLabel('Password', { exact: true }).fill('short1');
    await page.getByLabel('Confirm Password').fill('short1');
    await page.getByRole('button', { name: 'Create my business' }).click();
    await dismiss(page, 'The password needs at least 10 characters, with a letter and a number');
    await page.getByLabel('Password', { exact: true }).fill(FOUNDER.password);
    await page.getByLabel('Confirm Password').fill(FOUNDER.password);
    await page.getByRole('button', { name: 'Create my business' }).click();
    // The question has a button with the same name as the form's. Searching inside the dialog
    // makes the second click confirm instead of submitting the form again.
    const question = dialog(page).filter({ hasText: 'Your email domain is permanent' });
    await question.getByText('will sign in as a username at sunrise-hw.co.zw', { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Create my business' }).click();

    await at(page, '/two-factor-setup');
    // The whole address is compared, so a query string or fragment carrying a token would fail
    // here.
    expect(page.url()).toBe(`${suite.url}/two-factor-setup`);
    await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
    // As a person without the authenticator on this phone: the key, typed into the app by hand.
    await page.getByRole('button', { name: 'Show manual code' }).click();
    const secret = (await page.getByTestId('manual-key').textContent())?.trim() ?? '';
    // Base32 uses the letters A to Z and the digits 2 to 7. The match also stops the test at once
    // if the key was missing and the text came out empty.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await typeCode(page, authenticatorCode(secret));
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');

    // This phone now holds the service's proof that it passed the authenticator: no code is asked here.
    await signOutFromFrame(page);
    await at(page, '/login');
    // The code chosen at sign-up is already set on this phone, so no dialog asks for it.
    await page.getByText('Signing in to sunrise-hw').waitFor();
    await typeSignIn(page, FOUNDER.email, FOUNDER.password);
    await at(page, '/dashboard');
    await context.close();

    // Another phone is asked for the code, and the next window's code signs in.
    const other = await newContext(suite.browser, { viewport: { width: 1280, height: 800 } });
    const phone = await other.newPage();
    await phone.goto(suite.url);
    await at(phone, '/login');
    await setCompanyCode(phone, 'sunrise-hw');
    await typeSignIn(phone, FOUNDER.email, FOUNDER.password);
    await at(phone, '/two-factor-verify');
    await typeCode(phone, authenticatorCode(secret, 1));
    await at(phone, '/dashboard');
    await other.close();
  });
});
