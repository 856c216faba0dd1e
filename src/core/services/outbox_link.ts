import type { SignedInPair } from '../network/api_client';
import type { OfflineWrite } from '../network/offline_writes';
import { provider } from '../state/provider';

/** What the client and the caching reader need of the outbox; the outbox's feature hands it in. */
export interface OutboxLink {
  /** Keeps a write that failed for lack of network for this person; true when it was stored. */
  keep(write: OfflineWrite, who: SignedInPair): Promise<boolean>;
  /** The person's HTTP writes still waiting to be sent, oldest first; none when nobody is signed in. */
  waitingWrites(who: SignedInPair): Promise<OfflineWrite[]>;
}

export const outboxLinkProvider = provider<OutboxLink>(
  () => {
    throw new Error(
      "The outbox link is handed in by the outbox when the app's container is made, and it was not.",
    );
  },
  { name: 'outboxLinkProvider' },
);
