import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

describe('the built app served by the stand-in', () => {
  // Each row gives one colour in two spellings: #E7E8ED is 231, 232, 237. Computed styles come
  // back as rgb(), while the meta tag keeps its text as written.
  it.each([
    ['light', 'rgb(231, 232, 237)', '#E7E8ED'],
    ['dark', 'rgb(5, 5, 8)', '#050508'],
  ] as const)(
    'opens its first screen in the %s theme of the phone',
    async (scheme, pageColour, barColour) => {
      const context = await newContext(suite.browser, { colorScheme: scheme });
      const page = await context.newPage();
      await page.goto(suite.standIn.url);
      const screen = page.getByTestId('first-screen');
      await screen.waitFor();
      expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(pageColour);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(barColour);
      expect(await page.title()).toBe('TILLARY');
      await context.close();
    },
  );

  it('follows a stored theme choice over the phone setting', async () => {
    const context = await newContext(suite.browser, { colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(suite.standIn.url);
    // Storage belongs to an origin, so the app's page must be open before this is set, and the
    // reload lets the app start with it. The value is JSON, so the stored text includes the
    // quotes.
    await page.evaluate(() => localStorage.setItem('tillary.theme', JSON.stringify('dark')));
    await page.reload();
    await page.getByTestId('first-screen').waitFor();
    expect(await page.locator('[data-brightness]').getAttribute('data-brightness')).toBe('dark');
    await context.close();
  });

  it('reaches the service health path and says it is connected', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    // Listening starts before the page is opened, or an early answer could be missed.
    const health = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/health');
    await page.goto(suite.standIn.url);
    expect((await health).status()).toBe(200);
    await expect.poll(() => page.getByTestId('splash-status').textContent()).toBe('Connected');
    await context.close();
  });

  it("fills the splash's bar to its end and then moves on", async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.standIn.url);
    await page.waitForFunction(
      () => document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') === '100',
      undefined,
      { polling: 'raf' },
    );
    await page.waitForURL((url) => url.pathname === '/login');
    await context.close();
  });

  it('says it works offline when the service cannot be reached', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    // Set before the page opens. Only the health call fails; the app's own files still load.
    await page.route('**/api/health', (route) => route.abort('connectionrefused'));
    await page.goto(suite.standIn.url);
    await expect.poll(() => page.getByTestId('splash-status').textContent()).toBe('Working offline');
    await context.close();
  });

  it('is an installable app: manifest and service worker are served', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.standIn.url);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Tillary', display: 'standalone', start_url: '/' });
    const controlled = await page.evaluate(async () => {
      // This promise waits for an active worker and never rejects, so without one the test runs
      // out of time instead of reading false.
      const registration = await navigator.serviceWorker.ready;
      return Boolean(registration.active);
    });
    expect(controlled).toBe(true);
    await context.close();
  });
});
