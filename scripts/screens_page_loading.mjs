// A page fetched when first opened, for `npm run screens`: the loading placeholders while its code is on
// the way (held back here), and the error plan when it cannot be fetched.
import { signInOnFreshPhone } from './screens_support.mjs';

const ACCOUNT_CHUNKS = /\/assets\/account_(pages|screen)-[\w-]+\.js$/;

/** Moves the running app to `path` as the browser's history would, without loading the page again. */
const openInApp = (page, path) =>
  page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);

export async function pageLoadingScreensTour({ browser, base, signIn, check, viewport, scheme, suffix }) {
  // No service worker, so that the account screen's code comes from the server when it is asked for.
  const context = await browser.newContext({
    viewport,
    colorScheme: scheme,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    await signInOnFreshPhone(page, base, signIn);
    let release;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await page.route(ACCOUNT_CHUNKS, async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await openInApp(page, '/settings');
    await page.getByTestId('page-loading').waitFor();
    await check(page, `app-page-loading-${suffix}`, { fullPage: false });
    release();
    await page.getByTestId('page-load-error').waitFor();
    await check(page, `app-page-load-error-${suffix}`, { fullPage: false });
  } finally {
    await context.close();
  }
}
