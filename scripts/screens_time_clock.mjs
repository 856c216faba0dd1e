// The time clock for `npm run screens`: the cashier's own hours while clocked in, and the owner's view of
// everybody's hours with the warning for the entry never clocked out and its correction sheet. Nothing is
// saved, so each width and scheme finds the same demo entries.
import { signInOnFreshPhone } from './screens_support.mjs';

/**
 * Goes through the page finder, so it works from whichever page a sign-in ends on as long as "All
 * pages" is there. It returns once the heading shows.
 */
async function openTimeClock(page) {
  await page.getByRole('button', { name: 'All pages' }).click();
  await page.getByRole('textbox', { name: 'Find a page' }).fill('time clock');
  await page.getByRole('button', { name: 'Time clock' }).click();
  await page.getByRole('heading', { name: 'Time clock' }).waitFor();
}

export async function timeClockScreensTour({ browser, base, demo, signIn, check, viewport, scheme, suffix }) {
  // Cashier and owner each get a context of their own, so neither finds the other's session.
  // Whoever calls this closes the context.
  const fresh = async () => {
    const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
    context.setDefaultTimeout(15_000);
    return context;
  };

  const cashierContext = await fresh();
  try {
    const page = await cashierContext.newPage();
    await signInOnFreshPhone(page, base, async (shown) => {
      const code = shown.getByRole('dialog').getByLabel('Company code');
      await shown.getByLabel('Email Address').waitFor();
      // isVisible answers at once and does not wait, so the wait for the email field comes first
      // to let the page draw. The company code is filled only when its dialog is showing.
      if (await code.isVisible()) {
        await code.fill(demo.organization.companyCode);
        await shown.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
      }
      await shown.getByLabel('Email Address').fill(demo.cashier.email);
      // Without exact, the label would match any longer one containing "password", and fill
      // refuses when it finds two fields.
      await shown.getByLabel('Password', { exact: true }).fill(demo.cashier.password);
      await shown.getByRole('button', { name: 'Sign In', exact: true }).click();
    });
    await openTimeClock(page);
    await page.getByRole('list', { name: 'Entries' }).waitFor();
    await page.getByRole('button', { name: 'Clock in' }).click();
    // Text ending in " so far" marks the running entry, so the picture is taken while the cashier
    // is clocked in.
    await page.getByText(/ so far$/).waitFor();
    await check(page, `app-time-clock-cashier-${suffix}`);
    // Clocking out leaves the cashier with no open entry, so the next width or scheme finds the
    // "Clock in" button again.
    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByText('Not clocked in').waitFor();
  } finally {
    await cashierContext.close();
  }

  const ownerContext = await fresh();
  try {
    const page = await ownerContext.newPage();
    await signInOnFreshPhone(page, base, signIn);
    await openTimeClock(page);
    await page.getByRole('radio', { name: '14 days' }).click();
    // Either wording will do, for one open entry or several. The wait also makes sure the 14 days
    // are loaded before the picture.
    await page.getByText(/never clocked out and (is|are) not counted/).waitFor();
    await check(page, `app-time-clock-owner-${suffix}`);
    await page
      .getByRole('list', { name: 'Entries' })
      .getByRole('listitem')
      .filter({ hasText: 'Not clocked out' })
      .first()
      .getByRole('button', { name: /^Correct/ })
      .click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Save correction' });
    // The reason is typed for the picture only. The sheet is closed without "Save correction", so
    // the entry stays open for the next call.
    await sheet.getByLabel('Reason (kept on record)').fill('Forgot to clock out, left at 17:00');
    await check(page, `app-time-correction-${suffix}`, { fullPage: false });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  } finally {
    await ownerContext.close();
  }
}
