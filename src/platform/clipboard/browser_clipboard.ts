import type { TextClipboard } from './clipboard';

/** The asynchronous Clipboard API, which browsers allow on secure pages after a tap. */
export class BrowserClipboard implements TextClipboard {
  async copyText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('This browser gives the app no clipboard.');
    }
    await navigator.clipboard.writeText(text);
  }
}
