// The price change page and the labels page for `npm run screens`: the form with two products (one
// going below zero), the past changes, shelf labels of a change, and barcode stickers from label 5.
import { signInOnFreshPhone } from './screens_support.mjs';

/** Opens an app page as from the dashboard: a move of the address from any other page leads there first. */
async function openPage(page, path) {
  const move = (target) =>
    page.evaluate((to) => {
      window.history.pushState(window.history.state, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, target);
  if (new URL(page.url()).pathname !== '/dashboard') {
    await move('/dashboard');
    await page.waitForURL((url) => url.pathname === '/dashboard');
  }
  await move(path);
  await page.waitForURL((url) => url.pathname === new URL(path, 'http://x').pathname);
  await page.getByTestId('page-loading').waitFor({ state: 'detached' });
}

/** One recorded change of three products, so that the lists have something to show. */
async function addChange(base, demo) {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      companyCode: demo.organization.companyCode,
      email: demo.owner.email,
      password: demo.owner.password,
    }),
  });
  const { accessToken } = await login.json();
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` };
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
  return (await made.json()).id;
}

async function pick(page, search, name) {
  await page.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(search);
  await page
    .getByRole('list', { name: 'Products found' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
}

export async function labelsScreensTour({ browser, base, demo, signIn, check, viewport, scheme, suffix }) {
  const changeId = await addChange(base, demo);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openPage(page, '/promotions/price-change');
    await page.getByRole('heading', { name: 'Price change', level: 1 }).waitFor();
    await page.getByText('and 2 more').first().waitFor();
    await pick(page, 'Cola', 'Cola 500 ml');
    await pick(page, 'Sugar', 'Sugar 2 kg');
    await page.getByRole('combobox', { name: 'Change' }).click();
    await page.getByRole('option', { name: 'Take off the price' }).click();
    const amounts = page.getByRole('textbox', { name: 'Amount' });
    await amounts.nth(0).fill('1.50');
    await amounts.nth(1).fill('0.25');
    await page.getByRole('button', { name: 'Save prices' }).click();
    await page.getByText('A price cannot go below zero.').waitFor();
    await check(page, `app-price-change-${suffix}`);

    await openPage(page, `/products/labels?priceChange=${encodeURIComponent(changeId)}`);
    await page.getByRole('heading', { name: 'Labels', level: 1 }).waitFor();
    await page.getByText(/labels? on \d+ sheets?/).waitFor();
    await check(page, `app-labels-shelf-${suffix}`);

    await openPage(page, '/products/labels');
    await page.getByRole('heading', { name: 'Labels', level: 1 }).waitFor();
    await pick(page, 'Coffee', 'Coffee');
    await page.getByRole('button', { name: 'Start at label 5' }).click();
    await page.getByText(/labels? on \d+ sheets?/).waitFor();
    await check(page, `app-labels-stickers-${suffix}`);
  } finally {
    await context.close();
  }
}
