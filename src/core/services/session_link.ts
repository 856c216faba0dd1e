import type { PermissionChoice } from '../../../contract/permission_keys';
import type { RefreshOutcome, SignedInPair } from '../network/api_client';
import { provider } from '../state/provider';

/**
 * What the app-wide services need of the session, read at the moment they need it. The session is a
 * feature, which core never imports: it hands these in when the app's container is made.
 */
export interface SessionLink {
  /** The signed-in organisation and user now; empty texts when nobody is. */
  signedIn(): SignedInPair;
  /** True while every request that would carry the token must be refused. */
  blockRequests(): boolean;
  /** Whether the signed-in person holds one of the permission keys joined by "|"; false when nobody is. */
  can(keys: PermissionChoice): boolean;
}

function notHandedIn(what: string): never {
  throw new Error(`${what} is handed in by the session when the app's container is made, and it was not.`);
}

export const sessionLinkProvider = provider<SessionLink>(() => notHandedIn('The session link'), {
  name: 'sessionLinkProvider',
});

/** The session renewal the client calls on a 401: one call, one answer. */
export type SessionRefresh = () => Promise<RefreshOutcome>;

export const sessionRefreshProvider = provider<SessionRefresh>(() => notHandedIn('The session renewal'), {
  name: 'sessionRefreshProvider',
});
