import type { TextClipboard } from './clipboard';

/** Keeps the last text copied. */
export class MemoryClipboard implements TextClipboard {
  text: string | undefined;

  async copyText(text: string): Promise<void> {
    this.text = text;
  }
}
