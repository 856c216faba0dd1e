// Scanning and picking for `npm run screens`: the products page's scan loop with its stock-in sheet, the
// confirmation and the result; the recipe fold of a product with the product picker's rows; the quick
// product form the picker opens for a name that matches nothing; and the stock clerk's correction request.
import { signInOnFreshPhone } from './screens_support.mjs';

/**
 * Runs two visits one after the other: the caller's `signIn` person first, then the clerk in
 * `correctionTour`. A failure in the first visit closes its context and rejects, so the second
 * never starts.
 */
export async function scanningScreensTour({ browser, base, demo, signIn, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Finds a dialog by its exact heading. Sheets can be open over one another, as the quick product
  // form is over the editor, and the title keeps each locator on its own sheet.
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  try {
    await signInOnFreshPhone(page, base, signIn);
    // Moves the running app without loading the page again. `pushState` is silent, so the
    // `popstate` event is what tells the app that its address changed.
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', '/products');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    // Waits for the heading instead of the address, because the address changes before the page
    // has necessarily been drawn.
    await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    const scan = sheet('Scan a product');
    // The code is typed into the sheet's text field, so the scan loop runs without a camera
    // picture.
    await scan.getByRole('textbox', { name: 'Or type the code' }).fill('5449000000996');
    await scan.getByRole('button', { name: 'Use this code' }).click();
    const stockIn = sheet('Stock in');
    // The 12 typed here comes back in the labels that follow: `Add 12 to stock`, `Yes, add 12` and
    // `12 added`. Another quantity means changing all of them.
    await stockIn.getByRole('textbox', { name: 'How many came in?' }).fill('12');
    // The stock line is awaited so that the picture holds it. The pattern leaves out the quantity
    // and the outlet around these words.
    await stockIn.getByText(/on hand at/).waitFor();
    await check(page, `app-stock-in-${suffix}`, { fullPage: false });
    await stockIn.getByRole('button', { name: 'Add 12 to stock' }).click();
    // Told apart by the question mark: the stock-in sheet has a button reading `Add 12 to stock`,
    // which does not contain `Add 12 to stock?`.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Add 12 to stock?' });
    await confirm.getByRole('button', { name: 'Yes, add 12' }).waitFor();
    await check(page, `app-stock-in-confirm-${suffix}`, { fullPage: false });
    await confirm.getByRole('button', { name: 'Yes, add 12' }).click();
    // Text that belongs to the finished step, so the picture is not taken while the request is
    // still running.
    await stockIn.getByText('12 added').waitFor();
    await check(page, `app-stock-in-done-${suffix}`, { fullPage: false });
    await stockIn.getByRole('button', { name: 'Done' }).click();
    // The product list is used next, and the sheet would lie over it.
    await stockIn.waitFor({ state: 'detached' });

    // `exact` keeps out products whose names merely contain the word.
    await page.getByRole('button', { name: 'Coffee', exact: true }).click();
    const editor = sheet('Edit product');
    // Anchored at the start only, so the fold's button may carry more text after these words.
    await editor.getByRole('button', { name: /^Recipe and bundles/ }).click();
    await editor.getByRole('textbox', { name: 'Search or scan a barcode' }).fill('bun');
    // The rows come after the search text, and a picture does not wait for them as a click would.
    await editor.getByRole('listitem').first().waitFor();
    await check(page, `app-product-picker-${suffix}`, { fullPage: false });
    await editor.getByRole('listitem').first().getByRole('button').click();
    // The button is scrolled into view and never pressed, so the chosen row is pictured in the
    // recipe without this tour saving it.
    await editor.getByRole('button', { name: 'Save recipe' }).scrollIntoViewIfNeeded();
    await check(page, `app-product-recipe-${suffix}`, { fullPage: false });
    await editor.getByRole('textbox', { name: 'Search or scan a barcode' }).fill('Rooibos tea');
    // The button repeats the typed name inside curly quotes, so its label must change together
    // with the search text above.
    await editor.getByRole('button', { name: 'Add “Rooibos tea” as a new product' }).click();
    const quick = sheet('Add a new product');
    await quick.getByRole('button', { name: 'Add product' }).waitFor();
    await check(page, `app-quick-product-${suffix}`, { fullPage: false });
    // Closed without pressing `Add product`, so the tour itself adds no product.
    await quick.getByRole('button', { name: 'Close' }).click();
    await quick.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
  // Stands after the `finally`, so the first person's context is already closed when the clerk's
  // opens.
  await correctionTour({ browser, base, demo, check, viewport, scheme, suffix });
}

/** The stock clerk, who cannot adjust stock, asks for a correction after a stock-in. */
async function correctionTour({ browser, base, demo, check, viewport, scheme, suffix }) {
  // A context of its own shares no storage with the earlier visit, so the clerk signs in from the
  // start instead of meeting the other person's session.
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  try {
    // The sign-in is handed over as a callback that works on the page it is given. It waits for
    // the email field first, because the visibility check after it does not wait and could answer
    // before the page is drawn.
    await signInOnFreshPhone(page, base, async (signInPage) => {
      await signInPage.getByLabel('Email Address').waitFor();
      if (await signInPage.getByText('No company set yet').isVisible()) {
        const code = signInPage.getByRole('dialog').getByLabel('Company code');
        // The field is looked for first, as the dialog may be open already. The button is pressed
        // only when it is not.
        if (!(await code.isVisible()))
          await signInPage.getByRole('button', { name: 'Set the company code' }).click();
        await code.fill(demo.organization.companyCode);
        await signInPage.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
      }
      await signInPage.getByLabel('Email Address').fill(demo.clerk.email);
      await signInPage.getByLabel('Password', { exact: true }).fill(demo.clerk.password);
      await signInPage.getByRole('button', { name: 'Sign In', exact: true }).click();
    });
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', '/products');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    const scan = sheet('Scan a product');
    await scan.getByRole('textbox', { name: 'Or type the code' }).fill('6009001000048');
    await scan.getByRole('button', { name: 'Use this code' }).click();
    const stockIn = sheet('Stock in');
    await stockIn.getByRole('textbox', { name: 'How many came in?' }).fill('12');
    await stockIn.getByRole('button', { name: 'Add 12 to stock' }).click();
    // No filter by title is needed, since the button's own name singles out the confirmation.
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, add 12' }).click();
    // The click waits for the button to appear, so it also waits for the stock-in to finish.
    await stockIn.getByRole('button', { name: 'That number was wrong? Ask for a correction' }).click();
    const correction = sheet('Ask for a correction');
    // The request is filled in for the picture and not sent.
    await correction.getByRole('textbox', { name: 'What should it be?' }).fill('I typed 12, it should be 10');
    await check(page, `app-stock-correction-${suffix}`, { fullPage: false });
  } finally {
    await context.close();
  }
}
