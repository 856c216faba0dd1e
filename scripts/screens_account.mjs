// The account screen for `npm run screens`: the page with its receipt card holding messages and a logo,
// each of its sheets (own details, password with a problem shown, time zone, business details, closing
// an account and the business) and the user manual page.
import { tsImport } from 'tsx/esm/api';

/**
 * tsImport loads the service's TypeScript modules straight from their source, and import.meta.url
 * makes the relative paths start from this script's folder. The top-level await means both
 * functions are ready before the tour can be called.
 */
const { createUser, assignRole } = await tsImport('../service/auth/directory.ts', import.meta.url);
const { setReceiptMessages, setReceiptLogo } = await tsImport(
  '../service/records/business_settings.ts',
  import.meta.url,
);

/** Moves the running app to `path` as its own history would. */
async function openInApp(page, path) {
  // A page already at the path is left alone. Otherwise the move is tried up to three times, since
  // the app may answer a move by going to another address.
  for (let tries = 0; tries < 3 && new URL(page.url()).pathname !== path; tries++) {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // let the app notice the move. The path is passed as an argument because this function runs in
    // the browser and cannot see the script's variables.
    await page.evaluate((to) => {
      window.history.pushState(window.history.state, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, path);
    // The pause gives the app time to react, so the loop's condition reads the address it has
    // settled on.
    await page.waitForTimeout(400);
  }
  // If the third try has also failed, this wait times out and throws, so no picture is taken of
  // the wrong page.
  await page.waitForURL((url) => url.pathname === path);
}

/** A small logo drawn by the browser, as the card's upload would keep it. */
async function drawnLogo(page) {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(360, 120);
    const drawing = canvas.getContext('2d');
    // A new canvas is transparent, so the white is painted first to give the PNG a solid
    // background.
    drawing.fillStyle = '#ffffff';
    drawing.fillRect(0, 0, 360, 120);
    drawing.fillStyle = '#6d28d9';
    drawing.font = 'bold 64px sans-serif';
    drawing.fillText('KOPJE', 40, 84);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    // btoa accepts only characters up to code 255, so each byte becomes one character of the same
    // code: byte 137 becomes character 137.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return `data:image/png;base64,${btoa(binary)}`;
  });
}

/**
 * Makes an administrator of its own in the demo organization, signs in as that person, then opens
 * each sheet, hands it to check and closes it unsaved. The suffix goes into both the email and the
 * picture names, so tours with different suffixes stay apart. The organization must already have a
 * role named global_admin.
 */
export async function accountScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  const organizationId = service.demo.organizationId;
  const db = service.ctx.db;
  const email = `account-${suffix}@kopje.example`;
  const password = 'Account-demo-2026';
  const person = await createUser(service.ctx, { organizationId, name: 'Rudo Moyo', email, password });
  // pluck makes get return the bare id instead of a row object, which is the form assignRole is
  // given below.
  const role = db
    .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'global_admin'")
    .pluck()
    .get(organizationId);
  assignRole(service.ctx, { userId: person.id, roleId: role });

  // A new context starts with no cookies or storage, which is why the sign-in below can count on
  // being asked for the company code.
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  // Matches whatever dialog is open, so one sheet has to be gone before the next is opened; with
  // two open, Playwright would refuse to act on an ambiguous match.
  const sheet = () => page.getByRole('dialog');
  // For sheets in which nothing was typed. Waiting for the dialog to leave the page keeps it out
  // of the next picture.
  const closeSheet = async () => {
    await sheet().getByRole('button', { name: 'Close' }).first().click();
    await sheet().waitFor({ state: 'detached' });
  };
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('Email Address').fill(email);
    // Without exact, the label would also match any longer label containing the word password.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The messages and the logo are written through the service before the settings page is
    // opened, so that the page finds them when it loads.
    setReceiptMessages(service.ctx, organizationId, {
      header: 'VAT 10012345\nOpen 8am to 8pm',
      footer: 'Thank you, come again soon.',
    });
    setReceiptLogo(service.ctx, organizationId, await drawnLogo(page));
    await openInApp(page, '/settings');
    await page.getByRole('img', { name: 'The receipt logo' }).waitFor();
    await check(page, `account-settings-${suffix}`);

    await page.getByRole('button', { name: /^Edit details/ }).click();
    await sheet().getByLabel('Phone').waitFor();
    await check(page, `account-edit-details-${suffix}`, { fullPage: false });
    await closeSheet();

    await page.getByRole('button', { name: 'Change password' }).click();
    // Neither value has to be right, because the form is never submitted. The new password has 6
    // characters where 10 are needed, which brings up the problem the picture is meant to show.
    await sheet().getByLabel('Current password').fill('Old-password-1');
    await sheet().getByLabel('New password', { exact: true }).fill('short1');
    await sheet().getByText('The new password needs at least 10 characters').waitFor();
    await check(page, `account-change-password-${suffix}`, { fullPage: false });
    // Typed values make the app ask before closing, so closeSheet would wait in vain here; the
    // question is answered with Discard changes first.
    await sheet().getByRole('button', { name: 'Close' }).first().click();
    await page.getByRole('button', { name: 'Discard changes' }).click();
    await sheet().waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Time zone/ }).click();
    await sheet().getByRole('combobox', { name: 'Time zone' }).waitFor();
    await check(page, `account-time-zone-${suffix}`, { fullPage: false });
    await closeSheet();

    await page.getByRole('button', { name: /^Business details/ }).click();
    await sheet().getByLabel('Email domain').waitFor();
    await check(page, `account-business-details-${suffix}`, { fullPage: false });
    await closeSheet();

    await page.getByRole('button', { name: /^Close my account/ }).click();
    await sheet().getByLabel('Your password').waitFor();
    await check(page, `account-close-account-${suffix}`, { fullPage: false });
    await closeSheet();

    await page.getByRole('button', { name: /^Close business/ }).click();
    await sheet().getByLabel('Type the business name').waitFor();
    await check(page, `account-close-business-${suffix}`, { fullPage: false });
    await closeSheet();

    await openInApp(page, '/manual');
    await page.getByRole('button', { name: 'Open the user manual' }).waitFor();
    await check(page, `account-manual-${suffix}`);
  } finally {
    // Runs after a failure too, so a broken tour leaves no context open in the shared browser, and
    // the error still reaches the caller.
    await context.close();
  }
}
