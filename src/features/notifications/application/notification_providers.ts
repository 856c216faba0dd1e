/*
 * Builds the push runtime and the unread poller from the app's services and ties their disposal to
 * their providers. Values that may change or are not needed yet are passed as functions, so the
 * token, API client, transport and runtime are looked up when used and not when the provider is
 * built. The poller asks for the runtime during a check, writes the support count into its own
 * provider and reloads the cached lists through reloadLists.
 */
import { AppLogger } from '../../../core/device/app_logger';
import { apiClientSettingsProvider } from '../../../core/network/api_client_settings';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import { provider, type Reader } from '../../../core/state/provider';
import { appQueryCacheProvider } from '../../../core/widgets/app_queries';
import { queryFamilyKey } from '../../../core/widgets/query_provider';
import { phoneAlertsProvider } from '../../../platform/phone_alerts/phone_alerts_provider';
import { pushTransportProvider } from '../../../platform/push/push_transport_provider';
import { sessionControllerProvider } from '../../auth';
import { NotificationDeviceApi } from '../data/notification_device_api';
import { NotificationReads } from '../data/notification_reads';
import { InstallationIdStore } from './installation_id_store';
import { NotificationPoller, SupportUnread } from './notification_poller';
import { PhoneNotifications } from './phone_notifications';
import { pushBuildConfigProvider } from './push_build_config';
import { PushRuntime } from './push_runtime';

const logger = new AppLogger('notifications');

/**
 * Given to the push runtime as its phone, through which the poller also shows its alerts.
 */
export const phoneNotificationsProvider = provider(
  (read) => new PhoneNotifications(read(phoneAlertsProvider), logger),
  { name: 'phoneNotificationsProvider' },
);

/** The one push runtime of the app's run, with its coordinator. */
export const pushRuntimeProvider = provider(
  (read, context) => {
    // One store for the runtime's whole life. It shares a single pending read, so two early
    // callers on a new phone cannot each make and save a different id.
    const installationIds = new InstallationIdStore(read(preferencesProvider));
    const runtime = new PushRuntime({
      config: read(pushBuildConfigProvider),
      // Looked up only when the runtime asks for it, so building the runtime does not build the
      // transport.
      transport: () => read(pushTransportProvider),
      phone: read(phoneNotificationsProvider),
      devices: new NotificationDeviceApi(read(apiClientSettingsProvider)),
      // A failed read is not kept by the store, so a later call tries the preferences again.
      readInstallationId: () => installationIds.read(),
      logger,
    });
    context.onDispose(() => runtime.dispose());
    return runtime;
  },
  { name: 'pushRuntimeProvider' },
);

/** Every cached server list on screen reads again; before the query cache exists there is none. */
export function reloadLists(read: Reader): void {
  // Read anew on each call, because the cache may appear after the poller was built.
  const queries = read(appQueryCacheProvider).state;
  void queries?.invalidateQueries({ queryKey: queryFamilyKey() });
}

/** The support conversations with something new, shown on the top bar's chat button. */
export const supportUnreadProvider = provider(() => new SupportUnread(), { name: 'supportUnreadProvider' });

/** The unread notifications, shown on the top bar's bell. */
export const notificationPollerProvider = provider(
  (read, context) => {
    // Building the poller is enough to start it: it subscribes to the session and, if someone is
    // signed in, queues a first poll.
    const poller = new NotificationPoller({
      session: read(sessionControllerProvider),
      // Asked for at each use, so a renewed token takes effect without rebuilding the poller.
      accessToken: () => read(tokenCacheProvider).accessToken,
      reads: () => new NotificationReads(read(apiClientProvider)),
      // Called only in a check that finds an active session, so a signed-out start does not build
      // the runtime from here.
      runtime: () => read(pushRuntimeProvider),
      supportUnread: read(supportUnreadProvider),
      reloadLists: () => reloadLists(read),
      logger,
    });
    // Stops the interval and the session subscription, and makes a poll still waiting apply
    // nothing.
    context.onDispose(() => poller.dispose());
    return poller;
  },
  { name: 'notificationPollerProvider' },
);
