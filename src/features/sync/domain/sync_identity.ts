/** Who is signed in at the moment of asking; asked anew at every use. */
export interface SyncIdentity {
  /** The signed-in user's id, or "anonymous" when nobody is signed in. */
  ownerId(): string;
  /** The signed-in user's organisation id, or the empty text when nobody is signed in. */
  organizationId(): string;
}
