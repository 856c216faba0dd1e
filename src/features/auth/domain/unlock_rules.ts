/** The unlock screen's sizes for the page's height and width. */
export interface UnlockLayout {
  readonly contentWidth: number;
  /** Below 620 high: small logo and keys, and the last two choices as plain text buttons. */
  readonly compact: boolean;
  readonly logoWidth: number;
  readonly keyHeight: number;
}

export function unlockLayout(height: number, width: number): UnlockLayout {
  const contentWidth = Math.min(380, Math.max(0, width - 40));
  if (height < 620)
    return { contentWidth, compact: true, logoWidth: Math.round(contentWidth * 0.5), keyHeight: 46 };
  if (height < 760)
    return { contentWidth, compact: false, logoWidth: Math.round(contentWidth * 0.7), keyHeight: 54 };
  return { contentWidth, compact: false, logoWidth: contentWidth, keyHeight: 64 };
}

/** Digits the dots stand for: the remembered length, or 6 before the first unlock. */
export function expectedDigits(rememberedLength: number | null | undefined): number {
  return rememberedLength ?? 6;
}

export function unlockHeading(name: string | undefined): string {
  return name === undefined || name === '' ? 'Welcome back' : `Welcome back, ${name}`;
}

export function unlockSubtitle(bio: boolean, keypadShown: boolean): string {
  if (!bio) return 'Enter your PIN to continue';
  return keypadShown ? 'Enter your PIN, or use your fingerprint' : 'Touch the fingerprint sensor to continue';
}

export function wrongPinText(triesLeft: number): string {
  return `Wrong PIN. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left before you need your password.`;
}

/** The sideways shift of the dots after a wrong PIN, `v` running from 1 down to 0: three dying swings. */
export function shakeOffset(v: number): number {
  return 12 * v * Math.sin(6 * Math.PI * v);
}
