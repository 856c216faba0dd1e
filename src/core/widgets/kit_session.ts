import type { PermissionKey } from '../../../contract/permission_keys';
import { AppLogger } from '../device/app_logger';
import type { NotifierLike } from '../state/provider';
import { provider } from '../state/provider';

/**
 * What the screen kit needs of the session and of its sign-in calls. The session is a feature, which core
 * never imports: the app hands this in when its container is made. Its `state` is any value that is
 * replaced whenever the signed-in person or their rights change, so that views and providers watching it
 * are rebuilt then.
 */
export interface KitSession extends NotifierLike<unknown> {
  /** True only while someone is signed in and holds the permission key. */
  can(permission: PermissionKey): boolean;
  /** Who is signed in, as the organisation's id and the person's, one text; none while nobody is. */
  person(): string | undefined;
  /** Starts the sign-out after which the router shows the sign-in pages. */
  signOut(): Promise<void>;
  /** Mails a six-digit code to the address. */
  startEmailVerification(email: string): Promise<void>;
  /** The e-mail ticket that proves the address, for the code that was mailed to it. */
  confirmEmailVerification(email: string, code: string): Promise<string>;
}

const logger = new AppLogger('kit');

/** Nobody signed in and no way to sign in: what the kit sees until the app hands in its session. */
export const signedOutKitSession: KitSession = Object.freeze({
  state: null,
  subscribe: () => () => {},
  can: () => false,
  person: () => undefined,
  signOut: async () => {
    logger.warn('Sign-out was asked for, but no session was handed in');
  },
  startEmailVerification: async () => {
    throw new Error('No session was handed in, so no code can be sent.');
  },
  confirmEmailVerification: async () => {
    throw new Error('No session was handed in, so no code can be checked.');
  },
});

export const kitSessionProvider = provider<KitSession>(() => signedOutKitSession, {
  name: 'kitSessionProvider',
});
