import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { answerPinOffer, at, dialog, OWNER, setCompanyCode, typeSignIn } from './support/sign_in_pages';
import { browserSuite } from './support/suite';

const suite = browserSuite();
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 860 };

/**
 * Signs the owner in through the sign-in page, which asks the company code in a dialog the first time;
 * the stored code is kept on later sign-ins.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email Address').waitFor();
  // The page opens the dialog by itself; tapping its button while the dialog comes up would miss.
  if (await page.getByText('No company set yet').isVisible()) await setCompanyCode(page, OWNER.code);
  await typeSignIn(page, OWNER.email, OWNER.password);
  await at(page, '/dashboard');
}

/** The first landing offers a PIN for quick unlock, once per phone. */
const declineQuickUnlock = (page: Page) => answerPinOffer(page, 'Not now');

async function fault(rule: object): Promise<void> {
  const response = await fetch(`${suite.standIn.url}/api/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!response.ok) throw new Error(`The fault was not set: ${response.status} ${await response.text()}`);
}

/** Signs in on a fresh page of the app, declines the offer of a PIN, and closes the page again. */
async function signInOnce(context: BrowserContext): Promise<void> {
  const first = await context.newPage();
  await first.goto(suite.standIn.url);
  await at(first, '/login');
  await signIn(first);
  await declineQuickUnlock(first);
  // The app opens without a connection only once its service worker has kept every file of it.
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();
}

async function customersNamed(name: string): Promise<unknown[]> {
  const response = await fetch(
    `${suite.standIn.url}/api/__test/records/customers?name=${encodeURIComponent(name)}`,
  );
  return ((await response.json()) as { rows: unknown[] }).rows;
}

describe('the app frame', () => {
  it.each([
    ['tablet', TABLET, 'aside'],
    ['phone', PHONE, 'footer'],
  ] as const)(
    'on a %s: splash, sign-in, moving between pages, back to the dashboard and a confirmed sign-out',
    async (kind, viewport, navIn) => {
      const context = await newContext(suite.browser, { viewport });
      const page = await context.newPage();
      // Opened at a deep address, the app still starts on the splash and then asks for a sign-in.
      await page.goto(`${suite.standIn.url}/sales`);
      await page.getByTestId('first-screen').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      await at(page, '/login');
      await signIn(page);
      await declineQuickUnlock(page);
      // The sidebar only on the tablet, the footer only on the phone.
      expect(await page.locator('aside').count()).toBe(kind === 'tablet' ? 1 : 0);
      expect(await page.locator('footer').count()).toBe(kind === 'phone' ? 1 : 0);

      await page.locator(navIn).getByRole('button', { name: 'Sales' }).click();
      await at(page, '/sales');
      await page.getByText('Every transaction across your outlets.').waitFor();
      expect(await page.getByTestId('sync-chip').count()).toBe(0);

      if (kind === 'tablet') {
        // A closed group stays closed after a reload; the group of the page shown stays open.
        await page.locator('aside').getByRole('button', { name: 'STOCK' }).click();
        expect(await page.locator('aside').getByRole('button', { name: 'Goods received' }).count()).toBe(0);
      }

      await page.getByRole('button', { name: 'All pages' }).click();
      await page.getByRole('textbox', { name: 'Find a page' }).fill('purchasing rep');
      await page.getByRole('button', { name: 'Purchasing reports' }).click();
      await at(page, '/reports/purchasing');
      await page.getByText('What is still to arrive, and how reliably each supplier delivers.').waitFor();
      // A back gesture on any page but the dashboard goes to the dashboard.
      await page.goBack();
      await at(page, '/dashboard');

      if (kind === 'phone') {
        // Pages opened from the sheet are offered again under "Recent" in the footer's More.
        await page.locator('footer').getByRole('button', { name: 'More' }).click();
        await page.getByRole('heading', { name: 'RECENT' }).waitFor();
        await page.getByRole('button', { name: 'Customer reports' }).first().waitFor();
        await page.keyboard.press('Escape');
      } else {
        await page.reload();
        await at(page, '/dashboard');
        await page.locator('aside').getByRole('button', { name: 'STOCK' }).waitFor();
        expect(await page.locator('aside').getByRole('button', { name: 'Goods received' }).count()).toBe(0);
      }

      // The sidebar has its own sign-out; on a phone it is in the page sheet.
      if (kind === 'phone') await page.getByRole('button', { name: 'All pages' }).click();
      await page.getByRole('button', { name: 'Sign out' }).first().click();
      await dialog(page)
        .getByText('You will need your PIN, fingerprint or password to get back in.')
        .waitFor();
      await dialog(page).getByRole('button', { name: 'Sign out' }).click();
      await at(page, '/login');
      await context.close();
    },
  );

  it('counts the work that waits offline, sends it once back online, and says how much before signing out', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    await signInOnce(context);

    // A write made without a connection waits in the phone's outbox for the signed-in owner.
    const harness = await openHarness(context, suite.standIn.url);
    expect(await harness.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
    expect(
      await harness.evaluate(
        ({ code, email, password }) => window.harness.appSignIn(code, email, password),
        OWNER,
      ),
    ).toBe(true);
    await context.setOffline(true);
    expect(
      await harness.evaluate(() =>
        window.harness.appWrite('POST', '/customers', { name: 'Nyasha Frame', creditLimit: 0 }),
      ),
    ).toMatchObject({ ok: true, answer: { queued: true } });
    await harness.evaluate(() => window.harness.closeDatabase());
    await harness.close();

    // Still offline, the app opens from the phone, signed in, and shows what waits.
    const page = await context.newPage();
    await page.goto(suite.standIn.url);
    await at(page, '/dashboard');
    const chip = page.getByTestId('sync-chip');
    await expect.poll(() => chip.getAttribute('aria-label')).toBe('1 to send');
    await page.getByRole('img', { name: 'Offline' }).waitFor();

    await chip.click();
    await dialog(page).getByText('1 waiting to be sent').waitFor();
    await dialog(page).getByRole('button', { name: 'Sync now' }).click();
    await page
      .getByText('Still no connection. Everything is safe on this phone and will be sent when it returns.')
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Close' }).click();

    // Signing out with work unsent says how much, and "Stay" keeps the user here.
    await page.locator('aside').getByRole('button', { name: 'Sign out' }).click();
    await dialog(page).getByText('1 item has not been sent').waitFor();
    await dialog(page).getByRole('button', { name: 'Stay' }).click();
    expect(new URL(page.url()).pathname).toBe('/dashboard');

    // Back online, the phone sends at once, without a tap, and the top bar says all is sent.
    await context.setOffline(false);
    await page.getByRole('status').getByText('All sent').waitFor();
    expect(await chip.count()).toBe(0);
    expect(await customersNamed('Nyasha Frame')).toHaveLength(1);

    await page.locator('aside').getByRole('button', { name: 'Sign out' }).click();
    await dialog(page).getByText('Sign out?').waitFor();
    await dialog(page).getByRole('button', { name: 'Sign out' }).click();
    await at(page, '/login');
    await context.close();
  });

  it('lists the writes the server refused: a clashing edit is reviewed, a refused one removed', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    await signInOnce(context);

    const harness = await openHarness(context, suite.standIn.url);
    expect(await harness.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });
    await harness.evaluate(
      ({ code, email, password }) => window.harness.appSignIn(code, email, password),
      OWNER,
    );
    const products = await harness.evaluate(() => window.harness.appRead('/products', { limit: 1 }));
    const product = (products.ok ? (products.answer as { items: { id: string; name: string }[] }) : undefined)
      ?.items[0];
    expect(product).toBeDefined();
    await context.setOffline(true);
    for (const [method, path, data] of [
      ['POST', '/customers', { name: 'Refused Frame', creditLimit: 0 }],
      ['PATCH', `/products/${product!.id}`, { name: 'Green tea', expected: { name: product!.name } }],
    ] as const) {
      expect(
        await harness.evaluate(([m, p, d]) => window.harness.appWrite(m, p, d), [
          method,
          path,
          data,
        ] as const),
      ).toMatchObject({ ok: true, answer: { queued: true } });
    }
    await harness.evaluate(() => window.harness.closeDatabase());
    await harness.close();
    await context.setOffline(false);

    // The service refuses the customer and answers the edit with a clash.
    await fault({
      method: 'POST',
      path: '/customers',
      status: 422,
      body: { message: 'That customer is already on file.' },
      times: 1,
    });
    await fault({
      method: 'PATCH',
      path: `/products/${product!.id}`,
      status: 409,
      body: {
        code: 'EDIT_CONFLICT',
        message: 'Someone else changed this product.',
        conflicts: [
          { field: 'name', label: 'Name', original: product!.name, theirs: 'Black tea', yours: 'Green tea' },
        ],
        current: { name: 'Black tea' },
      },
      times: 1,
    });

    const page = await context.newPage();
    await page.goto(suite.standIn.url);
    await at(page, '/dashboard');
    const chip = page.getByTestId('sync-chip');
    // The app sends the two writes on opening, and marks the rows with what the service answered.
    await expect.poll(() => chip.getAttribute('aria-label'), { timeout: 15_000 }).toBe('2 need attention');
    await chip.click();
    const sheet = dialog(page);
    await sheet.getByText('NEEDS ATTENTION').waitFor();
    await sheet.getByText('That customer is already on file.').waitFor();

    await sheet.getByRole('button', { name: 'Review changes' }).click();
    await page.getByRole('radio', { name: /Name: Keep what is saved now, Black tea/ }).waitFor();
    await page.getByRole('button', { name: 'Keep what is saved' }).click();
    await page
      .getByText('Nothing from this edit needed sending, so it was removed from this phone.')
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await sheet.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Remove this for good?').waitFor();
    await page.getByRole('button', { name: 'Remove', exact: true }).last().click();
    await sheet.getByText('NEEDS ATTENTION').waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => chip.count()).toBe(0);
    expect(await customersNamed('Refused Frame')).toEqual([]);
    await context.close();
  });
});
