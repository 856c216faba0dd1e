import { provider } from '../../../core/state/provider';
import { BrowserClipboard } from '../../../platform/clipboard/browser_clipboard';
import type { TextClipboard } from '../../../platform/clipboard/clipboard';
import { BrowserGoogleSignIn } from '../../../platform/google_sign_in/browser_google_sign_in';
import type { GoogleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import { BrowserLinkOpener } from '../../../platform/links/browser_link_opener';
import type { LinkOpener } from '../../../platform/links/link_opener';

/** Links handed to other apps: an authenticator, the mail app, a messaging app. */
export const linkOpenerProvider = provider<LinkOpener>(() => new BrowserLinkOpener(), {
  name: 'linkOpenerProvider',
});

export const clipboardProvider = provider<TextClipboard>(() => new BrowserClipboard(), {
  name: 'clipboardProvider',
});

/** One per run of the app, so it is initialised once. */
export const googleSignInProvider = provider<GoogleSignIn>(() => new BrowserGoogleSignIn(), {
  name: 'googleSignInProvider',
});
