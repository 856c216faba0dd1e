/*
 * Takes the sign-in pages through their main paths: company code, wrong passwords, the
 * authenticator, a password reset by mail and a first sign-in with a given password. Each test
 * opens its own browser context, so a company code or session kept by one phone does not reach the
 * next test, and each starts at "/login" by setting the code. The helpers type and dismiss, and
 * `at` confirms which page a step led to before the next one acts. The suite object is shared, and
 * it also gives access to sent mail and to creating a new member of staff.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import {
  at,
  authenticatorCode,
  dialog,
  dismiss,
  MANAGER,
  OWNER,
  setCompanyCode,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
/**
 * The one message for a wrong company code, name or password, so it does not tell which of them
 * was wrong.
 */
const WRONG = 'The company code, e-mail or username, or password is not right. Check them and try again.';

describe('signing in', () => {
  it('asks the company code once, keeps it trimmed and lower-cased, and refuses a wrong password', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    // With no code on the phone the dialog opens by itself; cancelled, "Sign In" asks again.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('No company set yet').waitFor();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // Saving the empty field must keep the dialog open and ask for the code.
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await dialog(page).getByText('Enter your company code', { exact: true }).waitFor();
    // Spaces and capitals are typed on purpose. The last sign-in of this test reaches the
    // dashboard only if the code is accepted in this form.
    await setCompanyCode(page, '  KOPJE ');

    // Without an @ the entry gets a message about its format, not the general refusal.
    await typeSignIn(page, 'owner-at-kopje.example', OWNER.password);
    await dismiss(page, 'Enter a valid email address');
    await typeSignIn(page, OWNER.email, 'Not-my-password-1');
    await dismiss(page, WRONG);
    // Blanks around the address must not matter, just as with the company code.
    await typeSignIn(page, `  ${OWNER.email} `, OWNER.password);
    await at(page, '/dashboard');
    await context.close();
  });

  it('after five wrong passwords restores the attempts with the authenticator, then asks its code to sign in', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, MANAGER.code);
    // Attempts 1 to 4 each show the usual refusal. The fifth is outside the loop because it leads
    // to another page instead of a message.
    for (let attempt = 1; attempt < 5; attempt++) {
      await typeSignIn(page, MANAGER.email, `Wrong-password-${attempt}`);
      await dismiss(page, WRONG);
    }
    await typeSignIn(page, MANAGER.email, 'Wrong-password-5');
    await at(page, '/two-factor-verify');
    // The page is reached without any query string, so the reason for being there is not carried
    // in the address.
    expect(new URL(page.url()).search).toBe('');
    await page.getByText('Five sign-in attempts failed.', { exact: false }).waitFor();
    await typeCode(page, '000000');
    // The pattern is loose: any message containing "code" passes. What counts is that a wrong code
    // is answered by a message and the page stays usable for the right one.
    await dismiss(page, /not right|Invalid|code/i);
    // In this state a right code only gives the attempts back. It signs nobody in, hence the
    // return to "/login".
    await typeCode(page, authenticatorCode(MANAGER.secret));
    await dismiss(page, 'You have five more sign-in attempts. Enter your password or PIN to sign in.');
    await at(page, '/login');

    await typeSignIn(page, MANAGER.email, MANAGER.password);
    // The same page as before, now as the second step of a sign-in with the right password. This
    // time a right code leads to the dashboard.
    await at(page, '/two-factor-verify');
    // The sign-in's token stays in memory: never in the address.
    expect(page.url()).toBe(`${suite.url}/two-factor-verify`);
    // `count` does not wait, so this is checked after the page is known to be open. The notice of
    // the failed attempts must not linger from the earlier visit.
    expect(await page.getByText('Five sign-in attempts failed.').count()).toBe(0);
    // The next window's code, as the authenticator shows it half a minute later.
    await typeCode(page, authenticatorCode(MANAGER.secret, 1));
    await at(page, '/dashboard');
    await context.close();
  });

  it('sends a reset link to the owner, and the chosen password signs in', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, OWNER.code);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await at(page, '/forgot-password');
    await page.getByRole('heading', { name: "You can't reset your own password" }).waitFor();
    // Polled because the saved code may be filled in just after the page appears.
    await expect.poll(() => page.getByLabel('Company code').inputValue()).toBe('kopje');
    await page.getByLabel('Email you signed up with').fill('owner-at-kopje');
    await page.getByRole('button', { name: 'Email me a reset link' }).click();
    await page.getByText('Enter your company code and the email you signed up with.').waitFor();
    // Capitals and blanks go into the form, while the mail is looked up below under the address as
    // it is normally written.
    await page.getByLabel('Email you signed up with').fill(`  ${OWNER.email.toUpperCase()}  `);
    await page.getByRole('button', { name: 'Email me a reset link' }).click();
    await page.getByText(/a reset link is on its way\. It works once and expires in 30 minutes\./).waitFor();

    const { mails } = await suite.hook<{ mails: { text: string }[] }>(
      `/mail?to=${encodeURIComponent(OWNER.email)}`,
    );
    // Takes the last mail in the list. With no mail, or no token of 43 URL-safe characters in it,
    // the result is undefined and the next line fails before anything is sent.
    const token = /token=([A-Za-z0-9_-]{43})/.exec(mails.at(-1)?.text ?? '')?.[1];
    expect(token).toBeDefined();
    const chosen = 'Chosen-at-home-2026';
    // The reset is posted straight to the service from the test process, so the browser page stays
    // on "/forgot-password" and knows nothing of the change.
    const reset = await fetch(`${suite.url}/api/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, newPassword: chosen }),
    });
    expect(reset.status).toBe(200);

    await page.getByRole('button', { name: 'Back to Sign In' }).click();
    await at(page, '/login');
    // The old password must have stopped working, and it gets the same answer as any wrong one.
    // Only then is the chosen one tried.
    await typeSignIn(page, OWNER.email, OWNER.password);
    await dismiss(page, WRONG);
    await typeSignIn(page, OWNER.email, chosen);
    await at(page, '/dashboard');
    await context.close();
  });

  it('makes a person given a password choose their own before anything else', async () => {
    // Creates the person with a password set by somebody else, which is what sends their first
    // sign-in to "/choose-password".
    await suite.newHire('nyasha@kopje.example', 'Given-by-boss-1');
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, 'kopje');
    await typeSignIn(page, 'nyasha@kopje.example', 'Given-by-boss-1');
    await at(page, '/choose-password');
    await page.getByRole('heading', { name: 'Choose your own password' }).waitFor();
    await page.getByText('Welcome, Nyasha New.', { exact: false }).waitFor();
    const save = page.getByRole('button', { name: 'Save and continue' });
    await page.getByLabel('The password you were given').fill('Given-by-boss-1');
    // Both new fields agree, so the only thing wrong is that the new password equals the given
    // one. That alone must keep the save button disabled.
    await page.getByLabel('Your new password').fill('Given-by-boss-1');
    await page.getByLabel('Repeat it').fill('Given-by-boss-1');
    await page.getByText('The new password must be different from the current one').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel('Your new password').fill('Mine-alone-2026');
    await page.getByLabel('Repeat it').fill('Mine-alone-2026');
    await save.click();
    await at(page, '/dashboard');
    await context.close();
  });
});
