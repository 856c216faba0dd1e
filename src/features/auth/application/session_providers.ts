/*
 * Builds the sign-in feature's stores, API and session controller from one another, and hands
 * app-wide services their view of the session. The controller and the renewal receive functions
 * instead of built objects, so a dependency is looked up in the container when it is needed. Both
 * take tokens from the same store and cache. A refused refresh token is reported to the
 * controller, whose state the session link and the screen kit also read. The overrides at the end
 * must be given to the container when it is made, since they fill providers declared in core.
 */
import { AppLogger } from '../../../core/device/app_logger';
import { ApiClient } from '../../../core/network/api_client';
import { apiClientSettingsProvider } from '../../../core/network/api_client_settings';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { secureStorageProvider } from '../../../core/services/secure_storage_provider';
import { sessionLinkProvider, sessionRefreshProvider } from '../../../core/services/session_link';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import { platformLayer } from '../../../core/state/platform_layer';
import { asyncProvider, type Override, override, provider, type Reader } from '../../../core/state/provider';
import { type KitSession, kitSessionProvider } from '../../../core/widgets/kit_session';
import type { PinHasher } from '../../../platform/bcrypt/pin_hasher';
import type { BiometricPrompt } from '../../../platform/biometric/biometric_prompt';
import { AuthApi } from '../data/auth_api';
import { BiometricService } from '../data/biometric_service';
import { QuickUnlockStore } from '../data/quick_unlock_store';
import { StaffStore } from '../data/staff_store';
import { TokenStore } from '../data/token_store';
import { TrustedLoginStore } from '../data/trusted_login_store';
import { personOf } from '../domain/auth_state';
import { PasswordInstead } from './password_instead';
import { SessionController } from './session_controller';
import { sessionRefresh } from './session_refresh';
import { StaffDirectoryChanges } from './staff_directory_changes';

/** The session's logger: its warnings are never shown. */
export const appLoggerProvider = provider(() => new AppLogger('auth'), { name: 'appLoggerProvider' });

export const tokenStoreProvider = provider((read) => new TokenStore(read(secureStorageProvider)), {
  name: 'tokenStoreProvider',
});

export const trustedLoginStoreProvider = provider(
  (read) => new TrustedLoginStore(read(secureStorageProvider)),
  {
    name: 'trustedLoginStoreProvider',
  },
);

/**
 * Runs over the app-wide client, the one that calls the renewal on a 401. The renewal therefore
 * builds its own AuthApi instead of reading this one.
 */
export const authApiProvider = provider(
  (read) => new AuthApi(read(apiClientProvider), read(trustedLoginStoreProvider)),
  { name: 'authApiProvider' },
);

/** bcrypt off the page's thread; tests under Node hand in the in-process one. */
export const pinHasherProvider = provider<PinHasher>(platformLayer('PIN hasher'), {
  name: 'pinHasherProvider',
});

export const quickUnlockStoreProvider = provider(
  (read) => new QuickUnlockStore(read(secureStorageProvider), read(pinHasherProvider)),
  { name: 'quickUnlockStoreProvider' },
);

export const biometricPromptProvider = provider<BiometricPrompt>(platformLayer('biometric prompt'), {
  name: 'biometricPromptProvider',
});

export const biometricServiceProvider = provider(
  (read) => new BiometricService(read(biometricPromptProvider), read(appLoggerProvider)),
  { name: 'biometricServiceProvider' },
);

export const staffStoreProvider = provider((read) => new StaffStore(read(secureStorageProvider)), {
  name: 'staffStoreProvider',
});

export const staffDirectoryChangesProvider = provider(() => new StaffDirectoryChanges(), {
  name: 'staffDirectoryChangesProvider',
});

/** The stored staff directory, read again whenever it changes; dropped when no screen shows it. */
export const staffDirectoryProvider = asyncProvider(
  (read, context) => {
    // The watched value is not used. Watching ties this read to the change signal; without it a
    // shown list would keep the entries of its first read.
    context.watch(staffDirectoryChangesProvider);
    return read(staffStoreProvider).read();
  },
  { name: 'staffDirectoryProvider', autoDispose: true },
);

