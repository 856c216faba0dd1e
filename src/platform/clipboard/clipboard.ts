/** The phone's clipboard, for plain text only. */
export interface TextClipboard {
  /** Fails when the phone refused the copy. */
  copyText(text: string): Promise<void>;
}
