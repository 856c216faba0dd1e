export interface UnsentWording {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly stay: string;
  readonly go: string;
}

/**
 * The question asked before signing out (`action` "Sign out") or removing the user from this phone
 * ("Remove"); `unsent` is every row still on the phone, the ones needing attention included.
 */
export function unsentWording(unsent: number, action = 'Sign out'): UnsentWording {
  if (unsent > 0) {
    return {
      title: unsent === 1 ? '1 item has not been sent' : `${unsent} items have not been sent`,
      paragraphs: [
        'Your sales and shifts are kept on this phone and sent when you sign in again with a connection. Older items without a recorded owner need support recovery.',
        'Do not uninstall the app or clear its data before then: that would lose them.',
      ],
      stay: 'Stay',
      go: `${action} anyway`,
    };
  }
  if (action === 'Remove') {
    return {
      title: 'Remove you from this phone?',
      paragraphs: ['You will have to sign in with your company code, email and password the next time.'],
      stay: 'Keep me here',
      go: 'Remove me',
    };
  }
  return {
    title: 'Sign out?',
    paragraphs: ['You will need your PIN, fingerprint or password to get back in.'],
    stay: 'Stay signed in',
    go: 'Sign out',
  };
}
