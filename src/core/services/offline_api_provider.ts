import { cacheStoreProvider } from '../network/cache_store';
import { networkStatusProvider } from '../network/network_status';
import { OfflineApi } from '../network/offline_api';
import { provider } from '../state/provider';
import { apiClientProvider } from './api_client_provider';
import { outboxLinkProvider } from './outbox_link';
import { sessionLinkProvider } from './session_link';

/**
 * The caching reader of the session. Built again only when the client or the cache store is replaced; its
 * callbacks read the session when a read needs them, so one reader follows every sign-in and sign-out.
 */
export const offlineApiProvider = provider(
  (read) => {
    const session = read(sessionLinkProvider);
    const outbox = read(outboxLinkProvider);
    return new OfflineApi({
      client: read(apiClientProvider),
      cache: read(cacheStoreProvider),
      userId: () => session.signedIn().userId || 'anonymous',
      organizationId: () => session.signedIn().organizationId,
      can: (keys) => session.can(keys),
      reportOnline: (online) => read(networkStatusProvider).report(online),
      waitingWrites: () => outbox.waitingWrites(session.signedIn()),
    });
  },
  { name: 'offlineApiProvider' },
);
