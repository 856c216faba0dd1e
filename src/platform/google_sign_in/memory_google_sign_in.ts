import { type GoogleSignIn, type GoogleSignInCode, GoogleSignInError } from './google_sign_in';

/** Answers `token`, or fails with `failWith`; keeps the client id it was given. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  clientId: string | undefined;
  token = 'google-id-token';
  failWith: GoogleSignInCode | undefined;

  get initialized(): boolean {
    return this.clientId !== undefined;
  }

  initialize(clientId: string): void {
    this.clientId ??= clientId;
  }

  async signIn(): Promise<string> {
    if (this.failWith !== undefined) throw new GoogleSignInError(this.failWith, 'Google sign-in failed.');
    return this.token;
  }
}
