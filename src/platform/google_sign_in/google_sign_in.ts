export type GoogleSignInCode = 'cancelled' | 'unavailable' | 'failed';

/** A failure of Google's own sign-in; `cancelled` when the person closed it. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  readonly code: GoogleSignInCode;

  constructor(code: GoogleSignInCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Google sign-in, used only to prove an e-mail address: it answers the chosen account's ID token. */
export interface GoogleSignIn {
  /** True once `initialize` ran in this run of the app. */
  readonly initialized: boolean;
  /** With the client id the service offers; only the first call counts. */
  initialize(clientId: string): void;
  /** The ID token of the account the person chose; fails with a `GoogleSignInError`. */
  signIn(): Promise<string>;
}
