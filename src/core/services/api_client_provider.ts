import { AppLogger } from '../device/app_logger';
import { ApiClient } from '../network/api_client';
import { apiClientSettingsProvider } from '../network/api_client_settings';
import { onWriteQueuedProvider } from '../network/write_queued';
import { provider } from '../state/provider';
import { outboxLinkProvider } from './outbox_link';
import { sessionLinkProvider, sessionRefreshProvider } from './session_link';
import { tokenCacheProvider } from './token_cache';

const requestLog = new AppLogger('http');

/**
 * The app-wide client of the current session. Its callbacks read the session when a request needs them,
 * so one client follows every sign-in, lock and sign-out; a new one is built only when the token cache or
 * the renewal is replaced.
 */
export const apiClientProvider = provider(
  (read) => {
    const tokenCache = read(tokenCacheProvider);
    const refreshSession = read(sessionRefreshProvider);
    const session = read(sessionLinkProvider);
    const outbox = read(outboxLinkProvider);
    const onWriteQueued = read(onWriteQueuedProvider);
    return new ApiClient({
      settings: read(apiClientSettingsProvider),
      // The request log of the development server, through the one logger, which redacts.
      logRequests:
        import.meta.env.DEV && import.meta.env.MODE !== 'test' ? (line) => requestLog.warn(line) : undefined,
      tokenProvider: async () => tokenCache.accessToken,
      refreshSession,
      blockRequests: () => session.blockRequests(),
      signedIn: () => session.signedIn(),
      queueOffline: (write, who) => outbox.keep(write, who),
      onWriteQueued,
    });
  },
  { name: 'apiClientProvider' },
);
