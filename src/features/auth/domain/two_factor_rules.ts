/** Authenticator apps change their code every 30 seconds, counted from the Unix epoch. */
export const CODE_WINDOW_SECONDS = 30;

/** Seconds left in the current code window, 1 to 30, by the phone's clock. */
export function secondsLeft(epochMs: number): number {
  return CODE_WINDOW_SECONDS - (Math.floor(epochMs / 1000) % CODE_WINDOW_SECONDS);
}

export type RingTone = 'accent' | 'amber' | 'red';

/** The colour of the code-window ring: calm, then amber from 12 seconds, red from 5. */
export function ringTone(seconds: number): RingTone {
  if (seconds > 12) return 'accent';
  return seconds > 5 ? 'amber' : 'red';
}

const pictureAddress = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/i;

/**
 * The address of a picture the service sent, only when it is a PNG or JPEG written out in the address
 * itself with whole Base64; anything else (another type, a link to elsewhere, broken Base64) is no picture.
 */
export function pictureDataUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const found = pictureAddress.exec(text.trim());
  if (!found || found[2].length % 4 !== 0) return undefined;
  return found[0];
}

/** Only an authenticator app's own link is handed to the phone to open. */
export function isAuthenticatorLink(uri: string | undefined): uri is string {
  if (uri === undefined || uri === '') return false;
  try {
    return new URL(uri).protocol === 'otpauth:';
  } catch {
    return false;
  }
}
