import type { KeeperRights } from './keeping_rules';

/** Who is signed in at the moment of asking; asked anew at every use. */
export interface SyncIdentity {
  /** The signed-in user's id, or "anonymous" when nobody is signed in. */
  ownerId(): string;
  /** The signed-in user's organisation id, or the empty text when nobody is signed in. */
  organizationId(): string;
  /**
   * The signed-in person's keys and outlets, which every event kept must be allowed by; none when nobody
   * is signed in. A service made without it keeps whatever it is given.
   */
  rights?(): KeeperRights | undefined;
}
