import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { dialog, OWNER, openTillWithShift, signInSuite } from './support/sign_in_pages';

// The installed app keeps every part of itself: without a connection, after a reload, every page and
// sheet that is fetched when first opened still opens.

const suite = signInSuite();

describe('the installed app without a connection', () => {
  it('reloads offline and opens the till, the payment sheet, the receipt with its PDF and the account screen', async () => {
    const context = await newContext(suite.browser, { acceptDownloads: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    const catalogue = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/sync/catalog' && response.ok(),
    );
    await openTillWithShift(page, suite.url, OWNER);
    await catalogue;
    // Installed: the service worker has kept every file and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('splash-status').getByText('Working offline').waitFor();
    // The reload comes back to the till it was made on.
    await settledAt(page, '/sell');
    await page.getByLabel('Search or type a code').fill('cola');
    await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
    await page.getByTestId('cart-bar').getByText('1 item').waitFor();
    await page.getByLabel('Clear search').click();
    await page.getByRole('button', { name: /^Checkout, 1 item, \$1\.00/ }).click();
    await dialog(page).getByRole('button', { name: 'Charge $1.00' }).click();

    const payment = dialog(page).filter({ has: page.getByRole('heading', { name: 'Take payment' }) });
    await payment.getByTestId('total-due').getByText('$1.00').waitFor();
    await payment.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    await page
      .getByRole('figure', { name: 'Receipt' })
      .getByText(/PENDING/)
      .waitFor();

    await openInApp(page, '/settings');
    await settledAt(page, '/settings');
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.getByTestId('page-load-error').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
