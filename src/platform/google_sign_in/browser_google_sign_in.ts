/*
 * Signs a person in through Google's script and answers the ID token. `initialize` only stores the
 * client id and has to come before `signIn`, which loads the script on first use and then shows
 * the prompt. The script's callback and the prompt's moments both end in `#settle`, which resolves
 * or rejects the sign-in held in `#waiting`.
 */
import { type GoogleSignIn, GoogleSignInError } from './google_sign_in';

/** Google Identity Services, the only script the app loads from elsewhere, and only once it is asked. */
export const identityScript = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface IdentityServices {
  initialize(options: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(moment?: (notification: PromptMoment) => void): void;
}

function identityServices(): IdentityServices | undefined {
  return (window as unknown as { google?: { accounts?: { id?: IdentityServices } } }).google?.accounts?.id;
}

/** Google's web sign-in prompt: the phone shows its accounts, the person picks one. */
export class BrowserGoogleSignIn implements GoogleSignIn {
  #clientId: string | undefined;
  #loading: Promise<IdentityServices> | undefined;
  /**
   * The one sign-in still without an outcome; undefined when none is pending.
   */
  #waiting: { resolve: (token: string) => void; reject: (error: unknown) => void } | undefined;

  get initialized(): boolean {
    return this.#clientId !== undefined;
  }

  initialize(clientId: string): void {
    this.#clientId ??= clientId;
  }

  async signIn(): Promise<string> {
    const clientId = this.#clientId;
    if (clientId === undefined) throw new GoogleSignInError('unavailable', 'Google sign-in was not set up.');
    const services = await this.#load(clientId);
    // Only one sign-in can wait, so an earlier one is rejected before its handlers are
    // overwritten; otherwise its caller would wait forever.
    this.#waiting?.reject(new GoogleSignInError('cancelled', 'A newer Google sign-in started.'));
    return new Promise<string>((resolve, reject) => {
      this.#waiting = { resolve, reject };
      services.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
          this.#settle(new GoogleSignInError('cancelled', 'Google sign-in was closed.'));
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          // A dismissal with reason "credential_returned" is a success, so it is left for the
          // callback to settle with the token.
          this.#settle(new GoogleSignInError('cancelled', 'Google sign-in was closed.'));
        }
      });
    });
  }

  #settle(outcome: string | GoogleSignInError): void {
    const waiting = this.#waiting;
    // Cleared before settling, so the first outcome wins and a later one finds nothing waiting.
    this.#waiting = undefined;
    if (!waiting) return;
    if (typeof outcome === 'string') waiting.resolve(outcome);
    else waiting.reject(outcome);
  }

  #load(clientId: string): Promise<IdentityServices> {
    // Calls during or after a load share this promise, so the script is added and initialized once
    // until a load fails.
    this.#loading ??= new Promise<IdentityServices>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = identityScript;
      script.async = true;
      script.onload = () => {
        const services = identityServices();
        if (!services) {
          reject(new GoogleSignInError('unavailable', 'Google sign-in did not load.'));
          return;
        }
        services.initialize({
          client_id: clientId,
          // Registered once for all prompts, so it goes through `#settle` to whichever sign-in is
          // waiting then. A missing or empty credential counts as a failure.
          callback: (answer) =>
            this.#settle(
              answer.credential
                ? answer.credential
                : new GoogleSignInError('failed', 'Google answered without an ID token.'),
            ),
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        resolve(services);
      };
      script.onerror = () =>
        reject(new GoogleSignInError('unavailable', 'Google sign-in could not be reached.'));
      document.head.append(script);
    }).catch((error: unknown) => {
      // A failed load may be tried again with the next tap.
      this.#loading = undefined;
      // Thrown again so that the `signIn` awaiting this load fails as well.
      throw error;
    });
    return this.#loading;
  }
}
