/**
 * The phone's own word that its connection came or went. A hint to look again, never proof that the
 * server answers: the app's network status is set only by what its requests find.
 */
export interface ConnectivityEvents {
  /** Calls the listener with true when the connection comes back and false when it goes; answers the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
