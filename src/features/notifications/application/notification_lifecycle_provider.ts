import { AppLogger } from '../../../core/device/app_logger';
import { provider } from '../../../core/state/provider';
import type { NotificationLifecycle } from './notification_lifecycle';

const logger = new AppLogger('notifications');

/**
 * The wiring of push messages and phone alerts to the session, started with the root view and kept for
 * the app's run. Its code is fetched once the first screen is up, so the splash and the sign-in pages
 * load without it; a tap that opened the app waits in the phone's alerts until it has started.
 */
export const notificationLifecycleProvider = provider<undefined>(
  (read, context) => {
    let lifecycle: NotificationLifecycle | undefined;
    let disposed = false;
    import('./notification_wiring')
      .then(({ startNotificationLifecycle }) => {
        if (!disposed) lifecycle = startNotificationLifecycle(read);
      })
      .catch((error: unknown) => logger.warn('The notifications could not be started', error));
    context.onDispose(() => {
      disposed = true;
      lifecycle?.dispose();
    });
    return undefined;
  },
  { name: 'notificationLifecycleProvider' },
);
