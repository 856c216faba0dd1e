// The gallery's stand-ins for the session: a sign-in straight against the stand-in service, and the seams
// the kit reads (the session, the router) filled in the way the app will fill them.
import { ApiClient } from '../../../src/core/network/api_client';
import type { OfflineApi } from '../../../src/core/network/offline_api';
import { apiClientProvider } from '../../../src/core/services/api_client_provider';
import { offlineApiProvider } from '../../../src/core/services/offline_api_provider';
import { outboxLinkProvider } from '../../../src/core/services/outbox_link';
import { sessionLinkProvider, sessionRefreshProvider } from '../../../src/core/services/session_link';
import { TokenCache, tokenCacheProvider } from '../../../src/core/services/token_cache';
import { Notifier } from '../../../src/core/state/notifier';
import { type Override, override } from '../../../src/core/state/provider';
import { isObject, textOf } from '../../../src/core/utils/json_values';
import { appNavigationProvider } from '../../../src/core/widgets/app_navigation';
import { type KitSession, kitSessionProvider } from '../../../src/core/widgets/kit_session';
import { showNotice } from '../../../src/core/widgets/show_notice';

/**
 * The parts of the sign-in answer that the gallery keeps. The session holds null in place of a
 * Person while no one is signed in.
 */
interface Person {
  userId: string;
  organizationId: string;
  permissions: readonly string[];
}

/** Who signed in on the gallery page; its state is replaced at each sign-in, as the app's session is. */
class GallerySession extends Notifier<Person | null> {
  /**
   * The same cache is handed to tokenCacheProvider in the overrides, so a token written by signIn
   * reaches the code that reads that provider. Putting a new cache here later would break that
   * link.
   */
  readonly tokens = new TokenCache();

  constructor() {
    super(null);
  }

  /**
   * Posts the details, checks the answer, then stores the token and the person. A failed request
   * or an answer without a user rejects before either is written, so an earlier sign-in stays as
   * it was.
   */
  async signIn(companyCode: string, email: string, password: string): Promise<void> {
    // Uses a client of its own, outside the container, and skips authorisation because this call
    // is what yields the token.
    const answer = await new ApiClient().post('/auth/login', {
      data: { companyCode, email, password },
      skipAuth: true,
    });
    if (!isObject(answer) || !isObject(answer.user)) throw new Error('The sign-in answer has no user.');
    const { user } = answer;
    // Written before the state, since setting the state wakes the gallery, which may then mount
    // sections that read with this token.
    this.tokens.accessToken = textOf(answer.accessToken);
    // The organisation's id comes from the answer's tenantId. Permissions that are not an array
    // become an empty list, which makes every permission check on the kit's session false.
    this.setState({
      userId: textOf(user.id),
      organizationId: textOf(user.tenantId),
      permissions: Array.isArray(user.permissions) ? user.permissions.map(textOf) : [],
    });
  }
}

/**
 * The one instance shared by the page, window.kit and the overrides, so they all see the same
 * sign-in.
 */
export const gallerySession = new GallerySession();

/** The notices the gallery shows: one of each level, and the reminder for a business without an address. */
const galleryNotices: Record<string, unknown> = {
  '/platform/status': {
    announcement: {
      text: 'Card payments may be slow until 18:00 while our bank does upkeep.',
      level: 'warning',
    },
  },
  '/auth/contact-email': { contactEmail: null, contactEmailVerifiedAt: null },
  '/org/notices': [
    {
      id: 'n-1',
      text: 'Your subscription ended yesterday. Pay the bill to keep selling.',
      level: 'critical',
    },
    { id: 'n-2', text: 'New: receipts can now carry your logo.', level: 'info' },
    { id: 'n-3', text: 'Stocktake on Friday: counts open at 17:00.', level: 'reminder' },
  ],
};

/**
 * Builds the provider overrides for the gallery's container. They are made before anyone signs in,
 * so the session members read gallerySession when they are called and do not copy its state.
 */
export function galleryOverrides(): Override[] {
  const kitSession: KitSession = {
    // Must stay a getter: a plain property would keep the null that was there when the overrides
    // were built.
    get state() {
      return gallerySession.state;
    },
    subscribe: (listener) => gallerySession.subscribe(listener),
    // With no one signed in the lookup gives undefined, which becomes false.
    can: (permission) => gallerySession.state?.permissions.includes(permission) ?? false,
    // A fixed name for whoever signs in, and undefined while no one is.
    person: () => (gallerySession.state === null ? undefined : 'gallery'),
    signOut: async () => showNotice('Here the app would sign out and show the sign-in page.'),
    startEmailVerification: async (email) => {
      await new ApiClient().post('/auth/email-verification/start', { data: { email }, skipAuth: true });
    },
    confirmEmailVerification: async (email, code) => {
      const answer = await new ApiClient().post('/auth/email-verification/confirm', {
        data: { email, code },
        skipAuth: true,
      });
      // An answer that is not an object gives an empty ticket instead of an error.
      return isObject(answer) ? textOf(answer.emailTicket) : '';
    },
  };
  return [
    override(tokenCacheProvider, gallerySession.tokens),
    override(sessionLinkProvider, {
      // Gives empty ids, not null, while no one is signed in.
      signedIn: () => ({
        organizationId: gallerySession.state?.organizationId ?? '',
        userId: gallerySession.state?.userId ?? '',
      }),
      blockRequests: () => false,
      // Grants everything on this link, whoever is signed in; the kit session's own check above is
      // the one that looks at the person's permissions.
      can: () => true,
    }),
    override(sessionRefreshProvider, () => async () => 'rejected' as const),
    override(outboxLinkProvider, { keep: async () => false, waitingWrites: async () => [] }),
    // Reads go straight to the stand-in, but for the notices, which the gallery shows in every level.
    override(offlineApiProvider, (read) => {
      // Read through the container, unlike the clients made by hand above.
      const client = read(apiClientProvider);
      const reader = {
        // Only an exact path match is answered from the constants: "/org/notices" returns the
        // fixed list, while "/products" goes to the client with its query.
        get: async (path: string, options?: { query?: Record<string, unknown> }) =>
          path in galleryNotices ? galleryNotices[path] : client.get(path, { query: options?.query }),
      };
      // The cast hides that this object has get and nothing else, so gallery code that needs
      // another OfflineApi member must have it added here first.
      return reader as unknown as OfflineApi;
    }),
    override(kitSessionProvider, kitSession),
    override(appNavigationProvider, {
      // Shows the path in a notice and leaves the address alone; sections change through the hash
      // links.
      go: (path) => void showNotice(`Here the app would open ${path}.`, { title: 'Would navigate' }),
    }),
  ];
}
