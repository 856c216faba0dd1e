/** One file handed to the phone's share sheet, from memory. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
  /** The message that goes with the file, where the receiving app takes one. */
  readonly text?: string;
  readonly subject?: string;
}

/** The phone's share sheet, or what stands in for it where the browser has none. */
export interface ShareSheet {
  /** Completes when the sheet is done; a failure of the sheet is passed on, a cancel is no failure. */
  shareFile(file: SharedFile): Promise<void>;
  /**
   * Offers a text (with a subject where the receiving app takes one) to the other apps. Where the
   * browser cannot share text it fails with a sentence; the text is never written anywhere.
   */
  shareText(text: SharedText): Promise<void>;
}

export interface SharedText {
  readonly text: string;
  readonly subject?: string;
}
