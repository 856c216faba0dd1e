/*
 * Gathers what the notification lifecycle needs from the app's providers and the browser into one
 * object. The push runtime, session controller and ready state are read once, when the function is
 * called; the token, poller and router are looked up again at each use.
 */
import { tokenCacheProvider } from '../../../core/services/token_cache';
import type { Reader } from '../../../core/state/provider';
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import { browserAfterNextFrame, browserResume } from '../../../platform/app_resume/browser_app_resume';
import { sessionControllerProvider } from '../../auth';
import { appReadyProvider } from '../../splash';
import { NotificationLifecycle } from './notification_lifecycle';
import { notificationPollerProvider, pushRuntimeProvider, reloadLists } from './notification_providers';

/** The lifecycle over the app's session, splash, router and push runtime, in a browser. */
export function startNotificationLifecycle(read: Reader): NotificationLifecycle {
  return new NotificationLifecycle({
    runtime: read(pushRuntimeProvider),
    session: read(sessionControllerProvider),
    appReady: read(appReadyProvider),
    // Read on each call, so a token that changes after the start is seen.
    accessToken: () => read(tokenCacheProvider).accessToken,
    check: () => read(notificationPollerProvider).check(),
    reloadLists: () => reloadLists(read),
    go: (path) => read(appNavigationProvider).go(path, { replace: true }),
    now: () => Date.now(),
    afterNextFrame: browserAfterNextFrame,
    onResume: browserResume,
  });
}
