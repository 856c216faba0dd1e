import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, dialog, signInFresh, signInSuite } from './support/sign_in_pages';

// The cashier's side of the main road: the till on landing, a refresh of it that asks nothing the
// cashier may not read, the connection lost and found again as the browser reports it, and the receipt
// of a sale made offline that turns into the service's once the sale has been sent.

const suite = signInSuite();
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

const completedSales = async () =>
  (await suite.rows('sales')).filter((sale) => sale.status === 'completed').length;

describe("a cashier's day in Chromium", () => {
  it('lands on the till, refreshes it without a refusal, notices the connection at once, and the offline receipt follows its sale', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, CASHIER);
    await answerPinOffer(page, 'Not now');
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await page.getByText(/taken · since/).waitFor();

    // A refresh of the till: the lists the phone keeps copies of are asked again, but none refused.
    const refused: string[] = [];
    const onResponse = (response: Response) => {
      if (response.status() === 403) refused.push(new URL(response.url()).pathname);
    };
    page.on('response', onResponse);
    const lastList = page.waitForResponse((response) => response.url().includes('/api/notifications?'), {
      timeout: 30_000,
    });
    await page.reload();
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    await lastList;
    page.off('response', onResponse);
    expect(refused).toEqual([]);

    // The connection goes: the mark shows within 3 s, without waiting for the next sync run.
    await context.setOffline(true);
    await page.getByRole('img', { name: 'Offline' }).waitFor({ timeout: 3_000 });

    // A sale made offline shows the phone's receipt.
    await page.getByLabel('Search or type a code').fill('cola');
    await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
    await page.getByLabel('Clear search').click();
    await page.getByRole('button', { name: /^Checkout, 1 item/ }).click();
    await dialog(page)
      .getByRole('button', { name: /^Charge / })
      .click();
    await dialog(page).getByRole('button', { name: 'Complete sale' }).click();
    const receipt = page.getByRole('figure', { name: 'Receipt' });
    await receipt.getByText(/PENDING \(saved offline\)/).waitFor();
    expect(await completedSales()).toBe(0);

    // Back online, the phone sends at once: the service holds the sale within 5 s, and the receipt on
    // the screen becomes the service's.
    await context.setOffline(false);
    await expect.poll(completedSales, { timeout: 5_000, interval: 100 }).toBe(1);
    await receipt.getByText(/Receipt: #\d+/).waitFor({ timeout: 5_000 });
    expect(await receipt.textContent()).not.toMatch(/PENDING/);
    await page.getByRole('button', { name: 'New sale' }).click();
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    expect(await page.getByRole('img', { name: 'Offline' }).count()).toBe(0);
    expect(await page.getByTestId('sync-chip').count()).toBe(0);
    await context.close();
  });
});
