// The shifts for `npm run screens`: the shift list, the open-shift sheet, and the shift sheet of an open
// shift with its cash form and close form, then closed with its Z report, and the list with it closed.
import { openTill, signInOnFreshPhone } from './screens_support.mjs';

/** Pictures the owner's day at Main Street from the till's "Close shift" to the closed shift. */
export async function shiftsScreensTour({ browser, base, service, signIn, check, viewport, scheme, suffix }) {
  // Closes all open shifts, whichever outlet they belong to, so that the till shows its opening
  // panel and the floats typed below start from a new shift.
  service.db
    .prepare("UPDATE shifts SET status = 'closed', ended_at = ? WHERE status = 'open'")
    .run(new Date().toISOString());
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // The title matches on part of the heading, unlike an exact match, so a heading with more words
  // around the title is found too.
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openTill(page);
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    // The two floats, 20 in USD and 250 in ZiG, are what the counts at the end are measured
    // against. Changing one here changes what the close form reports.
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'ZiG', exact: true }).click();
    await page.getByLabel('ZiG float').fill('250');
    await page.getByRole('button', { name: 'Open shift' }).click();
    // On the till this button leads to the shifts page and closes nothing yet, which is why the
    // shift is still found as open below.
    await page.getByRole('button', { name: 'Close shift' }).click();
    await page.waitForURL((url) => url.pathname === '/shifts');
    await page
      .getByRole('button', { name: /^Shift of / })
      .first()
      .waitFor();
    await check(page, `app-shifts-${suffix}`);

    await page.getByRole('button', { name: 'Open a shift' }).click();
    const opening = sheet('Open a shift');
    await opening.getByLabel('Cash in the drawer').waitFor();
    await check(page, `app-shifts-open-sheet-${suffix}`, { fullPage: false });
    // Cancelled, so no second shift is opened.
    await opening.getByRole('button', { name: 'Cancel' }).click();
    await opening.waitFor({ state: 'detached' });

    // The ending `, open` keeps out the closed shifts in the same list, and `first` settles on one
    // if several match.
    await page
      .getByRole('button', { name: /^Shift of .*, open$/ })
      .first()
      .click();
    // Matches any open dialog, with no title. While the question about ZiG is up it would match
    // both, so that step has its own locator and waits for the question to leave.
    const shift = page.getByRole('dialog');
    await shift.getByRole('button', { name: 'Print X report' }).waitFor();
    await check(page, `app-shift-sheet-${suffix}`, { fullPage: false });
    await shift.getByRole('button', { name: 'Cash out' }).click();
    await shift.getByLabel('Amount').fill('5');
    await shift.getByLabel('Reason').fill('Milk for the kitchen');
    await check(page, `app-shift-cash-out-${suffix}`, { fullPage: false });
    await shift.getByRole('button', { name: 'Record' }).click();
    // The reason shows up in the sheet once the cash-out is recorded. The close form must not be
    // read before that, or the 5 would be missing from its sum.
    await shift.getByText('Milk for the kitchen').waitFor();
    await shift.getByRole('button', { name: 'Close shift' }).click();
    // The name can match both the button that opened the form and the one that submits it. The
    // last in the page's order is the one used to submit.
    await shift.getByRole('button', { name: 'Close shift' }).last().waitFor();
    // The drawer should hold 20 − 5 = 15, so a count of 14.50 is reported as `$0.50 short`.
    await shift.getByLabel('Counted USD').fill('14.5');
    await shift.getByText('$0.50 short').waitFor();
    await check(page, `app-shift-close-${suffix}`, { fullPage: false });
    // ZiG has a float and no count yet, so this press brings up a question instead of closing the
    // shift.
    await shift.getByRole('button', { name: 'Close shift' }).last().click();
    const question = page.getByRole('dialog').filter({ hasText: 'Count ZiG first?' });
    await question.getByRole('button', { name: 'Go back and count' }).waitFor();
    await check(page, `app-shift-close-question-${suffix}`, { fullPage: false });
    await question.getByRole('button', { name: 'Go back and count' }).click();
    await question.waitFor({ state: 'detached' });
    // Equals the ZiG float. The USD count is not typed again, so the step relies on the form
    // having kept it.
    await shift.getByLabel('Counted ZiG').fill('250');
    await shift.getByRole('button', { name: 'Close shift' }).last().click();
    // The Z report button stands for the closed state, so waiting for it means the close went
    // through.
    await shift.getByRole('button', { name: 'Print Z report' }).waitFor();
    await check(page, `app-shift-closed-${suffix}`, { fullPage: false });
    await shift.getByText('DRAWER BY CURRENCY').scrollIntoViewIfNeeded();
    await check(page, `app-shift-closed-drawer-${suffix}`, { fullPage: false });
    // The list again, now with a closed shift: its start beside its end.
    await page.keyboard.press('Escape');
    await shift.waitFor({ state: 'detached' });
    // Shifts closed at the start of the tour can end in `, closed` as well, hence `first`.
    await page
      .getByRole('button', { name: /^Shift of .*, closed$/ })
      .first()
      .waitFor();
    await check(page, `app-shifts-closed-${suffix}`);
  } finally {
    await context.close();
  }
}
