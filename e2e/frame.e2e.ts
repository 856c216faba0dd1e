import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Business code').fill('kopje');
  await page.getByLabel('E-mail').fill('owner@kopje.example');
  await page.getByLabel('Password').fill('OwnerDemo2026');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
}

describe('the app frame', () => {
  it.each([
    ['tablet', { width: 1280, height: 800 }, 'aside'],
    ['phone', { width: 412, height: 860 }, 'footer'],
  ] as const)(
    'on a %s: splash, sign-in, moving between pages and a confirmed sign-out',
    async (_kind, viewport, navIn) => {
      const context = await newContext(suite.browser, { viewport });
      const page = await context.newPage();
      // Opened at a deep address, the app still starts on the splash and then asks for a sign-in.
      await page.goto(`${suite.standIn.url}/sales`);
      await page.getByTestId('first-screen').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      await page.waitForURL((url) => url.pathname === '/login');
      await signIn(page);

      await page.locator(navIn).getByRole('button', { name: 'Sales' }).click();
      await page.waitForURL((url) => url.pathname === '/sales');
      await page.getByText('Sales is not available in this version of Tillary.').waitFor();
      expect(await page.getByTestId('sync-chip').count()).toBe(0);

      await page.getByRole('button', { name: 'All pages' }).click();
      await page.getByRole('button', { name: 'Customer reports' }).click();
      await page.waitForURL((url) => url.pathname === '/reports/customers');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/dashboard');

      // The sidebar has its own sign-out; on a phone it is in the page sheet.
      if (navIn === 'footer') await page.getByRole('button', { name: 'All pages' }).click();
      await page.getByRole('button', { name: 'Sign out' }).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('You will need your PIN, fingerprint or password to get back in.').waitFor();
      await dialog.getByRole('button', { name: 'Sign out' }).click();
      await page.waitForURL((url) => url.pathname === '/login');
      await context.close();
    },
  );
});
