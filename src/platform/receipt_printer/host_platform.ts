/** The operating system the app runs on, as far as direct Bluetooth printing cares. */
export type HostPlatform = 'android' | 'ios' | 'macos' | 'windows' | 'other';

/** The systems whose host applications can carry the receipt printer channel. */
export const bluetoothPrintingPlatforms: readonly HostPlatform[] = Object.freeze([
  'android',
  'ios',
  'macos',
  'windows',
]);

export interface NavigatorPlatform {
  readonly userAgent: string;
  readonly userAgentData?: { readonly platform?: string };
}

/**
 * Read from the client hints where the browser has them, else from the user agent. iPads that ask for
 * desktop pages call themselves Macintosh; both may carry the channel, so the mix-up is harmless.
 */
export function hostPlatformOf(nav: NavigatorPlatform): HostPlatform {
  const hinted = nav.userAgentData?.platform?.toLowerCase() ?? '';
  const agent = nav.userAgent;
  if (hinted === 'android' || /\bAndroid\b/.test(agent)) return 'android';
  if (hinted === 'ios' || /\b(iPhone|iPad|iPod)\b/.test(agent)) return 'ios';
  if (hinted === 'macos' || /\bMac OS X\b|\bMacintosh\b/.test(agent)) return 'macos';
  if (hinted === 'windows' || /\bWindows\b/.test(agent)) return 'windows';
  return 'other';
}
