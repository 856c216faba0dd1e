import { appDatabaseProvider } from '../../../core/database/app_database_provider';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { AppLogger } from '../../../core/device/app_logger';
import { ApiClient, type SignedInPair } from '../../../core/network/api_client';
import { apiClientSettingsProvider } from '../../../core/network/api_client_settings';
import { cacheStoreProvider } from '../../../core/network/cache_store';
import { networkStatusProvider } from '../../../core/network/network_status';
import { OfflineApi } from '../../../core/network/offline_api';
import { OfflineWrite } from '../../../core/network/offline_writes';
import { Notifier } from '../../../core/state/notifier';
import { provider, type Reader } from '../../../core/state/provider';
import { BrowserSecureStore } from '../../../platform/secure_store/browser_secure_store';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import { SyncService } from '../../sync/sync_service';
import { DatabaseSyncStore, type SyncStore } from '../../sync/sync_store';
import { TokenStore } from '../data/token_store';
import { type AuthState, authUserFromJson, sessionEndedMessage } from './auth_state';
import { sessionRefresh } from './session_refresh';
import { TokenCache } from './token_cache';

const signedOut: AuthState = Object.freeze({ status: 'unauthenticated', offlineStaffSession: false });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The owner of the app-wide `AuthState`. So far it signs in by password (without a second factor) and
 * ends a session the server no longer accepts; it reads its services through the container at each use.
 */
export class SessionController extends Notifier<AuthState> {
  readonly #read: Reader;

  constructor(read: Reader) {
    super(signedOut);
    this.#read = read;
  }

  /** True when signed in; false for an answer that asks for more (a second factor, a recovery). */
  async login(companyCode: string, email: string, password: string): Promise<boolean> {
    const answer = await this.#read(apiClientProvider).post('/auth/login', {
      data: { companyCode, email, password },
      skipAuth: true,
    });
    if (!isObject(answer)) return false;
    const { accessToken, refreshToken } = answer;
    const user = authUserFromJson(answer.user);
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !user) return false;
    if (accessToken === '' || refreshToken === '') return false;
    const tokens = this.#read(tokenStoreProvider);
    await tokens.save({ accessToken, refreshToken });
    await tokens.saveCompanyCode(companyCode);
    this.#read(tokenCacheProvider).accessToken = accessToken;
    this.setState({ status: 'authenticated', user, companyCode, offlineStaffSession: false });
    return true;
  }

  /** Signs out at once; the stored tokens are cleared without waiting. */
  sessionExpired(message?: string): void {
    this.#read(tokenCacheProvider).accessToken = undefined;
    this.#read(tokenStoreProvider)
      .clear()
      .catch((error: unknown) => this.#read(appLoggerProvider).warn(`Clearing the session failed: ${error}`));
    this.setState({ ...signedOut, errorMessage: message ?? sessionEndedMessage });
  }
}

export const secureStorageProvider = provider<SecureStore>(() => new BrowserSecureStore(), {
  name: 'secureStorageProvider',
});

export const tokenStoreProvider = provider((read) => new TokenStore(read(secureStorageProvider)), {
  name: 'tokenStoreProvider',
});

export const tokenCacheProvider = provider(() => new TokenCache(), { name: 'tokenCacheProvider' });

export const appLoggerProvider = provider(() => new AppLogger('auth'), { name: 'appLoggerProvider' });

export const sessionControllerProvider = provider((read) => new SessionController(read), {
  name: 'sessionControllerProvider',
});

/** The organisation and user of the session now; empty texts when nobody is signed in. */
function signedInPair(state: AuthState): SignedInPair {
  return { organizationId: state.user?.tenantId ?? '', userId: state.user?.id ?? '' };
}

/** The renewal the app-wide client calls on a 401; it reads the session's stores when it runs. */
export const sessionRefreshProvider = provider(
  (read) =>
    sessionRefresh({
      tokenStore: () => read(tokenStoreProvider),
      tokenCache: () => read(tokenCacheProvider),
      renewalClient: () => new ApiClient({ settings: read(apiClientSettingsProvider) }),
      sessionExpired: (message) => read(sessionControllerProvider).sessionExpired(message),
    }),
  { name: 'sessionRefreshProvider' },
);

/**
 * The app-wide client of the current session. Its callbacks read the session when a request needs
 * them, so one client follows every sign-in, lock and sign-out; a new one is built only when the token
 * cache or the renewal is replaced.
 */
export const apiClientProvider = provider(
  (read) => {
    const tokenCache = read(tokenCacheProvider);
    const refreshSession = read(sessionRefreshProvider);
    return new ApiClient({
      settings: read(apiClientSettingsProvider),
      logRequests:
        import.meta.env.DEV && import.meta.env.MODE !== 'test' ? (line) => console.debug(line) : undefined,
      tokenProvider: async () => tokenCache.accessToken,
      refreshSession,
      blockRequests: () => read(sessionControllerProvider).state.offlineStaffSession,
      signedIn: () => signedInPair(read(sessionControllerProvider).state),
      queueOffline: (write, who) =>
        SyncService.keepRequest(
          new DatabaseSyncStore(read(appDatabaseProvider)),
          who.organizationId,
          who.userId,
          write,
        ),
    });
  },
  { name: 'apiClientProvider' },
);

const unsentStatuses: readonly OutboxStatus[] = [
  OutboxStatus.pending,
  OutboxStatus.syncing,
  OutboxStatus.failed,
];

/**
 * The signed-in user's HTTP writes still waiting in the outbox, oldest first; none when nobody is signed in.
 * A row whose payload cannot be read is left out rather than hiding every other waiting write.
 */
async function unsentWrites(store: SyncStore, state: AuthState): Promise<OfflineWrite[]> {
  const { user } = state;
  const organizationId = user?.tenantId ?? '';
  if (!user || organizationId === '') return [];
  const rows = await store.withStatus(unsentStatuses);
  const writes: OfflineWrite[] = [];
  for (const row of rows) {
    if (row.eventType !== 'HTTP' || row.ownerId !== user.id || row.organizationId !== organizationId)
      continue;
    try {
      writes.push(OfflineWrite.fromJson(row.eventId, JSON.parse(row.payload)));
    } catch {
      // Left for the replay to report.
    }
  }
  return writes;
}

/**
 * The caching reader of the session. Built again only when the client or the cache store is replaced;
 * its callbacks read the session when a read needs them, so one reader follows every sign-in and sign-out.
 */
export const offlineApiProvider = provider(
  (read) => {
    const session = () => read(sessionControllerProvider).state;
    return new OfflineApi({
      client: read(apiClientProvider),
      cache: read(cacheStoreProvider),
      userId: () => session().user?.id ?? 'anonymous',
      organizationId: () => session().user?.tenantId ?? '',
      reportOnline: (online) => read(networkStatusProvider).report(online),
      waitingWrites: () => unsentWrites(new DatabaseSyncStore(read(appDatabaseProvider)), session()),
    });
  },
  { name: 'offlineApiProvider' },
);
