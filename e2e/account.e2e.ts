/*
 * Drives the account pages in Chromium against the suite's service, and checks the outcome both on
 * the page and in the service's own tables. Each test opens a browser context of its own, signs in
 * there and closes it at the end, while the browser, the service and the demo business come from
 * one shared suite. The password and staff-domain tests make businesses of their own, since they
 * change what a later sign-in or reopening meets; the closing test archives the demo cashier.
 * Moves between pages go through goTo, and the id sellCola returns leads back to that sale's
 * receipt.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFixtureBusiness, FIXTURE_PASSWORD } from '../service/testing/fixtures';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  dialog,
  dismiss,
  OWNER,
  openTillWithShift,
  signInFresh,
  signInSuite,
  typeSignIn,
} from './support/sign_in_pages';

// The account screen as people use it: their password and the business's zone, details, receipt logo,
// closing an account, and the user manual.

const suite = signInSuite();
/**
 * The closing test uses these three ways: to sign in, to confirm the closing with the password,
 * and to find the cashier's row by e-mail afterwards.
 */
const CASHIER_LOGIN = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

/** Moves the app to the page; the till takes a "back" to itself as leaving for the landing page first. */
async function goTo(page: Page, path: string): Promise<void> {
  await openInApp(page, path);
  await page.waitForTimeout(300);
  // The first move may end elsewhere, so the address is compared after a short pause and the move
  // made once more if needed. The path must be a bare pathname: one with a query would never equal
  // it, and the move would be repeated each time.
  if (new URL(page.url()).pathname !== path) await openInApp(page, path);
  await settledAt(page, path);
}

