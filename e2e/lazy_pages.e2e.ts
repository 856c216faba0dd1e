import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shellPaths, topLevelPaths } from '../src/core/router/app_paths';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, at, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

// The signed-in pages are fetched when first opened: each opens, and a page whose code cannot be
// fetched says so with the error plan and loads once the network is back.

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };

/** Where the owner ends when the app is moved to `path`: the sign-in pages send a signed-in person on. */
function endOf(path: string): string {
  if (path === '/sell/receipt/$id') return '/sell/receipt/no-such-sale';
  if (path === '/support/$id') return '/support/c-1';
  return (topLevelPaths as readonly string[]).includes(path) ? '/dashboard' : path;
}

const scripts = (page: Page): string[] => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  return asked;
};

describe('pages fetched when first opened', () => {
  it('opens every route of the route table for the owner without a page error', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');

    for (const path of [...topLevelPaths, ...shellPaths.map((shell) => shell.path)]) {
      const end = endOf(path);
      await openInApp(page, end === '/dashboard' ? path : end);
      await settledAt(page, end);
      expect(await page.getByTestId('page-load-error').count(), path).toBe(0);
      await openInApp(page, '/dashboard');
      await settledAt(page, '/dashboard');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches the till and its payment sheet ahead once the owner is signed in and the app is idle', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    const asked = scripts(page);
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await expect
      .poll(() => asked.some((path) => /\/assets\/sales_pages-[\w-]+\.js$/.test(path)), { timeout: 10_000 })
      .toBe(true);
    await context.close();
  });

  it('shows the error plan for a page that cannot be fetched offline, and "Try again" opens it once back online', async () => {
    // No service worker: nothing is kept on the phone but what the pages shown so far have fetched.
    const context = await newContext(suite.browser, { viewport: TABLET, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await page.evaluate(() => {
      (window as { sameRun?: boolean }).sameRun = true;
    });

    await context.setOffline(true);
    await openInApp(page, '/settings');
    const failed = page.getByTestId('page-load-error');
    await failed.getByText('No connection').waitFor();
    await failed.getByText(/there is no saved copy to show/).waitFor();
    // The frame stays around the failed page.
    await page.getByRole('button', { name: 'All pages' }).waitFor();

    await context.setOffline(false);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await failed.count()).toBe(0);
    // The page came in place: the app was not loaded again.
    expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
    await at(page, '/settings');
    expect(errors).toEqual([]);
    await context.close();
  });
});
