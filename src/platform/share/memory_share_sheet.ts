import type { SharedFile, SharedText, ShareSheet } from './share_sheet';

/** Keeps what was shared, so a test can read it; fails with `failWith` when it is set. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: SharedFile[] = [];
  readonly texts: SharedText[] = [];
  failWith: unknown;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.shared.push(file);
  }

  async shareText(text: SharedText): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.texts.push(text);
  }
}
