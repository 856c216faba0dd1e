import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { AppLogger } from '../core/device/app_logger';
import { fixedAlertOf } from '../features/notifications';
import { keepLaunchTap } from '../platform/phone_alerts/launch_tap_store';
import { ALERT_TAP_MESSAGE } from '../platform/phone_alerts/phone_alerts';
import type { SubscriptionLike } from '../platform/push/web_push_transport';
import { deliverPush, pushPayloadOf, renewSubscription } from '../platform/push/worker_push';
import { navigationPage } from './sw_navigation';

/**
 * The app's service worker, bundled with the app from its own sources: it keeps the shell for working
 * offline and hands a tapped alert to the app. API answers are never cached here.
 */
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const logger = new AppLogger('app');

// The build writes the list of the shell's files (scripts, styles, fonts, wasm, pictures) in place of
// `self.__WB_MANIFEST`, which must stay written so.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens its page; the service's own paths and the test pages do not.
const keptPage = createHandlerBoundToURL('/index.html');
registerRoute(
  new NavigationRoute(
    (options) =>
      navigationPage(
        self.registration.waiting !== null,
        () => fetch('/index.html', { cache: 'no-cache' }),
        () => keptPage(options),
      ),
    { denylist: [/^\/api\//, /^\/e2e\//] },
  ),
);
clientsClaim();

/** The part of the install event that declares static routes, where the browser has it. */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: { pathname: string } }; source: 'network' }): Promise<void>;
}

// The service's requests go straight to the network: the worker never answers them, and passing each
// one through its fetch handler first costs the page a round trip to the worker thread.
self.addEventListener('install', (event: RoutingInstallEvent) => {
  event
    .addRoutes?.({ condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' })
    .catch((error: unknown) => {
      // The requests still go out, through the fetch handler.
      logger.warn("The service's requests could not be routed past the service worker", error);
    });
});

// A new version waits until the app, finding nothing that holds it, tells it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * A tapped alert: an open window of the app is brought forward and told of the tap; without one, a
 * window is opened at the start and the tap is kept for it to take. The payload never goes in the
 * address.
 */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = typeof event.notification.data === 'string' ? event.notification.data : '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open !== undefined) {
        // Told first: the browser may refuse to bring the window forward, and the tap must reach the app
        // all the same. A refusal is left to fail the event, where the browser reports it.
        open.postMessage({ type: ALERT_TAP_MESSAGE, payload });
        await open.focus();
        return;
      }
      await keepLaunchTap(payload);
      await self.clients.openWindow('/');
    })(),
  );
});

/** A push message: to the window of the app in view, or shown as the app's alert when none is. */
self.addEventListener('push', (event) => {
  event.waitUntil(deliverPush(self, pushPayloadOf(event.data), fixedAlertOf));
});

/** The browser renewed the subscription: the app is told of the new one, to register it. */
self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as ExtendableEvent & {
    readonly newSubscription?: SubscriptionLike | null;
    readonly oldSubscription?: SubscriptionLike | null;
  };
  change.waitUntil(
    renewSubscription(self, {
      newSubscription: change.newSubscription ?? null,
      oldSubscription: change.oldSubscription ?? null,
    }),
  );
});
