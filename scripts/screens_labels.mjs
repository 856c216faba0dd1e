// The price change page and the labels page for `npm run screens`: the form with two products (one
// going below zero), the past changes, shelf labels of a change, and barcode stickers from label 5.
import { openAppPage, ownerToken, signInOnFreshPhone } from './screens_support.mjs';

/** One recorded change of three products, so that the lists have something to show. */
async function addChange(base, demo) {
  const accessToken = await ownerToken(base, demo);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` };
  // Up to six products are asked for, and each one that comes back gets a line in the change
  // below.
  const products = await (await fetch(`${base}/api/products?limit=6`, { headers })).json();
  const made = await fetch(`${base}/api/price-changes`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      changeType: 'set',
      method: 'percent',
      note: 'Supplier prices went up',
      lines: products.items.map((product) => ({ productId: product.id, value: 100 })),
    }),
  });
  // The id is what links this change to the labels page, which takes it as `priceChange` in its
  // address.
  return (await made.json()).id;
}

/**
 * `search` is what gets typed and `name` is what gets picked from the results. `name` becomes a
 * regular expression, so characters such as brackets or a plus sign would act as pattern signs.
 */
async function pick(page, search, name) {
  await page.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(search);
  await page
    .getByRole('list', { name: 'Products found' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The next pick reuses the same search box, so the line has to be in place before this returns.
  await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
}

/**
 * The change is recorded first because the past changes list and the shelf labels are both drawn
 * from it.
 */
export async function labelsScreensTour({ browser, base, demo, signIn, check, viewport, scheme, suffix }) {
  const changeId = await addChange(base, demo);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openAppPage(page, '/promotions/price-change');
    await page.getByRole('heading', { name: 'Price change', level: 1 }).waitFor();
    await page.getByText('and 2 more').first().waitFor();
    await pick(page, 'Cola', 'Cola 500 ml');
    await pick(page, 'Sugar', 'Sugar 2 kg');
    await page.getByRole('combobox', { name: 'Change' }).click();
    await page.getByRole('option', { name: 'Take off the price' }).click();
    // The amounts are taken off the prices, so a product that costs less than its amount ends
    // below zero: a price of 1.00 less 1.50 gives -0.50. The refusal awaited below depends on one
    // such line.
    const amounts = page.getByRole('textbox', { name: 'Amount' });
    await amounts.nth(0).fill('1.50');
    await amounts.nth(1).fill('0.25');
    await page.getByRole('button', { name: 'Save prices' }).click();
    await page.getByText('A price cannot go below zero.').waitFor();
    await check(page, `app-price-change-${suffix}`);

    await openAppPage(page, `/products/labels?priceChange=${encodeURIComponent(changeId)}`);
    await page.getByRole('heading', { name: 'Labels', level: 1 }).waitFor();
    // The pattern accepts singular and plural, such as "1 label on 1 sheet" or "12 labels on 2
    // sheets", so the count may vary with the data.
    await page.getByText(/labels? on \d+ sheets?/).waitFor();
    await check(page, `app-labels-shelf-${suffix}`);

    // Without `priceChange` in the address the page is not tied to the recorded change, so a
    // product is picked by hand.
    await openAppPage(page, '/products/labels');
    await page.getByRole('heading', { name: 'Labels', level: 1 }).waitFor();
    await pick(page, 'Coffee', 'Coffee');
    // Starting at the fifth label leaves the first four places of the sheet blank, as for a sheet
    // that is partly used.
    await page.getByRole('button', { name: 'Start at label 5' }).click();
    await page.getByText(/labels? on \d+ sheets?/).waitFor();
    await check(page, `app-labels-stickers-${suffix}`);
  } finally {
    await context.close();
  }
}
