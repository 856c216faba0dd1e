// The till's pages for `npm run screens`: the open-shift panel, the till with a sale on it, the modifier
// picker, the cart sheet with its options open, the payment sheet and the finished sale.
import { openTill, signInOnFreshPhone } from './screens_support.mjs';

/** Pictures the till on a fresh phone; the owner's open shift is closed first so the panel shows. */
export async function sellScreensTour({ browser, base, service, signIn, check, viewport, scheme, suffix }) {
  // The statement names no person and no outlet, so it closes every open shift in the database. It
  // runs before the sign-in, so the till finds none when it first asks.
  service.db
    .prepare("UPDATE shifts SET status = 'closed', ended_at = ? WHERE status = 'open'")
    .run(new Date().toISOString());
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Finds whichever dialog is open when it is used. Two open at once would make a click on it
  // fail, so the cash step below searches from the page.
  const dialog = () => page.getByRole('dialog');
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openTill(page);
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    await check(page, `app-sell-open-shift-${suffix}`, { fullPage: false });

    await page.getByRole('button', { name: 'Open shift' }).click();
    // Two wordings are accepted, and either one shows that the shift has opened.
    await page.getByText(/taken · since|Shift open since/).waitFor();
    await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
    // Coffee opens the modifier picker instead of going straight onto the sale, so its checkbox is
    // awaited next.
    await page.getByRole('button', { name: /^Coffee/ }).click();
    await dialog()
      .getByRole('checkbox', { name: /Extra shot/ })
      .waitFor();
    await check(page, `app-sell-modifiers-${suffix}`, { fullPage: false });
    // Ticked after the picture, which therefore shows the picker before this choice.
    await dialog()
      .getByRole('checkbox', { name: /Oat milk/ })
      .click();
    // The price after these words is left out of the pattern, so a changed price does not break
    // the step.
    await dialog()
      .getByRole('button', { name: /^Add for / })
      .click();
    await dialog().waitFor({ state: 'detached' });
    // One cola and one coffee make the two items. Waiting for that count means both are on the
    // sale before the picture.
    await page.getByRole('button', { name: /^Checkout, 2 items, \$/ }).waitFor();
    await check(page, `app-sell-${suffix}`, { fullPage: false });

    await page.getByRole('button', { name: /^Checkout, / }).click();
    await dialog()
      .getByRole('button', { name: /^Charge \$/ })
      .waitFor();
    await dialog()
      .getByRole('button', { name: /MORE OPTIONS/ })
      .click();
    await check(page, `app-sell-cart-${suffix}`, { fullPage: false });

    // The cart's charge button was only awaited earlier. Pressing it now leads to the payment
    // sheet.
    await dialog()
      .getByRole('button', { name: /^Charge \$/ })
      .click();
    await dialog().getByRole('button', { name: 'Complete sale' }).waitFor();
    await check(page, `app-sell-payment-${suffix}`, { fullPage: false });
    await dialog().getByRole('button', { name: 'Paid in other currencies' }).click();
    await page.getByText('Cash received').first().waitFor();
    await page.getByRole('button', { name: 'Use this cash' }).waitFor();
    await check(page, `app-sell-cash-received-${suffix}`, { fullPage: false });
    // More than one `Cancel` can be present, and the last in the page's order is taken. No cash is
    // entered in this step.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    // The cash step must be gone before `dialog()` is used again to complete the sale.
    await page.getByRole('button', { name: 'Use this cash' }).waitFor({ state: 'detached' });
    await dialog().getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    await check(page, `app-sale-complete-${suffix}`);
  } finally {
    await context.close();
  }
}
