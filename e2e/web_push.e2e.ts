import { spawn } from 'node:child_process';
import { createECDH } from 'node:crypto';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, at, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

/**
 * Web Push in Chromium, as far as this machine lets it go: no browser push service can be reached, so
 * the browser's subscribe fails and the app keeps polling, and the pushes are delivered into the app's
 * worker through the DevTools protocol, as a push service would deliver them.
 */

const PUSH_BUILD = 'dist-e2e-push';
const ALERT_TEXT = 'You have a new notification. Open Tillary to view it.';

/** The test build again, given a VAPID public key made for this run (its private half is thrown away). */
function buildWithPushKey(): Promise<void> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const child = spawn(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', PUSH_BUILD, '--logLevel', 'error'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_PUSH_PUBLIC_KEY: ecdh.getPublicKey().toString('base64url'),
      },
    },
  );
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The test build with a push key failed (${code}):\n${said}`)),
    );
  });
}

beforeAll(buildWithPushKey, 120_000);
const suite = signInSuite({ staticDir: PUSH_BUILD });

interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; tag: string; data: unknown }[]>;
  };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

async function appWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.context().serviceWorkers().length, { timeout: 10_000 }).toBeGreaterThan(0);
  return page.context().serviceWorkers()[0]!;
}

const trayOf = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((alert) => ({
      title: alert.title,
      body: alert.body,
      tag: alert.tag,
    })),
  );

/** The app's worker registration, as the DevTools protocol names it. */
async function pushChannel(page: Page): Promise<{ cdp: CDPSession; push: (data: unknown) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => registrations.filter((found) => !found.isDeleted).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const registration = registrations.find((found) => !found.isDeleted)!;
  return {
    cdp,
    push: async (data) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(registration.scopeURL).origin,
        registrationId: registration.registrationId,
        data: JSON.stringify(data),
      });
    },
  };
}

/** Whether the worker holds a tapped alert for the next window of the app to take. */
const keptTap = (worker: Worker) =>
  worker.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('tillary-alerts');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('taps')) {
            db.close();
            resolve(false);
            return;
          }
          const read = db.transaction('taps').objectStore('taps').get('launch');
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string');
          };
          read.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );

/** A notification for the owner, made as the service's producers make one; answers its push payload. */
async function notifyOwner(link: string): Promise<Record<string, string>> {
  const owner = (await suite.rows('users')).find((row) => row.email === OWNER.email)!;
  const answer = await suite.hook<{ payload: Record<string, string> }>('/notifications', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: owner.id, kind: 'request', title: 'Tendai asked for access', link }),
  });
  return answer.payload;
}

/** Counts the alerts the page itself puts up, before any script of the app runs. */
async function countPageAlerts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { pageAlerts: string[] }).pageAlerts = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push(options?.tag ?? '');
      return original.call(this, title, options);
    };
  });
}

describe('Web Push in Chromium', () => {
  it('alerts a push once with the app in view, and the poll that finds the same notification raises none', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(['notifications'], { origin: suite.url });
    await countPageAlerts(context);
    const page = await context.newPage();
    const firstPoll = page.waitForResponse((answer) => answer.url().endsWith('/api/notifications/unread'));
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await firstPoll;
    const worker = await appWorker(page);
    const { push } = await pushChannel(page);

    const payload = await notifyOwner('/sales');
    // The poll the push starts, which sees the same notification.
    const pollAfterPush = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/notifications/unread'),
    );
    await push({ ...payload, extra: 'travels along' });
    const polled = (await (await pollAfterPush).json()) as { latest: { id: string }[] };
    expect(polled.latest.map((record) => record.id)).toContain(payload.notificationId);
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor();
    await expect
      .poll(() => trayOf(worker), { timeout: 10_000 })
      .toEqual([{ title: 'Tillary', body: ALERT_TEXT, tag: expect.any(String) }]);
    // The alert is the push's own (its keys passed untouched, the extra one too), and the poll added none.
    const [alert] = await worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((shown) => shown.data),
    );
    expect(JSON.parse(alert as string)).toEqual({ ...payload, extra: 'travels along' });
    expect(
      await page.evaluate(() => (window as unknown as { pageAlerts: string[] }).pageAlerts),
    ).toHaveLength(1);

    // No browser push service is reachable here, so nothing was registered and the app polls on.
    expect(await suite.rows('push_devices')).toEqual([]);
    await context.close();
  });

  it('shows the alert from the worker when no window of the app is in view, and its tap opens its link', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(['notifications'], { origin: suite.url });
    const app = await context.newPage();
    await signInFresh(app, suite.url, OWNER);
    await answerPinOffer(app, 'Not now');
    const worker = await appWorker(app);
    // The DevTools session lives on a page that is not the app's, so the app can be closed.
    const blank = await context.newPage();
    const { push } = await pushChannel(blank);
    await app.close();

    const payload = await notifyOwner('/sales');
    await push(payload);
    await expect
      .poll(() => trayOf(worker), { timeout: 10_000 })
      .toEqual([{ title: 'Tillary', body: ALERT_TEXT, tag: expect.stringMatching(/^\d+$/) }]);

    // The person taps it. A tap made by a test cannot open a window in Chromium (only a real one may), so
    // the worker keeps the tap and the person's next opening of the app takes it.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [alert] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: alert! }));
    });
    await expect.poll(() => trayOf(worker), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => keptTap(worker), { timeout: 10_000 }).toBe(true);
    const reopened = await context.newPage();
    await reopened.goto(suite.url);
    await at(reopened, '/sales');
    await context.close();
  });
});
