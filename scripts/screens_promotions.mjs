// The promotions pages for `npm run screens`: the discounts list with the new and edit sheets (the
// "When it runs" fold open on a happy hour), the loyalty tab with its program sheet, and the pricing plans
// with the wholesale plan's sheet. Sheets are pictured over their page and closed without saving.
import { openAppPage, ownerToken, signInOnFreshPhone } from './screens_support.mjs';

/** A happy hour at the first outlet and two loyalty programs, so the lists have something to show. */
async function addPromotions(base, demo) {
  const accessToken = await ownerToken(base, demo);
  const post = (path, body) =>
    fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(body),
    });
  const listed = await fetch(`${base}/api/discount-plans?limit=100`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  // The happy hour stands for the whole set: if a plan of that name is listed, nothing is posted,
  // the loyalty programs included. This lets the tour run repeatedly against one service without
  // making duplicates, which would give two "Edit Happy hour" buttons and stop the click on
  // either.
  if (((await listed.json()).items ?? []).some((plan) => plan.name === 'Happy hour')) return;
  const outlets = await (
    await fetch(`${base}/api/outlets`, { headers: { authorization: `Bearer ${accessToken}` } })
  ).json();
  // One reading of the clock serves both ends of the discount. With 86,400,000 milliseconds to a
  // day, it starts one day ago and ends 30 days ahead, a span of 31 days that has already begun
  // when the pictures are taken.
  const now = Date.now();
  await post('discount-plans', {
    name: 'Happy hour',
    type: 'percentage',
    value: 10,
    applyToReceiptAuto: true,
    startDate: new Date(now - 86_400_000).toISOString(),
    endDate: new Date(now + 30 * 86_400_000).toISOString(),
    days: [1, 2, 3, 4, 5],
    startTime: '16:00',
    endTime: '18:00',
    outletIds: [outlets[0].id],
  });
  await post('loyalty-programs', {
    name: 'Standard',
    requiredBillValue: 10,
    percentOfBill: 100,
    pointValue: 0.01,
  });
  // A second program is needed for the notice on the loyalty tab that more than one is active; the
  // tour waits for that text.
  await post('loyalty-programs', { name: 'Weekend', requiredBillValue: 5, percentOfBill: 50, pointValue: 0 });
}

/**
 * The data is added before the page opens, so the lists already hold it when they load. After that
 * the tour opens one sheet at a time and closes it before the next step, because the sheets share
 * a single locator.
 */
export async function promotionsScreensTour({
  browser,
  base,
  demo,
  signIn,
  check,
  viewport,
  scheme,
  suffix,
}) {
  await addPromotions(base, demo);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // This locator has no title and is looked up afresh at each use, so it stands for whichever
  // sheet is open. It works only while there is one dialog on the page.
  const sheet = page.getByRole('dialog');
  const closeSheet = async () => {
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Without this wait the next step could find the old sheet still closing and take it for the
    // new one.
    await sheet.waitFor({ state: 'detached' });
  };
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openAppPage(page, '/promotions');
    await page.getByRole('button', { name: 'Edit Happy hour' }).waitFor();
    await check(page, `app-promotions-${suffix}`);
    await page.getByRole('button', { name: 'New discount' }).click();
    await sheet.getByRole('button', { name: 'Create discount' }).waitFor();
    await check(page, `app-promotions-new-${suffix}`, { fullPage: false });
    await closeSheet();
    await page.getByRole('button', { name: 'Edit Happy hour' }).click();
    // The weekday boxes are waited for only after this fold is opened. The pattern fixes just the
    // start of the button's name, so any words after it do not matter.
    await sheet.getByRole('button', { name: /^When it runs/ }).click();
    await sheet.getByRole('checkbox', { name: 'Mon', exact: true }).waitFor();
    await check(page, `app-promotions-edit-${suffix}`, { fullPage: false });
    await closeSheet();

    await page.getByRole('tab', { name: 'Loyalty' }).click();
    await page.getByText('More than one program is active.', { exact: false }).waitFor();
    await check(page, `app-promotions-loyalty-${suffix}`);
    await page.getByRole('button', { name: 'Edit Standard' }).click();
    await sheet.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await check(page, `app-promotions-program-${suffix}`, { fullPage: false });
    await closeSheet();

    // The pricing plans have a path of their own, so they are opened as a page and not by a tab as
    // the loyalty programs are.
    await openAppPage(page, '/promotions/pricing');
    await page.getByRole('button', { name: 'Edit Wholesale' }).waitFor();
    await check(page, `app-pricing-plans-${suffix}`);
    await page.getByRole('button', { name: 'Edit Wholesale' }).click();
    // Several fields may share this name, and waiting on more than one match is an error in
    // Playwright, so the first one is taken as the sign that the prices are in.
    await sheet.getByRole('textbox', { name: 'Price in this plan' }).first().waitFor();
    await check(page, `app-pricing-plan-${suffix}`, { fullPage: false });
    await closeSheet();
  } finally {
    await context.close();
  }
}
