/** A picked file: its name and bytes, as a `File` has them. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The phone's file picker for one file; it answers nothing when the person cancels. */
export interface FilePicker {
  /** `accept` lists extensions (".csv") and MIME types ("text/csv"), as hints to the picker. */
  pickOne(accept: readonly string[]): Promise<PickedFile | undefined>;
}
