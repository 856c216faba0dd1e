// The products page for `npm run screens`: the list, the grid and the products that are not for sale.
import { signInOnFreshPhone } from './screens_support.mjs';

export async function productsScreensTour({ browser, base, signIn, check, viewport, scheme, suffix }) {
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    await signInOnFreshPhone(page, base, signIn);
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', '/products');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await page.waitForURL((url) => url.pathname === '/products');
    await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
    await page.getByText(/^\$\d/).first().waitFor();
    await check(page, `app-products-list-${suffix}`);
    await page.getByRole('button', { name: 'Grid view', exact: true }).click();
    await check(page, `app-products-grid-${suffix}`);
    await page.getByRole('button', { name: 'List view', exact: true }).click();
    await page.getByRole('button', { name: 'Inactive', exact: true }).click();
    await check(page, `app-products-inactive-${suffix}`);
  } finally {
    await context.close();
  }
}
