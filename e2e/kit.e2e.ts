import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDemoSettings } from '../service/seed';
// The gallery's own declaration of `window.kit` types the calls the tests make there.
import type {} from './harness/kit/kit_main';
import { newContext } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();
const demo = readDemoSettings();

/**
 * Sends a body and its content type only when one is given, and throws on a failed status, so a
 * slowdown that was not set cannot pass for a fast answer.
 */
async function testHook(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${suite.standIn.url}/api/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status}`);
}

/** The gallery's part, signed in as one of the demo business's people. */
async function openPart(part: string, person: 'owner' | 'cashier'): Promise<Page> {
  const context = await newContext(suite.browser);
  const page = await context.newPage();
  await page.goto(`${suite.standIn.url}/e2e/harness/kit.html?part=${part}#${part}`);
  // window.kit is called right after this, so the page must first mark itself ready.
  await page.waitForFunction(() => document.body.dataset.kit === 'ready');
  const { email, password } = demo[person];
  // The function runs inside the browser and cannot see variables of this module, so the sign-in
  // values are handed over as an argument.
  await page.evaluate(
    ([code, e, p]) => window.kit.signIn(code, e, p),
    [demo.organization.companyCode, email, password],
  );
  return page;
}

describe('the screen kit in the browser', () => {
  it('shows a page with every kind of block, and its failure panels act', async () => {
    const page = await openPart('page', 'owner');
    await page.getByRole('heading', { name: "Today's sales" }).waitFor();
    for (const text of [
      '$14.76',
      '▲ 12.0% vs previous period',
      '▼ 3.3% vs previous period',
      'Completed',
      'Voided',
    ]) {
      // isVisible does not wait; the heading awaited above shows that the page has been drawn.
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('group', { name: 'Period' }).getByRole('button').allTextContents()).toEqual([
      'Today',
      '7 days',
      '30 days',
      '90 days',
    ]);
    expect(await page.getByText('No sales yet').isVisible()).toBe(true);
    expect(await page.locator('[data-pulsing="true"]').count()).toBe(2);

    // The offline panel's retry runs the page's own retry.
    await page.getByRole('button', { name: 'Try again' }).click();
    // The counter must read 1 after one click, so a retry that ran twice would fail here.
    await page.getByText('Tried again 1 times').waitFor();

    // The refusal asks the stand-in for access; the owner is the business's only administrator.
    await page.getByText('Reference 7d2f1c9a').waitFor();
    await page.getByRole('button', { name: 'Ask an administrator' }).click();
    const noOne = page.getByRole('dialog', { name: 'No one else to ask' });
    await noOne.waitFor();
    await noOne.getByRole('button', { name: 'Contact support' }).click();
    await page
      .getByRole('dialog', { name: 'Would navigate' })
      .getByText('Here the app would open /support.')
      .waitFor();
    await page.context().close();
  });

  it('shows the slow-connection strip while a write has waited 4 s, until it is answered', async () => {
    const page = await openPart('notices', 'cashier');
    const strip = page.getByText('Slow connection. Please be patient while we submit…');
    await page.getByRole('button', { name: 'Ask for access' }).waitFor();
    expect(await strip.isVisible()).toBe(false);

    // The answer is held for 6 s and the strip is due after 4 s, which leaves about 2 s in which
    // it can be seen.
    await testHook('POST', '/faults', { method: 'POST', path: '/support/access-requests', delayMs: 6000 });
    try {
      await page.getByRole('button', { name: 'Ask for access' }).click();
      // Checked straight after the click, well before the 4 s are up: the strip must not appear
      // with the request itself.
      expect(await strip.isVisible()).toBe(false);
      await strip.waitFor({ state: 'visible', timeout: 10_000 });
      const sent = page.getByRole('dialog', { name: 'Request sent' });
      await sent.waitFor({ timeout: 15_000 });
      await strip.waitFor({ state: 'hidden' });
      expect(
        await sent
          .getByText(
            `${demo.owner.name} will see your request in their notifications, and can give you access.`,
          )
          .isVisible(),
      ).toBe(true);
    } finally {
      // Runs even when a check fails, so the delay does not stay on the shared server.
      await testHook('DELETE', '/faults');
      await page.context().close();
    }
  });
});
