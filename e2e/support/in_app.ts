import type { Page } from 'playwright-core';

/**
 * Moves the running app to `path` as the browser's own history would, without loading the page again
 * (a load starts the app on its splash, whatever the address), as a typed address would: not on top of
 * the page before. Answers once the router has it.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // A page reached this way was not opened on top of the one before it, whatever that one was.
    const { onTop: _onTop, ...state } = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.pushState(state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

/** Waits until the page shown is no longer loading: no loading placeholder and the address settled. */
export async function settledAt(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.getByTestId('page-loading').waitFor({ state: 'detached' });
}