async function openSettings(page: Page): Promise<void> {
  await goTo(page, '/settings');
  // Waiting for the page's own heading keeps a caller's next click from falling on the page that
  // is being left.
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** Sells one cola at the till and answers the sale's id from the receipt's address. */
async function sellCola(page: Page): Promise<string> {
  await goTo(page, '/sell');
  await page.getByLabel('Search or type a code').fill('cola');
  await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
  // The cart must show the item before the search is cleared and the checkout pressed. The count
  // and the $1.00 in the button's name also make this fail if the cart held anything else.
  await page.getByTestId('cart-bar').getByText('1 item').waitFor();
  await page.getByLabel('Clear search').click();
  await page.getByRole('button', { name: /^Checkout, 1 item, \$1\.00/ }).click();
  await dialog(page).getByRole('button', { name: 'Charge $1.00' }).click();
  // Picked by its heading, so the step does not depend on which other dialogs are still open.
  const payment = dialog(page).filter({ has: page.getByRole('heading', { name: 'Take payment' }) });
  await payment.getByRole('button', { name: 'Complete sale' }).click();
  await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
  // The id is the last part of the address: /sell/receipt/abc gives "abc". Splitting a string
  // gives at least one part, so the empty text only satisfies the type.
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

/** A photo-like picture of the given size, as the camera would give it, encoded by Chromium. */
async function picture(page: Page, type: string, width: number, height: number): Promise<Buffer> {
  // The function runs inside the browser, where this file's variables do not exist, so the type
  // and size are passed in as an argument. The result must survive the trip back as plain data,
  // which is why the bytes return as base64 text.
  const base64 = await page.evaluate(
    async ({ type, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const drawing = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = drawing.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1d4ed8');
      gradient.addColorStop(1, '#f59e0b');
      drawing.fillStyle = gradient;
      drawing.fillRect(0, 0, width, height);
      drawing.fillStyle = '#ffffff';
      drawing.font = `${Math.round(height / 4)}px sans-serif`;
      drawing.fillText('KOPJE', width / 10, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      let binary = '';
      // One byte at a time, as spreading a whole photo into a single String.fromCharCode call can
      // exceed the engine's limit on arguments. Each byte becomes one character from 0 to 255, the
      // range btoa accepts.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { type, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** The receipt's PDF drawn on the harness page: its height in pixels at twice its size, and its lines. */
async function receiptPdf(page: Page, drawer: Page): Promise<{ height: number; lines: number }> {
  // The wait for the download starts before the click; started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /receipt.*\(PDF\)$/ }).click(),
  ]);
  const bytes = await readFile(await download.path());
  // The PDF is drawn on the second page, not the app's own, and crosses into it as base64 for the
  // same reason as the picture above. Only the number of lines is kept, since the test compares
  // layouts and not wording.
  const drawn = await drawer.evaluate((base64) => window.harness.drawPdf(base64), bytes.toString('base64'));
  return { height: drawn.height, lines: drawn.lines.length };
}

/** The logo the service keeps for the demo business. */
const brandingLogo = () =>
  suite.service.ctx.db
    .prepare('SELECT logo_data_url FROM receipt_branding WHERE organization_id = ?')
    .pluck()
    .get(suite.organizationId);

const logoBox = (page: Page) => page.getByRole('img', { name: 'The receipt logo' });

describe('the account screen in Chromium', () => {
  // The steps build on one another: the sale is made before there is a logo, and its PDF is the
  // measure for both later ones. Reopening the same receipt each time leaves the logo as the only
  // intended difference.
  it('sets the time zone, and puts an uploaded photo, then a WebP logo, on the receipt and its PDF', async () => {
    const context = await newContext(suite.browser, { acceptDownloads: true });
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, OWNER);
    // The drawing page gets a context of its own, apart from the signed-in one. No variable holds
    // that context, so the end of the test reaches it through the page.
    const drawer = await openHarness(await newContext(suite.browser), suite.url);

    await openSettings(page);
    await page.getByRole('button', { name: /^Time zone/ }).click();
    await page.getByRole('combobox', { name: 'Time zone' }).click();
    await page.getByRole('option', { name: 'Africa/Johannesburg', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await dismiss(page, 'Time zone changed. Reports and shift times now use it.');
    await page.getByText('Africa/Johannesburg', { exact: true }).first().waitFor();
    const [organization] = (await suite.rows('organizations')).filter(
      (row) => row.id === suite.organizationId,
    );
    expect(organization.timezone).toBe('Africa/Johannesburg');

    const sold = await sellCola(page);
    const plain = await receiptPdf(page, drawer);

    await openSettings(page);
    await page.getByText('No logo yet').waitFor();
    await page.getByLabel('Choose a logo picture').setInputFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(page, 'image/jpeg', 1600, 1200),
    });
    await logoBox(page).waitFor();
    expect(String(brandingLogo())).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await goTo(page, `/sell/receipt/${sold}`);
    // The picture must be on the receipt before the PDF is asked for; otherwise the file could be
    // made while the logo is still loading.
    await page.getByRole('figure', { name: 'Receipt' }).locator('img').waitFor();
    const withPhoto = await receiptPdf(page, drawer);
    // The same lines, and the page grows by the logo's block (56 high and 10 below, drawn at twice its size).
    expect(withPhoto.lines).toBe(plain.lines);
    expect(withPhoto.height - plain.height).toBe(132);

    await openSettings(page);
    await page.getByLabel('Choose a logo picture').setInputFiles({
      name: 'logo.webp',
      mimeType: 'image/webp',
      buffer: await picture(page, 'image/webp', 600, 300),
    });
    // The earlier photo already shows in the logo box, so waiting for the box would prove nothing
    // here. The stored value is polled until its first 23 characters, the exact length of the WebP
    // prefix, have changed.
    await expect.poll(async () => String(brandingLogo()).slice(0, 23)).toBe('data:image/webp;base64,');
    await goTo(page, `/sell/receipt/${sold}`);
    await page.getByRole('figure', { name: 'Receipt' }).locator('img').waitFor();
    // A 600 by 300 picture adds the same 132 pixels as the 1600 by 1200 photo did, so the logo's
    // block keeps its height whatever the picture's proportions.
    expect((await receiptPdf(page, drawer)).height - plain.height).toBe(132);

    await openSettings(page);
    await page.getByRole('button', { name: 'Remove' }).click();
    await dialog(page).getByRole('button', { name: 'Remove' }).click();
    await page.getByText('No logo yet').waitFor();
    // toBeNull does not accept undefined, so the branding row must still exist with its logo
    // emptied.
    expect(brandingLogo()).toBeNull();
    await context.close();
    await drawer.context().close();
  }, 120_000);

  // Each run makes a business of its own, as a company code is taken once.
  let passwordRuns = 0;
  it('changes the password, and the new one signs in after signing out', async () => {
    // The counter rises before use: the first run gets pass-e2e-1, and a repeat in the same
    // process pass-e2e-2.
    const code = `pass-e2e-${++passwordRuns}`;
    const shop = await createFixtureBusiness(suite.service.ctx, code);
    const person = { code, email: shop.owner.email ?? '', password: FIXTURE_PASSWORD };
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await signInFresh(page, suite.url, person);
    await answerPinOffer(page, 'Not now');
    await openSettings(page);
    await page.getByRole('button', { name: 'Change password' }).click();
    const sheet = dialog(page);
    await sheet.getByLabel('Current password').fill(person.password);
    // Without the exact match this label would also fit "Repeat new password", as labels are
    // otherwise matched by part of their text and without regard to case.
    await sheet.getByLabel('New password', { exact: true }).fill('Brand-new-pass-7');
    await sheet.getByLabel('Repeat new password').fill('Brand-new-pass-7');
    await sheet.getByRole('button', { name: 'Change password' }).click();
    await dismiss(page, 'Password changed.');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await dialog(page)
      .getByRole('button', { name: /^Sign out/ })
      .click();
    await at(page, '/login');
    // Signing in with the new password through the ordinary form shows that the service took the
    // change, which the message alone would not. Only the e-mail and password are given; the
    // company code is not entered again.
    await typeSignIn(page, person.email, 'Brand-new-pass-7');
    await at(page, '/dashboard');
    await context.close();
  }, 90_000);

  it('sets the staff domain of a business that has none, and finds it locked on reopening', async () => {
    const shop = await createFixtureBusiness(suite.service.ctx, 'corner-e2e');
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await signInFresh(page, suite.url, {
      code: 'corner-e2e',
      email: shop.owner.email ?? '',
      password: FIXTURE_PASSWORD,
    });
    await answerPinOffer(page, 'Not now');
    await openSettings(page);
    await page.getByRole('button', { name: /^Business details/ }).click();
    // Typed with a capital on purpose: the reopened sheet must show corner.co.zw, so the
    // lower-casing is checked along with the saving.
    await dialog(page).getByLabel('Email domain').fill('Corner.co.zw');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    // Saving alone does not finish: a second confirmation follows, as the domain cannot be changed
    // afterwards.
    await page.getByRole('button', { name: 'Set it permanently' }).click();
    await dismiss(page, 'Business details saved.');
    await page.getByRole('button', { name: /^Business details/ }).click();
    const domain = dialog(page).getByLabel('Email domain');
    // Polled, because the field may still be empty in the moment the sheet opens. Only then is it
    // checked for being locked.
    await expect.poll(() => domain.inputValue()).toBe('corner.co.zw');
    expect(await domain.isDisabled()).toBe(true);
    await dialog(page)
      .getByText(/^Permanent\./)
      .waitFor();
    await context.close();
  }, 90_000);

  it('refuses to close a cashier’s account while a sale waits, then closes it after the sync', async () => {
    const context: BrowserContext = await newContext(suite.browser);
    const page = await context.newPage();
    await openTillWithShift(page, suite.url, CASHIER_LOGIN);
    // The connection is cut only after the sign-in and the opening of the shift, so the sale is
    // the work left waiting on the phone.
    await context.setOffline(true);
    await sellCola(page);
    await openSettings(page);
    // The same steps run twice, first while the sale waits and again after the sync, so the sale's
    // state is what decides between refusal and closing.
    const closeMine = async () => {
      await page.getByRole('button', { name: /^Close my account/ }).click();
      const sheet = dialog(page);
      await sheet.getByLabel('Your password').fill(CASHIER_LOGIN.password);
      await sheet.getByLabel('I understand that my account will be closed and archived.').check();
      await sheet.getByRole('button', { name: 'Close my account' }).click();
    };
    await closeMine();
    await dialog(page)
      .getByText(/^Sync saved work before deleting this account\./)
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Keep my account' }).click();

    await context.setOffline(false);
    // Sent once the phone is back online; the chip of work to send then goes.
    await expect.poll(async () => page.getByTestId('sync-chip').count(), { timeout: 30_000 }).toBe(0);
    await closeMine();
    await at(page, '/login');
    const cashier = (await suite.rows('users')).find((row) => row.email === CASHIER_LOGIN.email);
    // The row must still be there with its status changed: a deleted cashier would give undefined
    // here and fail.
    expect(cashier?.status).toBe('archived');
    await context.close();
  }, 120_000);

  it('opens the user manual in a new tab, signed in there', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await goTo(page, '/manual');
    // A new tab is announced by the context, not by the page that opened it, and the wait must
    // begin before the click. The tab shares the context's cookies.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open the user manual' }).click(),
    ]);
    await tab.waitForURL((url) => url.pathname === '/api/manual/guide');
    await tab.getByRole('heading', { name: 'Tillary user manual' }).waitFor();
    await page.getByRole('button', { name: 'Open the user manual' }).waitFor();
    // A count does not wait, so it is taken after the tab has loaded and the first page is seen to
    // be still in place.
    expect(await page.getByText('This device could not open the browser.').count()).toBe(0);
    await context.close();
  }, 60_000);
});
