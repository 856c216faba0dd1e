import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import {
  answerPinOffer,
  at,
  OWNER,
  signInFresh,
  signInSuite,
  signOutFromFrame,
} from './support/sign_in_pages';

const suite = signInSuite();

const ALERT_TEXT = 'You have a new notification. Open Tillary to view it.';

/** The cashier asks the administrators for a right, through the service's API, as their own phone would. */
async function cashierAsks(what: string): Promise<void> {
  const login = await fetch(`${suite.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      companyCode: 'kopje',
      email: 'cashier@kopje.example',
      password: 'CashierDemo2026',
      trustedDeviceToken: null,
    }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const asked = await fetch(`${suite.url}/api/support/access-requests`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${accessToken}`,
      'content-type': 'application/json',
      'idempotency-key': crypto.randomUUID(),
    },
    body: JSON.stringify({ what }),
  });
  expect(asked.status).toBe(201);
}

/** The app's service worker, once it runs. */
async function appWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.context().serviceWorkers().length).toBeGreaterThan(0);
  return page.context().serviceWorkers()[0]!;
}

/** What the test reaches of the worker's own scope (this file is typed without the worker's library). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

/** The texts of the app's alerts in the tray. */
const alertsOf = (worker: Worker) =>
  worker.evaluate(async () => {
    const shown = await (self as unknown as WorkerScope).registration.getNotifications();
    return shown.map((alert) => ({ title: alert.title, body: alert.body }));
  });

describe('notifications in Chromium', () => {
  it('tells the owner of an access request within 20 s, and a tap on the alert opens the notifications', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(['notifications'], { origin: suite.url });
    const page = await context.newPage();
    const firstPoll = page.waitForResponse((answer) => answer.url().endsWith('/api/notifications/unread'));
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await firstPoll;
    const worker = await appWorker(page);

    await cashierAsks('Give refunds');
    await cashierAsks('See the reports');
    await page.getByRole('button', { name: 'Notifications, 2 unread' }).waitFor({ timeout: 25_000 });
    await expect
      .poll(() => alertsOf(worker))
      .toEqual([
        { title: 'Tillary', body: ALERT_TEXT },
        { title: 'Tillary', body: ALERT_TEXT },
      ]);

    // The person taps one alert in the tray.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [alert] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: alert! }));
    });
    await at(page, '/notifications');

    // The list is read through the phone's copy of it, which may still be filling after the sign-in.
    await page
      .getByRole('button', { name: 'Tendai Dube asked for access, unread' })
      .first()
      .click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor();
    const read = await suite.rows('notifications');
    expect(read.filter((row) => row.read_at !== null)).toHaveLength(1);

    // The alert left in the tray goes with the person signing out.
    expect(await alertsOf(worker)).toHaveLength(1);
    await signOutFromFrame(page);
    await at(page, '/login');
    await expect.poll(() => alertsOf(worker)).toEqual([]);
    await context.close();
  });
});
