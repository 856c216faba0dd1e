import { platformLayer } from '../../../core/state/platform_layer';
import { provider } from '../../../core/state/provider';
import type { TextClipboard } from '../../../platform/clipboard/clipboard';
import type { GoogleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import type { LinkOpener } from '../../../platform/links/link_opener';

/** Links handed to other apps: an authenticator, the mail app, a messaging app. */
export const linkOpenerProvider = provider<LinkOpener>(platformLayer('link opener'), {
  name: 'linkOpenerProvider',
});

export const clipboardProvider = provider<TextClipboard>(platformLayer('clipboard'), {
  name: 'clipboardProvider',
});

/** One per run of the app, so it is initialised once. */
export const googleSignInProvider = provider<GoogleSignIn>(platformLayer('Google sign-in'), {
  name: 'googleSignInProvider',
});
