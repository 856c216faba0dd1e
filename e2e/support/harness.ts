import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
// The harness page's own declaration of `window.harness` types the functions the tests evaluate there.
import type {} from '../harness/main';

/** Opens the harness page of the test build and waits until its modules are on `window.harness`. */
export async function openHarness(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/e2e/harness/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/** The demo business's owner, as the harness signs in. */
export const HARNESS_OWNER = { code: 'kopje', email: 'owner@kopje.example', password: 'OwnerDemo2026' };

/** The harness page with the phone's database open and the demo owner signed in through the session. */
export async function signedInHarness(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await openHarness(context, baseUrl);
  expect(await page.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
  expect(
    await page.evaluate(
      ({ code, email, password }) => window.harness.sessionSignIn(code, email, password),
      HARNESS_OWNER,
    ),
  ).toBe('authenticated');
  return page;
}

/** `signedInHarness` with the owner's till open at Main Street. */
export async function signedInTill(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await signedInHarness(context, baseUrl);
  await page.evaluate(() => window.harness.tillOpen('Main Street'));
  return page;
}
