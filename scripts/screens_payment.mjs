// The payment sheet for `npm run screens`: the sheet as it opens, with every tender offered, the
// mobile-money dialog and the EcoCash prompt wait.
import { openTill, signInOnFreshPhone } from './screens_support.mjs';

/** Pictures the payment of three colas on a fresh phone; the prompt's customer never answers here. */
export async function paymentScreensTour({ browser, base, signIn, check, viewport, scheme, suffix }) {
  // The answer is put off for 600,000 ms, which is ten minutes, against a step timeout of 15
  // seconds. The waiting screen therefore stays up long enough to be pictured.
  await fetch(`${base}/api/__test/ecocash`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ outcome: 'abandoned', afterMs: 600_000 }),
  });
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = () => page.getByRole('dialog');
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openTill(page);
    const noShift = page.getByRole('heading', { name: 'No open shift at this outlet' });
    const open = page.getByText(/taken · since|Shift open since/);
    // The till may or may not have a shift, and `isVisible` below does not wait, so one of the two
    // states must have appeared first.
    await noShift.or(open).first().waitFor();
    if (await noShift.isVisible()) {
      await page.getByRole('button', { name: 'Open shift' }).click();
      await open.first().waitFor();
    }
    const cola = page.getByRole('button', { name: /^Cola 500 ml/ });
    // Three taps make the "3 items" that the checkout button's name must contain; changing the
    // number of taps means changing both checkout patterns.
    for (let taps = 0; taps < 3; taps += 1) await cola.click();
    await page.getByRole('button', { name: /^Checkout, 3 items, / }).click();
    // The amount is left out of the pattern, so a different cola price does not break this step.
    await dialog()
      .getByRole('button', { name: /^Charge \$/ })
      .click();
    await page.getByRole('button', { name: 'Complete sale' }).waitFor();
    await page.getByLabel('Cash received').fill('5');
    // Leaving the field lets whatever it does on blur happen before the picture is taken.
    await page.getByLabel('Cash received').blur();
    await check(page, `app-payment-sheet-${suffix}`, { fullPage: false });

    await page.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    await page.getByRole('button', { name: '+ Card' }).click();
    await page.getByLabel('Amount', { exact: true }).fill('1');
    await page.getByLabel('Amount', { exact: true }).blur();
    await check(page, `app-payment-split-${suffix}`, { fullPage: false });

    // `exact` keeps this apart from "+ EcoCash prompt", whose name also contains "EcoCash".
    await page.getByRole('button', { name: 'EcoCash', exact: true }).click();
    await page.getByRole('heading', { name: 'EcoCash payment' }).waitFor();
    await page.getByLabel('Confirmation code').fill('MP2401.5F3');
    await page.getByLabel('Confirmation code').blur();
    await check(page, `app-payment-mobile-money-${suffix}`, { fullPage: false });
    await page.getByRole('button', { name: 'Add payment' }).click();
    await page.getByRole('heading', { name: 'EcoCash payment' }).waitFor({ state: 'detached' });

    // The card and the mobile money payment are taken off one after the other, which leaves the
    // cash payment in place for now.
    for (const name of ['Remove Card payment', 'Remove this payment']) {
      await page.getByRole('button', { name }).click();
    }
    await page.getByRole('button', { name: '+ EcoCash prompt' }).click();
    await page.getByLabel("Customer's EcoCash number").fill('0772 123 456');
    // Cash is removed once the prompt has been added, so the prompt is the one tender left and the
    // button to send it can be used.
    await page.getByRole('button', { name: 'Remove Cash payment' }).click();
    await page.getByRole('button', { name: 'Send EcoCash prompt' }).click();
    await page.getByText(/Waiting for EcoCash…/).waitFor();
    await check(page, `app-payment-ecocash-wait-${suffix}`, { fullPage: false });
    // The prompt is cancelled before going back, and the cart still holds its three colas for the
    // second checkout below.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // The service answers that this sale was completed already, as after a restart before the till
    // was emptied: the till offers that sale's receipt.
    await openTill(page);
    await page.getByRole('button', { name: /^Checkout, 3 items, / }).click();
    await dialog()
      .getByRole('button', { name: /^Charge \$/ })
      .click();
    // The fault is set up once the sheet is showing, right before the sale is completed, so the
    // 409 is meant for that request and not for one made while the sheet was opening.
    await page.getByTestId('total-due').waitFor();
    await fetch(`${base}/api/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'POST',
        path: '/sales/*',
        status: 409,
        body: { message: 'This sale id was already used for another sale.', code: 'SALE_ID_REUSED' },
      }),
    });
    await page.getByRole('button', { name: 'Complete sale' }).click();
    // The receipt button stands for the till having understood the `SALE_ID_REUSED` code in the
    // answer, and the picture is taken after it.
    await page.getByRole('button', { name: 'See the receipt' }).waitFor();
    await check(page, `app-payment-completed-already-${suffix}`, { fullPage: false });
    await page.getByRole('button', { name: 'Not now' }).click();
  } finally {
    await context.close();
  }
}
