import type { Page } from 'playwright-core';

/**
 * Moves the running app to `path` as the browser's own history would, without loading the page again
 * (a load starts the app on its splash, whatever the address). Answers once the router has it.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

/** Waits until the page shown is no longer loading: no loading placeholder and the address settled. */
export async function settledAt(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.getByTestId('page-loading').waitFor({ state: 'detached' });
}