export const passwordInsteadProvider = provider(() => new PasswordInstead(), {
  name: 'passwordInsteadProvider',
});

export const sessionControllerProvider = provider(
  (read) =>
    new SessionController({
      tokenStore: () => read(tokenStoreProvider),
      trustedLogins: () => read(trustedLoginStoreProvider),
      tokenCache: () => read(tokenCacheProvider),
      authApi: () => read(authApiProvider),
      quickUnlock: () => read(quickUnlockStoreProvider),
      staffStore: () => read(staffStoreProvider),
      // Makes a shown staff directory read the store again, so a change has to be written to the
      // store before this is called.
      staffDirectoryChanged: () => read(staffDirectoryChangesProvider).changed(),
      // The caching reader comes with the database layer, which the sign-in pages do without.
      clearMyAnswers: async () => {
        const { offlineApiProvider } = await import('../../../core/services/offline_api_provider');
        // Awaited, so a caller that awaits clearMyAnswers goes on after the clearing, and a failed
        // import or clearing reaches it as a rejection.
        await read(offlineApiProvider).clearMine();
      },
      passwordInstead: () => read(passwordInsteadProvider),
      // Works in two steps: the hasher is read when the matcher is asked for, and the returned
      // function then compares PINs with that same hasher.
      pinMatcher: () => {
        const pins = read(pinHasherProvider);
        return (pin, hash) => pins.matches(pin, hash);
      },
      logger: () => read(appLoggerProvider),
    }),
  { name: 'sessionControllerProvider' },
);

/** The renewal the app-wide client calls on a 401; it reads the session's stores when it runs. */
function renewal(read: Reader) {
  return sessionRefresh({
    tokenStore: () => read(tokenStoreProvider),
    tokenCache: () => read(tokenCacheProvider),
    // A new client for each renewal, made from the settings alone. Over apiClientProvider, a 401
    // to the refresh request could start a renewal from inside the renewal.
    renewalApi: () =>
      new AuthApi(
        new ApiClient({ settings: read(apiClientSettingsProvider) }),
        read(trustedLoginStoreProvider),
      ),
    // The renewal clears no tokens on a refusal; it leaves ending the session to the controller
    // through this call.
    sessionExpired: (message) => read(sessionControllerProvider).sessionExpired(message),
  });
}

/** What the session hands in to the app-wide services when the app's container is made. */
export const sessionServices: readonly Override[] = Object.freeze([
  override(sessionLinkProvider, (read: Reader) => ({
    signedIn: () => personOf(read(sessionControllerProvider).state),
    blockRequests: () => read(sessionControllerProvider).state.offlineStaffSession,
    // Without a user the optional chain gives undefined, which the comparison turns into false.
    can: (keys) => read(sessionControllerProvider).state.user?.canAny(keys) === true,
  })),
  override(sessionRefreshProvider, (read: Reader) => renewal(read)),
  override(kitSessionProvider, (read: Reader) => kitSession(read)),
]);

/** What the screen kit reads of the session: who may do what, the sign-out, and the e-mail code calls. */
function kitSession(read: Reader): KitSession {
  const session = read(sessionControllerProvider);
  return {
    // A getter, because a plain property would keep the state from the moment this object was
    // made.
    get state() {
      return session.state;
    },
    subscribe: (listener) => session.subscribe(listener),
    // The status is checked as well as the user, because a locked session can still name its
    // person.
    can: (permission) =>
      session.state.status === 'authenticated' && session.state.user?.can(permission) === true,
    person: () => {
      const user = session.state.user;
      // User u-1 of tenant t-9 gives "t-9:u-1", and without a tenant ":u-1". The tenant part keeps
      // equal user ids in two tenants apart.
      return user === undefined ? undefined : `${user.tenantId ?? ''}:${user.id}`;
    },
    signOut: () => session.logout(),
    startEmailVerification: (email) => read(authApiProvider).startEmailVerification(email),
    confirmEmailVerification: (email, code) => read(authApiProvider).confirmEmailVerification(email, code),
  };
}
