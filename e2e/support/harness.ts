import type { BrowserContext, Page } from 'playwright-core';
// The harness page's own declaration of `window.harness` types the functions the tests evaluate there.
import type {} from '../harness/main';

/** Opens the harness page of the test build and waits until its modules are on `window.harness`. */
export async function openHarness(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}
