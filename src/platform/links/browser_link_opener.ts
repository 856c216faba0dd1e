import type { LinkOpener } from './link_opener';

/** How long an app has to take a link of its own scheme before we say no app answered it. */
export const HAND_OFF_MS = 1500;

/**
 * Web addresses open in a new browser tab that cannot reach back into this page; a tab the browser
 * refuses (a pop-up blocker) answers false. Links of other schemes
 * (mailto:, otpauth:) go to the app the phone has for them; the browser tells no result, so an app counts
 * as having taken the link when this page is left, hidden or loses the focus soon after.
 */
export class BrowserLinkOpener implements LinkOpener {
  readonly #waitMs: number;

  constructor(waitMs = HAND_OFF_MS) {
    this.#waitMs = waitMs;
  }

  async open(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (scheme === 'https:' || scheme === 'http:') {
      // "noopener" would make `open` answer null whether or not a tab opened, so the tab is opened
      // blank, cut off from this page, and only then sent to the address: a refused tab is then known.
      const tab = window.open('', '_blank');
      if (tab === null) return false;
      tab.opener = null;
      tab.location.replace(url);
      return true;
    }
    return new Promise<boolean>((resolve) => {
      const left = () => finish(true);
      const hidden = () => {
        if (document.visibilityState === 'hidden') finish(true);
      };
      const timer = setTimeout(() => finish(false), this.#waitMs);
      function finish(taken: boolean): void {
        clearTimeout(timer);
        window.removeEventListener('blur', left);
        window.removeEventListener('pagehide', left);
        document.removeEventListener('visibilitychange', hidden);
        resolve(taken);
      }
      window.addEventListener('blur', left);
      window.addEventListener('pagehide', left);
      document.addEventListener('visibilitychange', hidden);
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener noreferrer';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    });
  }
}
